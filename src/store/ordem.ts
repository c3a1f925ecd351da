// The catalogue's positions: derived data beside the eleven tables (never in them) that lets the
// homes draw random titles and the full lists count and page without reading a whole category.
//
// Each title of an account gets a position in its category, 0, 1, 2... in the order it was stored
// (`ordemCatalogo`, keyed by account, kind, category and position), and each category its number
// of titles (`contagemCatalogo`). Positions are only ever appended: titles are added by the import
// and the refresh and removed only with their account. `ordemCatalogoEstado` keeps, per account
// and kind, the highest row id already placed; `acompanharOrdemSql` places every row stored since,
// so the data catch up with whatever was inserted, by any path, before they are read (and a file
// written by a release that did not keep them gets them on its first read).
//
// On top of that, pure functions: a uniform sample of positions (a home row), and a keyed
// permutation of positions (the one order of a full-list visit), both over a snapshot of the
// categories' counts.

import type { SqlStatement } from '../platform/sqlite/connection';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import type { TipoDeLista } from './paginas';
import { TABELA_DE_ITENS } from './sql';

export const TABELA_ORDEM = 'ordemCatalogo';
export const TABELA_CONTAGEM = 'contagemCatalogo';
export const TABELA_ESTADO_ORDEM = 'ordemCatalogoEstado';

export const CRIAR_ORDEM: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_ORDEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `categoryId TEXT NOT NULL, posicao INTEGER NOT NULL, itemId INTEGER NOT NULL, ` +
    `PRIMARY KEY (usuarioId, tipo, categoryId, posicao)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${TABELA_CONTAGEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `categoryId TEXT NOT NULL, total INTEGER NOT NULL, PRIMARY KEY (usuarioId, tipo, categoryId)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${TABELA_ESTADO_ORDEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `ateId INTEGER NOT NULL, PRIMARY KEY (usuarioId, tipo)) WITHOUT ROWID`,
];

/** The highest row id already placed (parameters: account, kind). */
const MARCA = `(SELECT coalesce(max(ateId), 0) FROM ${TABELA_ESTADO_ORDEM} WHERE usuarioId = ?1 AND tipo = ?2)`;

/**
 * Places the account's titles of one kind stored since the last call: positions after those of
 * their category, the categories' counts, then the mark. One unit with the read that follows; a
 * second run right after finds nothing to do and writes nothing.
 */
export function acompanharOrdemSql(tipo: TipoDeLista, usuarioId: SqlValue): SqlStatement[] {
  const tabela = TABELA_DE_ITENS[tipo];
  const params = [usuarioId, tipo];
  return [
    {
      sql:
        `INSERT INTO ${TABELA_ORDEM} (usuarioId, tipo, categoryId, posicao, itemId) ` +
        `SELECT t.usuarioId, ?2, coalesce(t.categoryId, ''), coalesce(c.total, 0) - 1 + ` +
        `row_number() OVER (PARTITION BY coalesce(t.categoryId, '') ORDER BY t.id), t.id ` +
        `FROM ${tabela} t LEFT JOIN ${TABELA_CONTAGEM} c ` +
        `ON c.usuarioId = ?1 AND c.tipo = ?2 AND c.categoryId = coalesce(t.categoryId, '') ` +
        // "+" keeps the account's index out: the rows after the mark are read by row id alone.
        `WHERE t.id > ${MARCA} AND +t.usuarioId = CAST(?1 AS INTEGER)`,
      params,
    },
    {
      sql:
        `INSERT INTO ${TABELA_CONTAGEM} (usuarioId, tipo, categoryId, total) ` +
        `SELECT ?1, ?2, coalesce(categoryId, ''), count(*) FROM ${tabela} ` +
        `WHERE id > ${MARCA} AND +usuarioId = CAST(?1 AS INTEGER) GROUP BY coalesce(categoryId, '') ` +
        `ON CONFLICT (usuarioId, tipo, categoryId) DO UPDATE SET total = total + excluded.total`,
      params,
    },
    {
      sql:
        `INSERT INTO ${TABELA_ESTADO_ORDEM} (usuarioId, tipo, ateId) ` +
        `VALUES (?1, ?2, (SELECT coalesce(max(id), 0) FROM ${tabela})) ` +
        `ON CONFLICT (usuarioId, tipo) DO UPDATE SET ateId = excluded.ateId WHERE excluded.ateId > ateId`,
      params,
    },
  ];
}

