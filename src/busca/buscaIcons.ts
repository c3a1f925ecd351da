// Material Symbols of the search (only what is imported ships).
export { default as iconCadeado } from '@material-symbols/svg-400/outlined/lock.svg';
