// Material Symbols of the browsing screens (only what is imported ships).
export { default as iconBaixando } from '@material-symbols/svg-400/outlined/download.svg';
export { default as iconErroImagem } from '@material-symbols/svg-400/outlined/error.svg';
export { default as iconEstrela } from '@material-symbols/svg-400/outlined/star-fill.svg';
export { default as iconApagar } from '@material-symbols/svg-400/outlined/delete-fill.svg';
export { default as iconPesquisar } from '@material-symbols/svg-400/outlined/search.svg';
export { default as iconFechar } from '@material-symbols/svg-400/outlined/close.svg';
export { default as iconVoltar } from '@material-symbols/svg-400/outlined/arrow_back.svg';
export { default as iconPaginaAnterior } from '@material-symbols/svg-400/outlined/arrow_circle_left.svg';
export { default as iconProximaPagina } from '@material-symbols/svg-400/outlined/arrow_circle_right.svg';
