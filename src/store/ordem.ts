// The catalogue's positions: derived data beside the eleven tables (never in them) that lets the
// homes draw random titles and the full lists count and page without reading a whole category.
//
// Each title of an account gets a position in its category, 0, 1, 2... in the order it was stored,
// and each category its number of titles (`contagemCatalogo`). The positions are kept in marks of
// POSICOES_POR_MARCO (`ordemCatalogoMarcos`, keyed by account, kind, category and mark): a mark
// holds the row ids of its positions as a JSON array, so storing 200,000 titles writes about 3,000
// rows of positions, not 200,000, and a position is still one key lookup. Positions are only ever
// appended: titles are added by the import and the refresh and removed only with their account.
// `ordemCatalogoEstado` keeps, per account and kind, the highest row id already placed.
//
// The store places the titles it stores in bulk as it stores them (`posicionarSql`, from the
// counts it last left), and the reads place whatever else was stored since the mark, by any path,
// before they read (`pendentesSql`): a file written by a release that did not keep positions gets
// them on its first read.
//
// On top of that, pure functions: a uniform sample of positions (a home row), and a keyed
// permutation of positions (the one order of a full-list visit), both over a snapshot of the
// categories' counts.

import type { DirectConnection, SqlStatement } from '../platform/sqlite/connection';
import type { SqlRow, SqlValue } from '../platform/sqlite/types';
import type { TipoDeLista } from './paginas';
import { TABELA_DE_ITENS } from './sql';

export const TABELA_ORDEM = 'ordemCatalogoMarcos';
export const TABELA_CONTAGEM = 'contagemCatalogo';
export const TABELA_ESTADO_ORDEM = 'ordemCatalogoEstado';
/** One row per position, as an earlier release kept them. */
const TABELA_ORDEM_POR_POSICAO = 'ordemCatalogo';

/** Positions per mark. */
export const POSICOES_POR_MARCO = 64;

/**
 * Titles a store lets wait before it places them: a bulk import stores slices of a few thousand,
 * and placing each would cost a statement set and a commit of its own.
 */
const TITULOS_POR_POSICIONAMENTO = 16_384;

