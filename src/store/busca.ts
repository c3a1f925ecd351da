// The search data of the catalogue: one narrow row per title (kind, row id, account, folded name)
// in a table of its own, beside the eleven tables and never in them, so that the file stays what
// older releases read. It is derived data: the open step below rebuilds whatever is missing or
// left over, so a file written by a release that did not keep it comes back in step.
//
// The table is its own index (keyed by account, kind and row id, without a separate rowid): a
// search scans one account's titles of one kind as short strings instead of the wide item rows,
// with `instr` rather than LIKE patterns, and an import writes each search row once. Ranks are
// computed per matching row; a page keeps only its best rows while the scan runs. What this costs
// at catalogue scale is measured by bench/search.bench.ts.

import type { DirectConnection, SqlStatement } from '../platform/sqlite/connection';
import type { SqlValue } from '../platform/sqlite/types';
import { dobrar, nomeDeBusca } from '../utils/dobrar';
import type { TipoDeLista } from './paginas';
import { TABELA_DE_ITENS } from './sql';

export const TABELA_BUSCA = 'buscaTitulos';

const TIPOS: readonly TipoDeLista[] = ['filme', 'serie', 'live'];

export const CRIAR_BUSCA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_BUSCA} (tipo TEXT NOT NULL, itemId INTEGER NOT NULL, ` +
    `usuarioId INTEGER NOT NULL, nome TEXT NOT NULL, PRIMARY KEY (usuarioId, tipo, itemId)) WITHOUT ROWID`,
];

/** Rows per insert statement: keeps each statement's JSON parameter small. */
const LINHAS_POR_INSERCAO = 5_000;

/** The tables whose rows have search rows, and their kind. */
export const TIPO_DA_TABELA: Readonly<Record<string, TipoDeLista>> = Object.fromEntries(
  TIPOS.map((tipo) => [TABELA_DE_ITENS[tipo], tipo]),
);

export interface TituloParaBusca {
  id: number;
  usuarioId: SqlValue;
  name: SqlValue;
}

/** Search rows for stored titles (row id, account, name as stored), in insert statements. */
export function linhasDeBuscaSql(tipo: TipoDeLista, titulos: readonly TituloParaBusca[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let inicio = 0; inicio < titulos.length; inicio += LINHAS_POR_INSERCAO) {
    const linhas = titulos
      .slice(inicio, inicio + LINHAS_POR_INSERCAO)
      .map((titulo) => [titulo.id, titulo.usuarioId, nomeDeBusca(String(titulo.name ?? ''))]);
    statements.push({
      sql:
        `INSERT OR REPLACE INTO ${TABELA_BUSCA} (tipo, itemId, usuarioId, nome) ` +
        `SELECT ?, json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') ` +
        `FROM json_each(?)`,
      params: [tipo, JSON.stringify(linhas)],
    });
  }
  return statements;
}

/** Removes the search rows of an account (with the account's other rows). */
export function apagarBuscaDaContaSql(usuarioId: SqlValue): SqlStatement {
  return { sql: `DELETE FROM ${TABELA_BUSCA} WHERE usuarioId = ?`, params: [usuarioId] };
}

/**
 * The open step of the search data, apart from the file's version: creates the table when the
 * file lacks it and, for each kind whose titles and search rows disagree (in number or highest row
 * id), adds the rows missing and removes the ones left over. Its own transaction; running it again
 * changes nothing.
 */