/**
 * Titles stored in one go, in row id order, that this thread places itself (`posicionarSql`)
 * instead of the catch-up reading them back: their categories as the catch-up keys them and the
 * first and last row id. Only a run of consecutive ids can be placed so (nothing else of the
 * account can lie between them); `emSequencia` turns false for good once a title breaks the run
 * or has a category the catch-up might key otherwise, and the catch-up then places them all.
 */
export class TitulosAPosicionar {
  readonly categorias: string[] = [];
  primeiroId = 0;
  ultimoId = 0;
  emSequencia = true;

  acrescentar(categoryId: unknown, id: number): void {
    if (categoryId !== null && categoryId !== undefined && typeof categoryId !== 'string') this.emSequencia = false;
    if (!Number.isSafeInteger(id) || (this.categorias.length > 0 && id !== this.ultimoId + 1)) this.emSequencia = false;
    if (this.categorias.length === 0) this.primeiroId = id;
    this.ultimoId = id;
    this.categorias.push(typeof categoryId === 'string' ? categoryId : '');
  }
}

/** What a store knows it placed last: the mark it wrote and the counts it left (valid while the mark is unchanged). */
export interface OrdemConhecida {
  marca: number;
  totais: Map<string, number>;
}

/** The counts and the mark of one kind and account, read as they stand (the rows of `ordemConhecida`). */
export function ordemConhecidaSql(tipo: TipoDeLista, usuarioId: SqlValue): SqlStatement[] {
  return [contagensSql(tipo, usuarioId, ''), { sql: `SELECT ${MARCA} AS marca`, params: [usuarioId, tipo] }];
}

export function ordemConhecida(contagens: readonly SqlRow[], marca: readonly SqlRow[]): OrdemConhecida {
  return {
    marca: Number(marca[0]?.marca ?? 0),
    totais: new Map(contagens.map((row) => [String(row.categoryId), Number(row.total)])),
  };
}

/**
 * Places `titulos` after what `conhecida` says is placed, as the catch-up would: each title after
 * the last of its category. The statements write only while the mark is still `conhecida.marca`
 * and no title of the account lies between that mark and the first of `titulos` (another store,
 * or a path that left its titles to the catch-up, placed or stored something meanwhile); the last
 * one (the mark) then changes a row, and `novaOrdem` is what stands after them.
 */
export function posicionarSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  conhecida: OrdemConhecida,
  titulos: TitulosAPosicionar,
): { statements: SqlStatement[]; novaOrdem: OrdemConhecida } {
  const totais = new Map(conhecida.totais);
  const acrescimos = new Map<string, number>();
  const posicoes: [categoria: string, posicao: number, itemId: number][] = [];
  titulos.categorias.forEach((categoria, indice) => {
    const posicao = totais.get(categoria) ?? 0;
    totais.set(categoria, posicao + 1);
    acrescimos.set(categoria, (acrescimos.get(categoria) ?? 0) + 1);
    posicoes.push([categoria, posicao, titulos.primeiroId + indice]);
  });
  const tabela = TABELA_DE_ITENS[tipo];
  const guarda =
    `?3 < ?4 AND ${MARCA} = ?3 AND NOT EXISTS (SELECT 1 FROM ${tabela} WHERE id > ?3 AND id < ?4 ` +
    `AND +usuarioId = CAST(?1 AS INTEGER))`;
  const params = (json: SqlValue): SqlValue[] => [usuarioId, tipo, conhecida.marca, titulos.primeiroId, json];
  return {
    statements: [
      {
        sql:
          `INSERT INTO ${TABELA_ORDEM} (usuarioId, tipo, categoryId, posicao, itemId) ` +
          `SELECT ?1, ?2, value->>0, value->>1, value->>2 FROM json_each(?5) WHERE ${guarda}`,
        params: params(JSON.stringify(posicoes)),
      },
      {
        sql:
          `INSERT INTO ${TABELA_CONTAGEM} (usuarioId, tipo, categoryId, total) ` +
          `SELECT ?1, ?2, value->>0, value->>1 FROM json_each(?5) WHERE ${guarda} ` +
          `ON CONFLICT (usuarioId, tipo, categoryId) DO UPDATE SET total = total + excluded.total`,
        params: params(JSON.stringify([...acrescimos])),
      },
      {
        sql:
          `INSERT INTO ${TABELA_ESTADO_ORDEM} (usuarioId, tipo, ateId) SELECT ?1, ?2, ?5 WHERE ${guarda} ` +
          `ON CONFLICT (usuarioId, tipo) DO UPDATE SET ateId = excluded.ateId`,
        params: params(titulos.ultimoId),
      },
    ],
    novaOrdem: { marca: titulos.ultimoId, totais },
  };
}