const CRIAR_ORDEM: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_ORDEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `categoryId TEXT NOT NULL, marco INTEGER NOT NULL, itens TEXT NOT NULL, ` +
    `PRIMARY KEY (usuarioId, tipo, categoryId, marco)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${TABELA_CONTAGEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `categoryId TEXT NOT NULL, total INTEGER NOT NULL, PRIMARY KEY (usuarioId, tipo, categoryId)) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${TABELA_ESTADO_ORDEM} (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, ` +
    `ateId INTEGER NOT NULL, PRIMARY KEY (usuarioId, tipo)) WITHOUT ROWID`,
];

/**
 * Creates the positions' tables. A file that kept one row per position has its counts and marks
 * cleared before that table goes: the first reads place every title again, in marks. (Cleared
 * first, so that an open cut short in between does the same again.)
 */
export async function prepararOrdem(connection: DirectConnection): Promise<void> {
  for (const statement of CRIAR_ORDEM) await connection.run(statement);
  const { rows } = await connection.run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    TABELA_ORDEM_POR_POSICAO,
  ]);
  if (rows.length === 0) return;
  await connection.run(`DELETE FROM ${TABELA_CONTAGEM}`);
  await connection.run(`DELETE FROM ${TABELA_ESTADO_ORDEM}`);
  await connection.run(`DROP TABLE ${TABELA_ORDEM_POR_POSICAO}`);
}

/** The highest row id already placed (parameters: account, kind). */
const MARCA = `(SELECT coalesce(max(ateId), 0) FROM ${TABELA_ESTADO_ORDEM} WHERE usuarioId = ?1 AND tipo = ?2)`;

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

/**
 * Titles to place, in row id order: their categories as the positions key them (no category is
 * the blank one) and their row ids. Titles a bulk insert stored are given in the order of their
 * consecutive ids; `emSequencia` turns false for good once one breaks the run or has a category
 * that is not text, and they are then left to the reads' catch-up (only a run of consecutive ids
 * can be told to hold every title of the account between its first and last id).
 */
export class TitulosAPosicionar {
  readonly categorias: string[] = [];
  readonly ids: number[] = [];
  emSequencia = true;

  /** Adds a title; true once enough wait to be placed (TITULOS_POR_POSICIONAMENTO). */
  acrescentar(categoryId: unknown, id: number): boolean {
    if (categoryId !== null && categoryId !== undefined && typeof categoryId !== 'string') this.emSequencia = false;
    const ultimo = this.ids.at(-1);
    if (!Number.isSafeInteger(id) || (ultimo !== undefined && id !== ultimo + 1)) this.emSequencia = false;
    this.ids.push(id);
    this.categorias.push(typeof categoryId === 'string' ? categoryId : '');
    return this.ids.length >= TITULOS_POR_POSICIONAMENTO;
  }
}

/** What a store knows it placed last: the mark it wrote and the counts it left (valid while the mark is unchanged). */
export interface OrdemConhecida {
  marca: number;
  totais: Map<string, number>;
}

/** The counts and the mark of one kind and account as they stand (read into `lerOrdemConhecida`). */
export function ordemConhecidaSql(tipo: TipoDeLista, usuarioId: SqlValue): SqlStatement[] {
  return [contagensSql(tipo, usuarioId, ''), { sql: `SELECT ${MARCA} AS marca`, params: [usuarioId, tipo] }];
}

export function lerOrdemConhecida(contagens: readonly SqlRow[], marca: readonly SqlRow[]): OrdemConhecida {
  return {
    marca: Number(marca[0]?.marca ?? 0),
    totais: new Map(contagens.map((row) => [String(row.categoryId), Number(row.total)])),
  };
}

/**
 * The highest row id of the kind's table (titles of every account), read with `pendentesSql`: when
 * no title of the account is pending, the mark moves up to it (`avancarMarcaSql`), so that the next
 * catch-up does not go through other accounts' titles again.
 */
export function ultimoIdSql(tipo: TipoDeLista): SqlStatement {
  return { sql: `SELECT coalesce(max(id), 0) AS ultimo FROM ${TABELA_DE_ITENS[tipo]}`, params: [] };
}

/** Moves the mark from `marca` up to `ultimo`, unless something else moved it meanwhile. */
export function avancarMarcaSql(tipo: TipoDeLista, usuarioId: SqlValue, marca: number, ultimo: number): SqlStatement {
  return {
    sql:
      `INSERT INTO ${TABELA_ESTADO_ORDEM} (usuarioId, tipo, ateId) SELECT ?1, ?2, ?4 WHERE ?3 < ?4 AND ${MARCA} = ?3 ` +
      `ON CONFLICT (usuarioId, tipo) DO UPDATE SET ateId = excluded.ateId`,
    params: [usuarioId, tipo, marca, ultimo],
  };
}

/** The first `limite` titles of the account stored after the mark: `id` and `categoria`, in id order. */
export function pendentesSql(tipo: TipoDeLista, usuarioId: SqlValue, limite: number): SqlStatement {
  return {
    sql:
      `SELECT id, coalesce(categoryId, '') AS categoria FROM ${TABELA_DE_ITENS[tipo]} ` +
      // "+" keeps the account's index out: the rows after the mark are read by row id alone.
      `WHERE id > ${MARCA} AND +usuarioId = CAST(?1 AS INTEGER) ORDER BY id LIMIT ?3`,
    params: [usuarioId, tipo, limite],
  };
}

/**
 * Places `titulos` after what `conhecida` says is placed: each title after the last of its
 * category, in marks. The statements write only while the mark is still `conhecida.marca`, no
 * title of the account lies between that mark and the first of `titulos`, and the last of them is
 * still stored (another store placed or stored something meanwhile, or the account went); the last
 * statement (the mark) then changes a row, and `novaOrdem` is what stands after them.
 */
export function posicionarSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  conhecida: OrdemConhecida,
  titulos: TitulosAPosicionar,
): { statements: SqlStatement[]; novaOrdem: OrdemConhecida } {
  const totais = new Map(conhecida.totais);
  const acrescimos = new Map<string, number>();
  // The marks written, each with the ids that go into it in order; per category, the last of them.
  const marcos: { categoria: string; marco: number; itens: number[] }[] = [];
  const ultimos = new Map<string, (typeof marcos)[number]>();
  titulos.categorias.forEach((categoria, indice) => {
    const posicao = totais.get(categoria) ?? 0;
    totais.set(categoria, posicao + 1);
    acrescimos.set(categoria, (acrescimos.get(categoria) ?? 0) + 1);
    const marco = Math.floor(posicao / POSICOES_POR_MARCO);
    let destino = ultimos.get(categoria);
    if (destino?.marco !== marco) {
      destino = { categoria, marco, itens: [] };
      marcos.push(destino);
      ultimos.set(categoria, destino);
    }
    destino.itens.push(titulos.ids[indice]!);
  });
  const primeiro = titulos.ids[0] ?? 0;
  const ultimo = titulos.ids.at(-1) ?? 0;
  const tabela = TABELA_DE_ITENS[tipo];
  const guarda =
    `?3 < ?4 AND ${MARCA} = ?3 AND EXISTS (SELECT 1 FROM ${tabela} WHERE id = ?5) ` +
    `AND NOT EXISTS (SELECT 1 FROM ${tabela} WHERE id > ?3 AND id < ?4 AND +usuarioId = CAST(?1 AS INTEGER))`;
  const params = (valor: SqlValue): SqlValue[] => [usuarioId, tipo, conhecida.marca, primeiro, ultimo, valor];
  const linhas = marcos.map(({ categoria, marco, itens }) => [categoria, marco, JSON.stringify(itens)]);
  return {
    statements: [
      {
        sql:
          `INSERT INTO ${TABELA_ORDEM} (usuarioId, tipo, categoryId, marco, itens) ` +
          `SELECT ?1, ?2, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') ` +
          `FROM json_each(?6) WHERE ${guarda} ` +
          // A mark begun earlier gets these ids after its own: "[1,2]" and "[3]" make "[1,2,3]".
          `ON CONFLICT (usuarioId, tipo, categoryId, marco) DO UPDATE ` +
          `SET itens = substr(itens, 1, length(itens) - 1) || ',' || substr(excluded.itens, 2)`,
        params: params(JSON.stringify(linhas)),
      },
      {
        sql:
          `INSERT INTO ${TABELA_CONTAGEM} (usuarioId, tipo, categoryId, total) ` +
          `SELECT ?1, ?2, json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?6) WHERE ${guarda} ` +
          `ON CONFLICT (usuarioId, tipo, categoryId) DO UPDATE SET total = total + excluded.total`,
        params: params(JSON.stringify([...acrescimos])),
      },
      {
        sql:
          `INSERT INTO ${TABELA_ESTADO_ORDEM} (usuarioId, tipo, ateId) SELECT ?1, ?2, ?6 WHERE ${guarda} ` +
          `ON CONFLICT (usuarioId, tipo) DO UPDATE SET ateId = excluded.ateId`,
        params: params(ultimo),
      },
    ],
    novaOrdem: { marca: ultimo, totais },
  };
}

