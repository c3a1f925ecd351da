// The SQL the store runs, written from the table declarations. Values are always bound, never
// pasted into the text; only table and column names (all from the declarations) are.

import type { MapaDe } from '../models/colunas';
import { camposDe, TABELAS } from '../models/schema';
import type { Campo, Tabela } from '../models/schema';
import type { SqlStatement } from '../platform/sqlite/connection';
import type { BulkInsert, BulkRows, SqlValue } from '../platform/sqlite/types';
import { paginacao } from './paginas';
import type { TipoDeLista } from './paginas';

export const TABELA_DE_ITENS = {
  filme: 'categoriaStreamsFilme',
  serie: 'categoriaStreamsSerie',
  live: 'categoriaStreamsLive',
} as const satisfies Record<TipoDeLista, Tabela>;

const TODAS = Object.keys(TABELAS) as Tabela[];

const COLUNAS = Object.fromEntries(TODAS.map((tabela) => [tabela, camposDe(tabela)])) as {
  [T in Tabela]: readonly Campo<T>[];
};

const INSERT_SQL = Object.fromEntries(
  TODAS.map((tabela) => {
    const nomes = COLUNAS[tabela];
    return [
      tabela,
      `INSERT OR REPLACE INTO ${tabela} (${nomes.join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`,
    ];
  }),
) as Record<Tabela, string>;

const UPDATE_SQL = Object.fromEntries(
  TODAS.map((tabela) => [
    tabela,
    `UPDATE OR REPLACE ${tabela} SET ${COLUNAS[tabela].map((nome) => `${nome} = ?`).join(', ')}`,
  ]),
) as Record<Tabela, string>;

/** The map's values in the table's record-column order. */
function valores<T extends Tabela>(tabela: T, map: MapaDe<T>): SqlValue[] {
  return (COLUNAS[tabela] as readonly Campo<T>[]).map((nome) => map[nome] ?? null);
}

/** Every record column, conflict rule "replace". */
export function inserirSql<T extends Tabela>(tabela: T, map: MapaDe<T>): SqlStatement {
  return { sql: INSERT_SQL[tabela], params: valores(tabela, map) };
}

/**
 * New rows of one table in one bulk insert: every record column but `id` (SQLite numbers the
 * rows, which is what lets the driver tell each row's id), conflict rule "replace". A map that
 * brings its own `id` cannot go in bulk.
 */
export function inserirVariosSql<T extends Tabela>(
  tabela: T,
  maps: readonly MapaDe<T>[],
): BulkInsert & { rows: BulkRows } {
  const columns = COLUNAS_DO_LOTE[tabela] as readonly string[];
  return { table: tabela, columns, rows: maps.map((map) => linhaDoLote(tabela, map)), onConflict: 'replace' };
}

/** The columns a bulk insert writes: every record column but `id`. */
const COLUNAS_DO_LOTE = Object.fromEntries(
  TODAS.map((tabela) => [tabela, (COLUNAS[tabela] as readonly string[]).filter((nome) => nome !== 'id')]),
) as unknown as { [T in Tabela]: readonly Campo<T>[] };

/** One record's row of `inserirVariosSql`. */
export function linhaDoLote<T extends Tabela>(tabela: T, map: MapaDe<T>): SqlValue[] {
  if ((map as Partial<Record<string, SqlValue>>)['id'] != null) {
    throw new RangeError(`A record of ${tabela} with an id cannot be inserted in bulk`);
  }
  return (COLUNAS_DO_LOTE[tabela] as readonly Campo<T>[]).map((nome) => map[nome] ?? null);
}

/** A channel and the archive (catch-up) values the panel gave, which its record leaves out. */
export interface CanalComArquivo {
  toMap(): MapaDe<'categoriaStreamsLive'>;
  tvArchive?: string;
  tvArchiveDuration?: string;
}

const COLUNAS_DE_ARQUIVO = ['tvArchive', 'tvArchiveDuration'] as const;

/** Channels as `inserirVariosSql` puts them, each with its archive columns after the record's. */
export function inserirCanaisSql(
  canais: readonly CanalComArquivo[],
  maps: readonly MapaDe<'categoriaStreamsLive'>[] = canais.map((canal) => canal.toMap()),
): BulkInsert & { rows: BulkRows } {
  return {
    table: 'categoriaStreamsLive',
    columns: colunasDoLote('categoriaStreamsLive'),
    rows: canais.map((canal, i) => linhaDeCanal(canal, maps[i] ?? canal.toMap())),
    onConflict: 'replace',
  };
}

/** One channel's row of `inserirCanaisSql`. */
export function linhaDeCanal(canal: CanalComArquivo, map = canal.toMap()): SqlValue[] {
  return [...linhaDoLote('categoriaStreamsLive', map), canal.tvArchive ?? '', canal.tvArchiveDuration ?? ''];
}

/**
 * The columns of the catalogue's bulk inserts into `tabela`, in the order their rows hold them
 * (those of `inserirVariosSql`, and for channels `inserirCanaisSql`'s).
 */
export function colunasDoLote(tabela: Tabela): string[] {
  const columns = COLUNAS_DO_LOTE[tabela] as readonly string[];
  return tabela === 'categoriaStreamsLive' ? [...columns, ...COLUNAS_DE_ARQUIVO] : [...columns];
}

/** Every record column, `id` included, conflict rule "replace", on the rows `condicao` picks. */
export function atualizarSql<T extends Tabela>(
  tabela: T,
  map: MapaDe<T>,
  condicao: string,
  argumentos: readonly SqlValue[],
): SqlStatement {
  return { sql: `${UPDATE_SQL[tabela]} WHERE ${condicao}`, params: [...valores(tabela, map), ...argumentos] };
}