/** The account's categories of one kind with their counts (one category, or all for a blank id). */
export function contagensSql(tipo: TipoDeLista, usuarioId: SqlValue, categoryId: string): SqlStatement {
  const umaSo = categoryId !== '';
  return {
    sql:
      `SELECT categoryId, total FROM ${TABELA_CONTAGEM} WHERE usuarioId = ? AND tipo = ?` +
      (umaSo ? ' AND categoryId = ?' : '') +
      ' ORDER BY categoryId',
    params: umaSo ? [usuarioId, tipo, categoryId] : [usuarioId, tipo],
  };
}

export interface Posicao {
  categoryId: string;
  posicao: number;
}

/** The rows at the given positions, each with `ordemPedida`, its index in the list given (at least one position). */
export function linhasNasPosicoesSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  posicoes: readonly Posicao[],
): SqlStatement {
  const alvos = posicoes.map((posicao, indice) => [indice, posicao.categoryId, posicao.posicao]);
  return {
    sql:
      // CROSS JOIN keeps this order: each position asked is a key lookup, then its row by id.
      `SELECT t.*, a.key AS ordemPedida FROM json_each(?) a ` +
      `CROSS JOIN ${TABELA_ORDEM} o ON o.usuarioId = ? AND o.tipo = ? ` +
      `AND o.categoryId = json_extract(a.value, '$[1]') AND o.posicao = json_extract(a.value, '$[2]') ` +
      `CROSS JOIN ${TABELA_DE_ITENS[tipo]} t ON t.id = o.itemId ORDER BY a.key`,
    params: [JSON.stringify(alvos), usuarioId, tipo],
  };
}

/** Draws per title asked by `sorteioNaCategoriaSql`: enough that a short row is all but impossible. */
const SORTEIOS_POR_TITULO = 4;

/**
 * Up to `quantos` distinct titles of one category drawn uniformly, in random order, in one
 * statement: positions are drawn at random until `quantos` distinct ones came up (the first
 * distinct draws of a stream of uniform draws are a uniform sample without replacement), then read
 * by key. Each row carries `totalDaCategoria`; a result shorter than the smaller of `quantos` and
 * that total (only possible when the draws ran out) is read again another way.
 */
export function sorteioNaCategoriaSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  categoryId: string,
  quantos: number,
): SqlStatement {
  return {
    sql:
      `WITH RECURSIVE n(total) AS (SELECT total FROM ${TABELA_CONTAGEM} ` +
      `WHERE usuarioId = ?1 AND tipo = ?2 AND categoryId = ?3), ` +
      `sorteio(k, posicao) AS (SELECT 0, NULL UNION ALL ` +
      `SELECT k + 1, (random() % (SELECT total FROM n) + (SELECT total FROM n)) % (SELECT total FROM n) FROM sorteio ` +
      `WHERE k < ?4 AND (SELECT total FROM n) > 0), ` +
      `escolhidas(posicao, primeira) AS (SELECT posicao, min(k) FROM sorteio WHERE k > 0 ` +
      `GROUP BY posicao ORDER BY min(k) LIMIT ?5) ` +
      // CROSS JOIN keeps this order: each position drawn is a key lookup, then its row by id.
      `SELECT t.*, (SELECT total FROM n) AS totalDaCategoria FROM escolhidas e ` +
      `CROSS JOIN ${TABELA_ORDEM} o ON o.usuarioId = ?1 AND o.tipo = ?2 AND o.categoryId = ?3 AND o.posicao = e.posicao ` +
      `CROSS JOIN ${TABELA_DE_ITENS[tipo]} t ON t.id = o.itemId ORDER BY e.primeira`,
    params: [usuarioId, tipo, categoryId, quantos * SORTEIOS_POR_TITULO, quantos],
  };
}

