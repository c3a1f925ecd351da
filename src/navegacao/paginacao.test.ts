/*
 * Checks the paging rules by feeding results back in as a screen would: the limit from one
 * category page goes into the next request, and the pager's index picks a slice of the list.
 * Random draws take their source as an argument, so a fixed sequence makes them predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  aposPagina,
  categoriaLancamento,
  colunasPara,
  fatiaPagina,
  mudarPagina,
  ordemDaVisita,
  pesquisaAtiva,
  pesquisaCarrega,
  sortearDestaques,
  totalPaginas,
} from './paginacao';

describe('home category pages', () => {
  it('asks for 3, 6, 12, ... until a page comes back short', () => {
    const noBanco = 20;
    const pedidos: number[] = [];
    let estado = { fimAlcancado: false, limite: 3 };
    while (!estado.fimAlcancado) {
      pedidos.push(estado.limite);
      // Stands in for a store of 20 categories: requests for 3, 6 and 12 come back full, then 24
      // brings only 20, which is short and ends the loop.
      estado = aposPagina(Math.min(noBanco, estado.limite), estado.limite);
    }
    expect(pedidos).toEqual([3, 6, 12, 24]);
    expect(estado.limite).toBe(24);
  });

  it('three categories: the first page doubles the limit, the second ends the list', () => {
    expect(aposPagina(3, 3)).toEqual({ fimAlcancado: false, limite: 6 });
    // Three rows against a limit of 6 is a short page, and the limit stays at 6 instead of
    // doubling.
    expect(aposPagina(3, 6)).toEqual({ fimAlcancado: true, limite: 6 });
  });

  it('an empty answer ends the list at once', () => {
    expect(aposPagina(0, 3)).toEqual({ fimAlcancado: true, limite: 3 });
  });
});

describe('release scan', () => {
  const cat = (categoryId: string, categoryName: string) => ({ categoryId, categoryName });
  it.each([
    ['the last match wins', [cat('1', 'Lançamentos'), cat('2', 'Ação'), cat('3', 'Novos lançamentos')], '', '3'],
    ['no match keeps the previous id', [cat('2', 'Ação'), cat('4', 'LANÇAMENTOS')], '1', '1'],
    ['no match and nothing before', [cat('2', 'Ação')], '', ''],
  ])('%s', (_caso, categorias, atual, esperado) => {
    // The match is case-sensitive, so "LANÇAMENTOS" does not count and the previous id stays.
    expect(categoriaLancamento(categorias, atual)).toBe(esperado);
  });
});

describe('carousel draw', () => {
  it('a single release title fills all five cards', () => {
    expect(sortearDestaques([], ['único'], Math.random)).toEqual(['único', 'único', 'único', 'único', 'único']);
  });

  it('keeps the cards it has and adds none once there are five', () => {
    const cinco = ['a', 'b', 'c', 'd', 'e'];
    expect(sortearDestaques(cinco, ['x', 'y'], Math.random)).toEqual(cinco);
  });

  it('an empty sample draws nothing', () => {
    // Without the check on the sample's length, the loop would fill the five places with
    // undefined.
    expect(sortearDestaques([], [], Math.random)).toEqual([]);
  });

  it('draws uniformly, with repeats allowed', () => {
    const valores = [0, 0.99, 0.5, 0.5, 0.2];
    let i = 0;
    // One value is used per card: 0 × 3 gives index 0, 0.99 × 3 = 2.97 gives 2, 0.5 × 3 = 1.5
    // gives 1, and 0.2 × 3 = 0.6 gives 0.
    expect(sortearDestaques([], ['a', 'b', 'c'], () => valores[i++]!)).toEqual(['a', 'c', 'b', 'b', 'a']);
  });
});

describe('full list pager', () => {
  it.each([
    [392, 3],
    [411, 4],
    [1280, 12],
    [60, 1],
  ])('a display %i wide has %i columns', (largura, colunas) => {
    expect(colunasPara(largura)).toBe(colunas);
  });

  it('40 titles make pages of 15, 15 and 10 whatever the width', () => {
    const titulos = Array.from({ length: 40 }, (_, i) => i);
    const total = totalPaginas(titulos.length);
    expect(total).toBe(3);
    expect([0, 1, 2].map((pagina) => fatiaPagina(titulos, pagina).length)).toEqual([15, 15, 10]);
  });

  it('an empty category has no pages', () => {
    expect(totalPaginas(0)).toBe(0);
    // With no pages the last index would be -1, so neither arrow may move away from 0.
    expect(mudarPagina(0, 0, 1)).toBe(0);
    expect(mudarPagina(0, 0, 2)).toBe(0);
  });

  it.each([
    ['next from the first', 0, 1, 1],
    ['previous on the first stays', 0, 2, 0],
    ['next on the last stays', 2, 1, 2],
    ['previous from the last', 2, 2, 1],
  ] as const)('%s', (_caso, indice, direcao, esperado) => {
    expect(mudarPagina(indice, 3, direcao)).toBe(esperado);
  });

  it('the visit order puts the page already shown first and holds every title once', () => {
    const linha = (id: number) => ({ id });
    const todos = [5, 3, 9, 1, 7, 2];
    const primeira = [9, 2].map(linha);
    const ordem = ordemDaVisita(primeira, todos);
    // 9 and 2 were on screen already, so they lead; the rest follow in the order of the full read.
    expect(ordem).toEqual([9, 2, 5, 3, 1, 7]);
    expect(new Set(ordem).size).toBe(todos.length);
  });

  it('a title gone between the two reads is left out of the order', () => {
    const ordem = ordemDaVisita([{ id: 4 }, { id: 1 }], [1, 2]);
    // 4 is absent from the full read and is dropped, so the order is as long as that read.
    expect(ordem).toEqual([1, 2]);
  });

  it.each([
    ['', true, false],
    ['abc', false, false],
    ['abcd', false, false],
    ['abcde', true, true],
  ])('"Procurar" %j: loads %s, searches %s', (texto, carrega, busca) => {
    // Four characters is the limit itself, not above it, so typing them changes nothing.
    expect(pesquisaCarrega(texto)).toBe(carrega);
    expect(pesquisaAtiva(texto)).toBe(busca);
  });
});
