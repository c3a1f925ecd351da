/*
 * Checks the text and number rules of the browsing cards through tables of input and expected
 * result, so a new case is one more row. The functions are pure, so the rows need no setup and no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { nomeCard, nomeDestaque, notaDestaque, progressoContinuar } from './nomes';

describe('card names', () => {
  it.each([
    ['14 characters shown whole', 'Catorze letras', 'Catorze letras'],
    ['exactly 15 characters get the mark', 'Quinze letras!!', 'Quinze letras!!...'],
    ['a 20-character channel name', 'Rede Esporte HD 4K 1', 'Rede Esporte HD...'],
    ['accents count as one character each', 'Coração Selvagem do Sertão', 'Coração Selvage...'],
    ['empty name', '', ''],
  ])('%s', (_caso, nome, esperado) => {
    expect(nomeCard(nome)).toBe(esperado);
  });

  it.each([
    ['25 characters cut to 20 without a mark', 'A Lenda da Montanha 2 (1999)', 'A Lenda da Montanha '],
    ['short names stay whole', 'Sol (2001)', 'Sol (2001)'],
  ])('carousel: %s', (_caso, nome, esperado) => {
    // The cut falls at 20 characters even on a space, so the expected text of the first row ends
    // with one.
    expect(nomeDestaque(nome)).toBe(esperado);
  });
});

describe('carousel rating', () => {
  it.each([
    [7, '  7.0'],
    [7.5, '  7.5'],
    [0, '  0.0'],
    [8.25, '  8.25'],
    [Number.NaN, '  0.0'],
  ])('%s reads %j', (rating, texto) => {
    // 8.25 keeps both decimals because only whole numbers are padded with ".0"; NaN is read as 0.
    expect(notaDestaque(rating)).toBe(texto);
  });
});

describe('continue bar', () => {
  it.each([
    ['half way', '60', '120', 0.5],
    ['at the start', '0', '120', 0],
    ['at the end', '120', '120', 1],
    ['past the end', '130', '120', 1],
    ['zero length', '10', '0', 1],
    ['no length', '10', '', 1],
  ])('%s', (_caso, tempo, total, esperado) => {
    // 10 over 0 gives Infinity and 10 over an empty length gives NaN; both become a full bar.
    expect(progressoContinuar(tempo, total)).toBeCloseTo(esperado);
  });
});