export interface Posicao {
  categoryId: string;
  posicao: number;
}

/** The row id at position `posicao` (an SQL expression) of mark `o`. */
const ID_NA_POSICAO = (posicao: string) =>
  `CAST(json_extract(o.itens, '$[' || ((${posicao}) % ${POSICOES_POR_MARCO}) || ']') AS INTEGER)`;

/** The rows at the given positions, each with `ordemPedida`, its index in the list given (at least one position). */
export function linhasNasPosicoesSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  posicoes: readonly Posicao[],
): SqlStatement {
  const alvos = posicoes.map((posicao, indice) => [indice, posicao.categoryId, posicao.posicao]);
  const posicao = `json_extract(a.value, '$[2]')`;
  return {
    sql:
      // CROSS JOIN keeps this order: each position asked is a key lookup, then its row by id.
      `SELECT t.*, a.key AS ordemPedida FROM json_each(?3) a ` +
      `CROSS JOIN ${TABELA_ORDEM} o ON o.usuarioId = ?1 AND o.tipo = ?2 ` +
      `AND o.categoryId = json_extract(a.value, '$[1]') AND o.marco = ${posicao} / ${POSICOES_POR_MARCO} ` +
      `CROSS JOIN ${TABELA_DE_ITENS[tipo]} t ON t.id = ${ID_NA_POSICAO(posicao)} ORDER BY a.key`,
    params: [usuarioId, tipo, JSON.stringify(alvos)],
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
      `CROSS JOIN ${TABELA_ORDEM} o ON o.usuarioId = ?1 AND o.tipo = ?2 AND o.categoryId = ?3 ` +
      `AND o.marco = e.posicao / ${POSICOES_POR_MARCO} ` +
      `CROSS JOIN ${TABELA_DE_ITENS[tipo]} t ON t.id = ${ID_NA_POSICAO('e.posicao')} ORDER BY e.primeira`,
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
