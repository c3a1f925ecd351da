// Material Symbols used by the app, bundled as URLs (only what is imported ships).
export { default as iconMovie } from '@material-symbols/svg-400/outlined/movie.svg';
export { default as iconMovieFilter } from '@material-symbols/svg-400/rounded/movie_edit.svg';
export { default as iconLocalMovies } from '@material-symbols/svg-400/outlined/theaters.svg';
export { default as iconSettings } from '@material-symbols/svg-400/outlined/settings.svg';
export { default as iconWarning } from '@material-symbols/svg-400/outlined/warning.svg';
export { default as iconError } from '@material-symbols/svg-400/outlined/error.svg';
export { default as iconSuccess } from '@material-symbols/svg-400/outlined/check_circle.svg';
export { default as iconInfo } from '@material-symbols/svg-400/outlined/info.svg';
export { default as iconClose } from '@material-symbols/svg-400/outlined/close.svg';
export { default as iconPassword } from '@material-symbols/svg-400/outlined/password.svg';
export { default as iconSearch } from '@material-symbols/svg-400/outlined/search.svg';