export async function prepararBusca(connection: DirectConnection): Promise<void> {
  try {
    await connection.run('BEGIN IMMEDIATE');
    for (const statement of CRIAR_BUSCA) await connection.run(statement);
    for (const tipo of TIPOS) {
      // A file some release left without one of the item tables has nothing of that kind to find.
      if (!(await existe(connection, TABELA_DE_ITENS[tipo]))) continue;
      if (!(await emDia(connection, tipo))) await recompor(connection, tipo);
    }
    await connection.run('COMMIT');
  } catch (error) {
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function existe(connection: DirectConnection, tabela: string): Promise<boolean> {
  const { rows } = await connection.run(`SELECT 1 AS sim FROM sqlite_master WHERE type = 'table' AND name = ?`, [
    tabela,
  ]);
  return rows.length > 0;
}

async function emDia(connection: DirectConnection, tipo: TipoDeLista): Promise<boolean> {
  const { rows } = await connection.run(
    `SELECT (SELECT count(*) FROM ${TABELA_DE_ITENS[tipo]}) AS titulos, ` +
      `(SELECT coalesce(max(id), 0) FROM ${TABELA_DE_ITENS[tipo]}) AS ultimo, ` +
      `(SELECT count(*) FROM ${TABELA_BUSCA} WHERE tipo = ?) AS linhas, ` +
      `(SELECT coalesce(max(itemId), 0) FROM ${TABELA_BUSCA} WHERE tipo = ?) AS ultimaLinha`,
    [tipo, tipo],
  );
  const contagem = rows[0];
  return (
    contagem !== undefined &&
    Number(contagem.titulos) === Number(contagem.linhas) &&
    Number(contagem.ultimo) === Number(contagem.ultimaLinha)
  );
}

async function recompor(connection: DirectConnection, tipo: TipoDeLista): Promise<void> {
  const tabela = TABELA_DE_ITENS[tipo];
  await connection.run(
    `DELETE FROM ${TABELA_BUSCA} WHERE tipo = ? AND NOT EXISTS ` +
      `(SELECT 1 FROM ${tabela} AS t WHERE t.id = ${TABELA_BUSCA}.itemId)`,
    [tipo],
  );
  const { rows } = await connection.run(
    `SELECT t.id AS id, t.usuarioId AS usuarioId, t.name AS name FROM ${tabela} AS t WHERE NOT EXISTS ` +
      `(SELECT 1 FROM ${TABELA_BUSCA} AS b WHERE b.usuarioId = t.usuarioId AND b.tipo = ? AND b.itemId = t.id)`,
    [tipo],
  );
  const titulos = rows.map((row) => ({ id: Number(row.id), usuarioId: row.usuarioId ?? null, name: row.name ?? '' }));
  for (const statement of linhasDeBuscaSql(tipo, titulos)) await connection.run(statement.sql, statement.params);
}

/** What was typed, as the search compares it: at least two letters or digits, folded. */
export interface Consulta {
  /** The folded text, words joined by one space. */
  texto: string;
  /** Its distinct words, longest first (the longest is the most selective test). */
  termos: readonly string[];
}

export const MINIMO_DE_CARACTERES = 2;

/** The query for typed text; undefined while it holds fewer than two letters or digits. */
export function consultaDe(digitado: string): Consulta | undefined {
  const texto = dobrar(digitado);
  if (texto.replace(/ /g, '').length < MINIMO_DE_CARACTERES) return undefined;
  const termos = [...new Set(texto.split(' '))].sort((a, b) => b.length - a.length);
  return { texto, termos };
}

/**
 * The ranks of a match, best first: the whole name is what was typed; the name starts with it;
 * every word typed starts a word of the name; some word typed is only inside a word.
 */
export const ORDENS = { exato: 0, inicio: 1, palavras: 2, meio: 3 } as const;

/**
 * One page of an account's matches of one kind: every word typed appears in the name, in any
 * order; by rank, then by row id (the order the panel listed the titles in). The LIMIT lets the
 * engine keep only the page while it scans instead of sorting every match. Without a limit, every
 * match; with `entre`, only among those row ids (read through the table's key, no scan); not
 * `ordenado`, in no particular order (a scan that stops at the limit).
 */
export function buscarSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  consulta: Consulta,
  limite: number | undefined,
  offset: number,
  entre?: readonly number[],
  ordenado = true,
): SqlStatement {
  const nome = ` ${consulta.texto}`;
  const inicioDePalavra = consulta.termos.map(() => `instr(nome, ?) > 0`).join(' AND ');
  const sql =
    `SELECT itemId, CASE WHEN nome = ? THEN ${ORDENS.exato} ` +
    `WHEN substr(nome, 1, ?) = ? THEN ${ORDENS.inicio} ` +
    `WHEN ${inicioDePalavra} THEN ${ORDENS.palavras} ELSE ${ORDENS.meio} END AS ordem` +
    ` FROM ${TABELA_BUSCA} WHERE ` +
    (entre === undefined ? '' : `itemId IN (SELECT value FROM json_each(?)) AND `) +
    `${condicao(consulta)}` +
    (ordenado ? ' ORDER BY ordem, itemId' : '') +
    (limite === undefined ? '' : ' LIMIT ? OFFSET ?');
  const params: SqlValue[] = [
    nome,
    nome.length,
    nome,
    ...consulta.termos.map((termo) => ` ${termo}`),
    ...(entre === undefined ? [] : [JSON.stringify(entre)]),
    ...parametros(tipo, usuarioId, consulta),
    ...(limite === undefined ? [] : [limite, offset]),
  ];
  return { sql, params };
}

/**
 * Whether every title that matches `nova` also matches `anterior`: each word of the earlier text
 * lies inside some word of the new one (the usual case while a word is being typed on).
 */
export function estreita(anterior: Consulta, nova: Consulta): boolean {
  return anterior.termos.every((termo) => nova.termos.some((novo) => novo.includes(termo)));
}

/** Most matches of one search kept whole, so that the next keystroke only filters them. */
export const LIMIAR_DE_MEMORIA = 5_000;

/**
 * The matches of the last search of each account and kind, while they are few enough: the next
 * keystroke, which narrows it, and the later pages of the same search filter those rows by their
 * key instead of scanning the kind. Any write to the titles clears it.
 */
export class MemoriaDeBusca {
  private readonly ultimas = new Map<string, { consulta: Consulta; ids: readonly number[] }>();

  private static chave(tipo: TipoDeLista, usuarioId: SqlValue): string {
    return `${tipo}|${String(usuarioId)}`;
  }

  /** The matches of the same search or of a wider one, which hold every match of this one. */
  candidatos(tipo: TipoDeLista, usuarioId: SqlValue, consulta: Consulta): readonly number[] | undefined {
    const ultima = this.ultimas.get(MemoriaDeBusca.chave(tipo, usuarioId));
    return ultima !== undefined && estreita(ultima.consulta, consulta) ? ultima.ids : undefined;
  }

  guardar(tipo: TipoDeLista, usuarioId: SqlValue, consulta: Consulta, ids: readonly number[]): void {
    const chave = MemoriaDeBusca.chave(tipo, usuarioId);
    if (ids.length > LIMIAR_DE_MEMORIA) this.ultimas.delete(chave);
    else this.ultimas.set(chave, { consulta, ids });
  }

  esquecer(): void {
    this.ultimas.clear();
  }
}

/** How many of the account's titles of one kind match (a scan without sorting). */
export function contarSql(tipo: TipoDeLista, usuarioId: SqlValue, consulta: Consulta): SqlStatement {
  return {
    sql: `SELECT count(*) AS total FROM ${TABELA_BUSCA} WHERE ${condicao(consulta)}`,
    params: parametros(tipo, usuarioId, consulta),
  };
}

function condicao(consulta: Consulta): string {
  return `usuarioId = ? AND tipo = ? AND ${consulta.termos.map(() => `instr(nome, ?) > 0`).join(' AND ')}`;
}

function parametros(tipo: TipoDeLista, usuarioId: SqlValue, consulta: Consulta): SqlValue[] {
  return [usuarioId, tipo, ...consulta.termos];
}

/**
 * The same matches by a plain `LIKE '%text%'` over the item table, word by word: what a search
 * without the search data costs (the benchmark's reference; it is neither accent-blind nor ranked).
 */
export function buscarSemDadosSql(
  tipo: TipoDeLista,
  usuarioId: SqlValue,
  digitado: string,
  limite: number,
): SqlStatement {
  const palavras = digitado.trim().split(/\s+/);
  const sql =
    `SELECT id, COUNT(*) OVER () AS total FROM ${TABELA_DE_ITENS[tipo]} WHERE usuarioId = ? AND ` +
    palavras.map(() => `name LIKE ?`).join(' AND ') +
    ' ORDER BY id LIMIT ?';
  return { sql, params: [usuarioId, ...palavras.map((palavra) => `%${palavra}%`), limite] };
}
