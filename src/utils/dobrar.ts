// Names folded for searching: what a person types without accents, capitals or punctuation finds
// the name however the panel wrote it. Pure: the store folds what it keeps and the search folds
// what is typed with the same function, so both sides always agree.

const MARCAS = /\p{M}+/gu;
const SEPARADORES = /[^\p{L}\p{N}]+/gu;

/** Lower case, accents removed (ç → c, ã → a), every run of other characters one space, trimmed. */
export function dobrar(texto: string): string {
  return texto.normalize('NFD').replace(MARCAS, '').toLowerCase().replace(SEPARADORES, ' ').trim();
}

/**
 * The folded name as the search table keeps it: a space before every word (the first included),
 * so that "a word starts with t" is "contains ' ' + t" and needs no pattern.
 */
export function nomeDeBusca(nome: string): string {
  const dobrado = dobrar(nome);
  return dobrado === '' ? '' : ` ${dobrado}`;
}