/** The first row in `ordem` that `condicao` picks. */
export function primeiraSql(
  tabela: Tabela,
  condicao: string,
  argumentos: readonly SqlValue[],
  ordem = 'id',
): SqlStatement {
  return { sql: `SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY ${ordem} LIMIT 1`, params: argumentos };
}

/** Every row `condicao` picks, in table order. */
export function todasSql(tabela: Tabela, condicao: string, argumentos: readonly SqlValue[]): SqlStatement {
  return { sql: `SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY id`, params: argumentos };
}

/** LIKE pattern for "contains `texto`": quotes, `%` and `_` in the text match themselves. */
export function contendo(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

/** An account's categories in table order: a search ignores the row limit; without one, `tudo` lifts it. */
export function categoriasSql(
  tabela: 'categoriaFilme' | 'categoriaSerie' | 'categoriaLive',
  usuarioId: string,
  limite: number,
  tudo: boolean,
  pesquisa: string,
): SqlStatement {
  const buscando = pesquisa !== '';
  const limit = buscando || tudo ? undefined : limite;
  const argumentos: SqlValue[] = [usuarioId];
  let sql = `SELECT * FROM ${tabela} WHERE usuarioId = ?`;
  if (buscando) {
    sql += ` AND categoryName LIKE ? ESCAPE '\\'`;
    argumentos.push(contendo(pesquisa));
  }
  sql += ' ORDER BY id';
  if (limit !== undefined) {
    sql += ' LIMIT ?';
    argumentos.push(limit);
  }
  return { sql, params: argumentos };
}

/** Titles of a search index (a full-text table keyed by the titles' row ids) that may match. */
export interface Candidatos {
  tabela: string;
  expressao: string;
}

/**
 * A page of a category's titles (every title of the account for an empty `categoryId`), in random
 * order. With `candidatos`, the search's matches are looked for only among the index's answer (a
 * superset of them) instead of in every title of the category.
 */
export function itensSql(
  tipo: TipoDeLista,
  categoryId: string,
  usuarioId: string,
  pagina: number,
  tudo: boolean,
  pesquisa: string,
  limite: number,
  candidatos?: Candidatos,
): SqlStatement {
  const tabela = TABELA_DE_ITENS[tipo];
  const { limit, offset } = paginacao(tipo, categoryId, pagina, tudo, limite);
  const argumentos: SqlValue[] = [];
  let condicao: string;
  if (categoryId === '') {
    condicao = 'usuarioId = ?';
    argumentos.push(usuarioId);
  } else {
    condicao = 'categoryId = ? AND usuarioId = ?';
    argumentos.push(categoryId, usuarioId);
  }
  // Searches of fewer than four characters are ignored.
  const buscando = pesquisa.length >= 4;
  if (buscando) {
    condicao += ` AND name LIKE ? ESCAPE '\\'`;
    argumentos.push(contendo(pesquisa));
  }
  if (buscando && candidatos !== undefined) {
    // Only the index's candidates are read, in random order, each checked as it comes: a cut
    // stops after its rows, and every row read is a match or a near one.
    const { tabela: indice, expressao } = candidatos;
    const cortado = limit !== undefined || offset !== undefined;
    const corte = !cortado ? '' : offset === undefined ? ' LIMIT ?' : ' LIMIT ? OFFSET ?';
    return {
      sql:
        `SELECT t.* FROM (SELECT rowid AS id FROM ${indice} WHERE ${indice} MATCH ? ORDER BY RANDOM()) AS c ` +
        `CROSS JOIN ${tabela} AS t ON t.id = c.id WHERE ${condicao}${corte}`,
      params: [expressao, ...argumentos, ...(cortado ? [limit ?? -1] : []), ...(offset === undefined ? [] : [offset])],
    };
  }
  if (limit === undefined && offset === undefined) {
    return { sql: `SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY RANDOM()`, params: argumentos };
  }
  // The random cut is drawn over the ids alone (from the index), and only the rows drawn are read:
  // the same uniform sample in random order, without reading every row of a large category.
  argumentos.push(limit ?? -1);
  let corte = 'LIMIT ?';
  if (offset !== undefined) {
    corte += ' OFFSET ?';
    argumentos.push(offset);
  }
  return {
    sql:
      `SELECT * FROM ${tabela} WHERE id IN ` +
      `(SELECT id FROM ${tabela} WHERE ${condicao} ORDER BY RANDOM() ${corte}) ORDER BY RANDOM()`,
    params: argumentos,
  };
}

/** Ids of a category's titles (every title of the account for an empty `categoryId`), in random order. */
export function ordemSql(tipo: TipoDeLista, categoryId: string, usuarioId: string): SqlStatement {
  const condicao = categoryId === '' ? 'usuarioId = ?' : 'categoryId = ? AND usuarioId = ?';
  return {
    sql: `SELECT id FROM ${TABELA_DE_ITENS[tipo]} WHERE ${condicao} ORDER BY RANDOM()`,
    params: categoryId === '' ? [usuarioId] : [categoryId, usuarioId],
  };
}

/** The rows of the given ids, in no particular order (at least one id). */
export function porIdsSql(tipo: TipoDeLista, ids: readonly number[]): SqlStatement {
  return {
    sql: `SELECT * FROM ${TABELA_DE_ITENS[tipo]} WHERE id IN (${ids.map(() => '?').join(', ')})`,
    params: ids,
  };
}