/** Removes an account's positions and counts (with the account's other rows). */
export function apagarOrdemDaContaSql(usuarioId: SqlValue): SqlStatement[] {
  return [TABELA_ORDEM, TABELA_CONTAGEM, TABELA_ESTADO_ORDEM].map((tabela) => ({
    sql: `DELETE FROM ${tabela} WHERE usuarioId = ?`,
    params: [usuarioId],
  }));
}

// ---------------------------------------------------------------------------------------------
// Positions over a snapshot of the counts.

/** A category's count as the snapshot holds it. */
export interface Contagem {
  categoryId: string;
  total: number;
}

/** Every title of the snapshot, numbered 0..total-1 across its categories (in the snapshot's order). */
export class Recorte {
  readonly total: number;
  private readonly inicios: number[] = [];

  constructor(readonly contagens: readonly Contagem[]) {
    let soma = 0;
    for (const contagem of contagens) {
      this.inicios.push(soma);
      soma += contagem.total;
    }
    this.total = soma;
  }

  /** The category and the position in it of title number `indice` (0 <= indice < total). */
  posicao(indice: number): Posicao {
    let baixo = 0;
    let alto = this.contagens.length - 1;
    while (baixo < alto) {
      const meio = (baixo + alto + 1) >> 1;
      if (this.inicios[meio]! <= indice) baixo = meio;
      else alto = meio - 1;
    }
    return { categoryId: this.contagens[baixo]!.categoryId, posicao: indice - this.inicios[baixo]! };
  }
}

/**
 * `quantos` distinct numbers of 0..total-1 drawn uniformly (all of them when there are fewer), in
 * random order: the same sample as `ORDER BY random() LIMIT quantos`, without reading every row.
 */
export function sortearIndices(total: number, quantos: number, aleatorio: () => number): number[] {
  const tirar = (limite: number) => Math.min(limite - 1, Math.floor(aleatorio() * limite));
  const escolhidos = new Set<number>();
  // Floyd's draw: one random number per index taken.
  for (let j = Math.max(0, total - quantos); j < total; j++) {
    const t = tirar(j + 1);
    escolhidos.add(escolhidos.has(t) ? j : t);
  }
  const indices = [...escolhidos];
  for (let i = indices.length - 1; i > 0; i--) {
    const j = tirar(i + 1);
    [indices[i], indices[j]] = [indices[j]!, indices[i]!];
  }
  return indices;
}

/**
 * A permutation of 0..total-1 chosen by `chave`: `em(i)` is the title number at place `i` of the
 * order. A four-round Feistel network over the smallest even power of two that holds `total`,
 * walked until it lands below `total`; every place gets a distinct title, without any table.
 */
export class Permutacao {
  private readonly meiaLargura: number;
  private readonly mascara: number;
  private readonly chaves: number[];

  constructor(
    readonly total: number,
    chave: number,
  ) {
    let bits = 2;
    while (2 ** bits < total) bits += 2;
    this.meiaLargura = bits / 2;
    this.mascara = (1 << this.meiaLargura) - 1;
    this.chaves = [0, 1, 2, 3].map((rodada) => misturar(chave ^ Math.imul(rodada + 1, 0x9e3779b9)));
  }

  em(lugar: number): number {
    let valor = lugar;
    do valor = this.uma(valor);
    while (valor >= this.total);
    return valor;
  }

  private uma(valor: number): number {
    let esquerda = valor >>> this.meiaLargura;
    let direita = valor & this.mascara;
    for (const chave of this.chaves) {
      const nova = esquerda ^ (misturar(direita ^ chave) & this.mascara);
      esquerda = direita;
      direita = nova;
    }
    return ((esquerda << this.meiaLargura) | direita) >>> 0;
  }
}

/** A 32-bit integer hash (murmur's finaliser). */
function misturar(valor: number): number {
  let x = valor >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}
