/*
 * Checks the pure position functions without a database: the keyed permutation, the random sample
 * and the numbering across categories. The sample tests use real randomness, so they assert
 * counts, ranges and wide bounds, not exact draws.
 */
import { describe, expect, it } from 'vitest';
import { Permutacao, Recorte, sortearIndices } from './ordem';

const sequencia = (total: number) => Array.from({ length: total }, (_, index) => index);

describe('the order of a visit', () => {
  // The sizes sit around the network's domains of 4, 16, 64 and so on: 16 fills its domain, while
  // 17 needs 64 and has to walk past values of 17 or more.
  it.each([0, 1, 2, 3, 4, 15, 16, 17, 1000, 16_667])('places each of %i titles exactly once', (total) => {
    const permutacao = new Permutacao(total, 0x5eed);
    const ordem = sequencia(total).map((lugar) => permutacao.em(lugar));
    // Equality with the full sequence proves both no repeats and no gaps.
    expect([...ordem].sort((a, b) => a - b)).toEqual(sequencia(total));
  });

  it('is the same for one key and differs between keys', () => {
    // A new instance for each place shows that the order depends on total and key alone.
    const ordem = (chave: number) => sequencia(200).map((lugar) => new Permutacao(200, chave).em(lugar));
    expect(ordem(7)).toEqual(ordem(7));
    // Joined to text because a Set compares arrays by identity.
    expect(new Set([1, 2, 3, 4, 5].map((chave) => ordem(chave).join())).size).toBe(5);
    // Not the stored order, nor close to it.
    expect(ordem(7).slice(0, 15)).not.toEqual(sequencia(15));
  });
});

describe('a random sample of titles', () => {
  it.each([
    [0, 15, 0],
    [4, 15, 4],
    [15, 15, 15],
    [16_667, 15, 15],
    [40, 30, 30],
  ])('of %i titles, %i asked: %i distinct numbers in range', (total, quantos, esperados) => {
    const indices = sortearIndices(total, quantos, Math.random);
    expect(indices).toHaveLength(esperados);
    expect(new Set(indices).size).toBe(esperados);
    expect(indices.every((indice) => Number.isInteger(indice) && indice >= 0 && indice < total)).toBe(true);
  });

  it('draws every title about equally often, in shuffled order', () => {
    const vezes = new Array<number>(40).fill(0);
    const primeiros = new Set<number>();
    for (let draw = 0; draw < 4000; draw++) {
      const indices = sortearIndices(40, 10, Math.random);
      // Unshuffled, the first index would come from the draw over 0..30 (40 - 10 = 30), so 31 to
      // 39 could never lead.
      primeiros.add(indices[0]!);
      for (const indice of indices) vezes[indice]!++;
    }
    // Each title is expected 1000 times; a uniform draw stays well within these bounds.
    expect(Math.min(...vezes)).toBeGreaterThan(850);
    expect(Math.max(...vezes)).toBeLessThan(1150);
    expect(primeiros.size).toBe(40);
  });
});

describe('titles numbered across categories', () => {
  it('maps every number to its category and position there', () => {
    const recorte = new Recorte([
      { categoryId: '1', total: 2 },
      { categoryId: '2', total: 0 },
      { categoryId: '3', total: 3 },
    ]);
    expect(recorte.total).toBe(5);
    // The categories start at 0, 2 and 2; number 2 must skip the empty one and land on '3' at
    // position 0.
    expect(sequencia(5).map((indice) => recorte.posicao(indice))).toEqual([
      { categoryId: '1', posicao: 0 },
      { categoryId: '1', posicao: 1 },
      { categoryId: '3', posicao: 0 },
      { categoryId: '3', posicao: 1 },
      { categoryId: '3', posicao: 2 },
    ]);
  });
});
