// Material Symbols of the settings screens (only what is imported ships).
export { default as iconFilme } from '@material-symbols/svg-400/outlined/movie.svg';
export { default as iconFiltroFilme } from '@material-symbols/svg-400/rounded/movie_edit.svg';
export { default as iconFilmesLocais } from '@material-symbols/svg-400/outlined/theaters.svg';
export { default as iconPerfil } from '@material-symbols/svg-400/outlined/account_circle.svg';
export { default as iconSenha } from '@material-symbols/svg-400/outlined/password.svg';
export { default as iconContas } from '@material-symbols/svg-400/outlined/supervisor_account.svg';
export { default as iconVelocidade } from '@material-symbols/svg-400/outlined/speed.svg';
export { default as iconSobre } from '@material-symbols/svg-400/outlined/app_registration.svg';
export { default as iconAdicionar } from '@material-symbols/svg-400/outlined/add_circle.svg';
export { default as iconEntrar } from '@material-symbols/svg-400/outlined/login.svg';
export { default as iconDeletar } from '@material-symbols/svg-400/outlined/delete.svg';
export { default as iconVoltar } from '@material-symbols/svg-400/outlined/arrow_back.svg';
export { default as iconFiltrar } from '@material-symbols/svg-400/outlined/search.svg';
