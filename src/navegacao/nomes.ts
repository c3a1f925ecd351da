// Text and number rules of the browsing cards.

/** Characters as the user sees them (code points), so an accent or emoji is never cut in half. */
function caracteres(texto: string): string[] {
  return Array.from(texto);
}

/** Title and continue cards: a name of 15 characters or more shows its first 15 and "...". */
export function nomeCard(nome: string): string {
  const letras = caracteres(nome);
  return letras.length >= 15 ? `${letras.slice(0, 15).join('')}...` : nome;
}

/** Carousel cards: the first 20 characters, cut without any mark. */
export function nomeDestaque(nome: string): string {
  return caracteres(nome).slice(0, 20).join('');
}

/** The carousel's rating: two spaces and the number with at least one decimal (7 reads 7.0). */
export function notaDestaque(rating: number): string {
  const numero = Number.isFinite(rating) ? rating : 0;
  const texto = Number.isInteger(numero) ? numero.toFixed(1) : String(numero);
  return `  ${texto}`;
}

/**
 * Fill of a continue card's bar: position over length, both read as whole numbers, while that is
 * below 1; a full bar otherwise, a zero or unreadable length included.
 */
export function progressoContinuar(tempo: string, tempoTotal: string): number {
  const posicao = Number.parseInt(tempo, 10);
  const total = Number.parseInt(tempoTotal, 10);
  const fracao = posicao / total;
  if (!Number.isFinite(fracao) || fracao >= 1) return 1;
  return Math.max(0, fracao);
}
