// The search data of the catalogue, beside the eleven tables and never in them, so that the file
// stays what older releases read. It is derived data: the open step below rebuilds whatever is
// missing or left over, so a file written by a release that did not keep it comes back in step.
//
// Two engines, chosen at open by what the SQLite build offers:
//  - "fts": one full-text table per kind and account (SQLite's FTS5 with its trigram tokenizer,
//    row id = the title's row id) over the folded name padded as ` name  `. Every question the
//    search asks is an index lookup: a word typed is a phrase of its trigrams, a word start is the
//    same phrase with its leading space, "starts with" and "is" are phrases anchored at the
//    column's start (the double space only ever ends a name). A text of two characters, shorter
//    than a trigram, becomes the trigrams that begin with it (it followed by each character the
//    table's names hold, kept in `buscaLetras`); a one-letter word inside a name is checked on the
//    stored name of the rows the other words found. Ranks are disjoint classes (exact, start, word
//    starts, inside a word), each read in row-id order, so a page stops after its rows instead of
//    ranking every match. The full lists' "contains" search reads its candidates from the same
//    tables. The store writes the rows in units of many titles (bulk inserts of FTS5 pay per
//    statement).
//  - "varredura": where FTS5 is missing, one narrow row per title (kind, row id, account, folded
//    name) in a table of its own, scanned with `instr`.
// What each costs at catalogue scale is measured by bench/search.bench.ts and searchBrowser.bench.ts.

import type { DirectConnection, SqlStatement } from '../platform/sqlite/connection';
import type { SqlValue } from '../platform/sqlite/types';
import { dobrar, nomeDeBusca } from '../utils/dobrar';
import type { TipoDeLista } from './paginas';
import { TABELA_DE_ITENS, type Candidatos } from './sql';

export const TABELA_BUSCA = 'buscaTitulos';

export type MotorDeBusca = 'fts' | 'varredura';

const TIPOS: readonly TipoDeLista[] = ['filme', 'serie', 'live'];

export const CRIAR_BUSCA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_BUSCA} (tipo TEXT NOT NULL, itemId INTEGER NOT NULL, ` +
    `usuarioId INTEGER NOT NULL, nome TEXT NOT NULL, PRIMARY KEY (usuarioId, tipo, itemId)) WITHOUT ROWID`,
];

/** Rows per insert statement: keeps each statement's JSON parameter small. */
const LINHAS_POR_INSERCAO = 20_000;

/** The tables whose rows have search rows, and their kind. */
export const TIPO_DA_TABELA: Readonly<Record<string, TipoDeLista>> = Object.fromEntries(
  TIPOS.map((tipo) => [TABELA_DE_ITENS[tipo], tipo]),
);

const PREFIXO_FTS = 'buscaNomes';

/** The full-text table of one kind of one account; undefined for an account id that is no row id. */
export function tabelaFts(tipo: TipoDeLista, usuarioId: SqlValue): string | undefined {
  const id = typeof usuarioId === 'string' && usuarioId.trim() !== '' ? Number(usuarioId) : usuarioId;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? `${PREFIXO_FTS}_${tipo}_${id}` : undefined;
}

/** The characters each full-text table's names hold, by table. */
export const TABELA_LETRAS = 'buscaLetras';

const CRIAR_LETRAS =
  `CREATE TABLE IF NOT EXISTS ${TABELA_LETRAS} (tabela TEXT NOT NULL, letra TEXT NOT NULL, ` +
  `PRIMARY KEY (tabela, letra)) WITHOUT ROWID`;

function criarFtsSql(tabela: string): SqlStatement[] {
  return [
    {
      sql:
        `CREATE VIRTUAL TABLE IF NOT EXISTS ${tabela} USING ` +
        `fts5(nome, tokenize = 'trigram case_sensitive 1', columnsize = 0)`,
      params: [],
    },
    // Segments are merged only when many pile up (a bulk import writes one per flush), set once
    // when the table is new; the queries read a handful of segments either way.
    {
      sql:
        `INSERT INTO ${tabela} (${tabela}, rank) SELECT 'automerge', 0 ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${tabela}_config WHERE k = 'automerge')`,
      params: [],
    },
    { sql: CRIAR_LETRAS, params: [] },
  ];
}

function letrasDe(nomes: readonly string[]): string[] {
  const letras = new Set<string>();
  for (const nome of nomes) for (const letra of nome) letras.add(letra);
  return [...letras];
}

function inserirLetrasSql(tabela: string, letras: readonly string[]): SqlStatement {
  return {
    sql: `INSERT OR IGNORE INTO ${TABELA_LETRAS} (tabela, letra) SELECT ?, value FROM json_each(?)`,
    params: [tabela, JSON.stringify(letras)],
  };
}

/** The folded name as the full-text table keeps it: a space before every word, two after the last. */
export function nomeFts(nome: string): string {
  return ` ${dobrar(nome)}  `;
}

export interface TituloParaBusca {
  id: number;
  usuarioId: SqlValue;
  name: SqlValue;
}

/**
 * Search rows for stored titles of one kind (row id, account, name as stored), as the statements
 * that write them with the engine the open step chose (`prepararBusca`'s answer). Pure: the caller
 * runs them in the store, as one unit, after the titles (titles of several accounts are grouped).
 * Give it many titles at a time (the store gathers 20,000): each statement costs the full-text
 * index a segment of its own.
 */
export function linhasDeBuscaSql(
  tipo: TipoDeLista,
  titulos: readonly TituloParaBusca[],
  motor: MotorDeBusca = 'fts',
): SqlStatement[] {
  if (motor === 'varredura') return linhasDeVarreduraSql(tipo, titulos);
  const porConta = new Map<string, TituloParaBusca[]>();
  for (const titulo of titulos) {
    const tabela = tabelaFts(tipo, titulo.usuarioId);
    if (tabela === undefined) continue;
    let lista = porConta.get(tabela);
    if (lista === undefined) porConta.set(tabela, (lista = []));
    lista.push(titulo);
  }
  const statements: SqlStatement[] = [];
  for (const [tabela, lista] of porConta) {
    statements.push(...criarFtsSql(tabela));
    for (let inicio = 0; inicio < lista.length; inicio += LINHAS_POR_INSERCAO) {
      const linhas = lista
        .slice(inicio, inicio + LINHAS_POR_INSERCAO)
        .map((titulo) => [titulo.id, nomeFts(String(titulo.name ?? ''))] as const);
      statements.push(inserirLetrasSql(tabela, letrasDe(linhas.map(([, nome]) => nome))));
      statements.push({
        sql:
          `INSERT OR REPLACE INTO ${tabela} (rowid, nome) ` +
          `SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)`,
        params: [JSON.stringify(linhas)],
      });
    }
  }
  return statements;
}

function linhasDeVarreduraSql(tipo: TipoDeLista, titulos: readonly TituloParaBusca[]): SqlStatement[] {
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

/** Removes the search data of an account (with the account's other rows). */
export function apagarBuscaDaContaSql(usuarioId: SqlValue, motor: MotorDeBusca): SqlStatement[] {
  if (motor === 'varredura') return [{ sql: `DELETE FROM ${TABELA_BUSCA} WHERE usuarioId = ?`, params: [usuarioId] }];
  return TIPOS.flatMap((tipo) => {
    const tabela = tabelaFts(tipo, usuarioId);
    return tabela === undefined
      ? []
      : [
          { sql: `DROP TABLE IF EXISTS ${tabela}`, params: [] },
          { sql: `DELETE FROM ${TABELA_LETRAS} WHERE tabela = ?`, params: [tabela] },
        ];
  });
}

/** Whether this SQLite build has FTS5 with the trigram tokenizer (tried on a temporary table). */
async function temFts(connection: DirectConnection): Promise<boolean> {
  try {
    await connection.run(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.buscaSonda USING fts5(nome, tokenize = 'trigram')`);
    await connection.run('DROP TABLE temp.buscaSonda');
    return true;
  } catch {
    return false;
  }
}

/**
 * What the probe found, for every store of this thread (they all run the same SQLite build): stores
 * opened side by side in the database worker would otherwise probe with the same temporary table
 * at once and see each other's.
 */
let motorDoBanco: Promise<MotorDeBusca> | undefined;

/** The engine this SQLite build serves (`motor` when one is forced), without touching the data. */
export async function motorDaBusca(connection: DirectConnection, motor?: MotorDeBusca): Promise<MotorDeBusca> {
  if (motor) return motor;
  const sondagem = (motorDoBanco ??= temFts(connection).then((fts) => (fts ? 'fts' : 'varredura')));
  const escolhido = await sondagem;
  // A probe that failed may have met something passing (a closed file): the next open asks again.
  if (escolhido === 'varredura' && motorDoBanco === sondagem) motorDoBanco = undefined;
  return escolhido;
}

/**
 * The open step of the search data, apart from the file's version: picks the engine, drops the
 * other engine's data and makes the tables every search reads. It reads no title: the rows are
 * brought in step per kind and account by `acompanharBusca`, before a search reads them and in
 * the background after an import. `motor` forces an engine (tests of the one this build would
 * not pick).
 */
export async function prepararBusca(connection: DirectConnection, motor?: MotorDeBusca): Promise<MotorDeBusca> {
  const escolhido = await motorDaBusca(connection, motor);
  if (escolhido === 'fts') {
    // The scan engine's rows; a release that reads them builds them again when it searches.
    await connection.run(`DROP TABLE IF EXISTS ${TABELA_BUSCA}`);
    await connection.run(CRIAR_LETRAS);
  } else {
    for (const statement of CRIAR_BUSCA) await connection.run(statement);
  }
  return escolhido;
}

/** How `acompanharBusca` reads and writes: a read at a time, and a unit of writes (one transaction). */
export interface ConexaoDaBusca {
  ler(statement: SqlStatement): Promise<readonly Readonly<Record<string, SqlValue | undefined>>[]>;
  escrever(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Awaited between two units: where the connection answers at once (beside it, in the database
   * worker) the units would otherwise run back to back and hold up every other request meanwhile.
   */
  entreEtapas?(): Promise<void>;
}

/**
 * Titles given their search rows per unit while the rows catch up: units short enough that the
 * reads queued meanwhile wait little, long enough that the full-text index writes few segments.
 */
export const TITULOS_POR_ETAPA = 10_000;

/** The account's search rows of one kind: how many, and the highest title id among them. */
async function estadoDaBusca(
  conexao: ConexaoDaBusca,
  tipo: TipoDeLista,
  usuarioId: number,
  motor: MotorDeBusca,
): Promise<{ linhas: number; ultima: number }> {
  if (motor === 'varredura') {
    const [estado] = await conexao.ler({
      sql: `SELECT count(*) AS linhas, coalesce(max(itemId), 0) AS ultima FROM ${TABELA_BUSCA} WHERE usuarioId = ? AND tipo = ?`,
      params: [usuarioId, tipo],
    });
    return { linhas: Number(estado?.linhas ?? 0), ultima: Number(estado?.ultima ?? 0) };
  }
  const tabela = tabelaFts(tipo, usuarioId)!;
  if (!(await existe(conexao, tabela))) return { linhas: 0, ultima: 0 };
  await completarLetras(conexao, tabela);
  return estadoFts(conexao, tabela);
}

/**
 * Brings the search rows of the account's titles of one kind in step with the titles. Titles are
 * only appended (by the import and the refresh) and removed with their account, so what usually
 * lacks rows is the titles after the last one that has them: those get theirs in units of
 * TITULOS_POR_ETAPA, in row-id order, each unit a transaction of its own, `continuar` asked before
 * each. A file whose rows disagree otherwise (written by a release that kept no search data, or
 * rows lost between others) is mended whole first: rows left over removed, the missing ones
 * added. Resolves with whether the rows are in step (false: `continuar` stopped it) and whether
 * anything was written.
 */
export async function acompanharBusca(
  conexao: ConexaoDaBusca,
  tipo: TipoDeLista,
  usuarioId: number,
  motor: MotorDeBusca,
  continuar: () => boolean = () => true,
): Promise<{ emDia: boolean; escreveu: boolean }> {
  const itens = TABELA_DE_ITENS[tipo];
  let escreveu = false;
  const estado = await estadoDaBusca(conexao, tipo, usuarioId, motor);
  const linhas = estado.linhas;
  let ultima = estado.ultima;
  const [titulos] = await conexao.ler({
    sql: `SELECT count(*) AS total, coalesce(max(id), 0) AS ultimo FROM ${itens} WHERE usuarioId = ?`,
    params: [usuarioId],
  });
  if (Number(titulos?.total) === linhas && Number(titulos?.ultimo) === ultima) return { emDia: true, escreveu };
  const [ateAUltima] =
    ultima === 0
      ? [{ total: 0 }]
      : await conexao.ler({
          sql: `SELECT count(*) AS total FROM ${itens} WHERE usuarioId = ? AND id <= ?`,
          params: [usuarioId, ultima],
        });
  if (Number(ateAUltima?.total) !== linhas) {
    await remendar(conexao, tipo, usuarioId, motor, ultima);
    escreveu = true;
    ({ ultima } = await estadoDaBusca(conexao, tipo, usuarioId, motor));
  }
  for (let etapa = 0; ; etapa++) {
    if (etapa > 0) await conexao.entreEtapas?.();
    if (!continuar()) return { emDia: false, escreveu };
    // One JSON text for the whole unit: reading thousands of rows one by one costs more than the rest.
    const [lote] = await conexao.ler({
      sql:
        `SELECT json_group_array(json_array(id, name)) AS titulos FROM ` +
        // "+" keeps the account's index out: the titles after the mark are read by row id alone.
        `(SELECT id, name FROM ${itens} WHERE id > ? AND +usuarioId = ? ORDER BY id LIMIT ?)`,
      params: [ultima, usuarioId, TITULOS_POR_ETAPA],
    });
    const lidos = JSON.parse(String(lote?.titulos ?? '[]')) as Array<[number, SqlValue]>;
    if (lidos.length === 0) return { emDia: true, escreveu };
    await conexao.escrever(
      linhasDeBuscaSql(
        tipo,
        lidos.map(([id, name]) => ({ id, usuarioId, name: name ?? '' })),
        motor,
      ),
    );
    escreveu = true;
    ultima = lidos.at(-1)![0];
    if (lidos.length < TITULOS_POR_ETAPA) return { emDia: true, escreveu };
  }
}

/** The rows of titles up to `ultima` made to match the titles: left-overs removed, the missing added. */
async function remendar(
  conexao: ConexaoDaBusca,
  tipo: TipoDeLista,
  usuarioId: number,
  motor: MotorDeBusca,
  ultima: number,
): Promise<void> {
  const itens = TABELA_DE_ITENS[tipo];
  const varredura = motor === 'varredura';
  const tabela = varredura ? TABELA_BUSCA : tabelaFts(tipo, usuarioId)!;
  const apagar: SqlStatement = varredura
    ? {
        sql: `DELETE FROM ${TABELA_BUSCA} WHERE usuarioId = ? AND tipo = ? AND itemId NOT IN (SELECT id FROM ${itens} WHERE usuarioId = ?)`,
        params: [usuarioId, tipo, usuarioId],
      }
    : {
        sql: `DELETE FROM ${tabela} WHERE rowid NOT IN (SELECT id FROM ${itens} WHERE usuarioId = ?)`,
        params: [usuarioId],
      };
  const faltam = await conexao.ler({
    sql:
      `SELECT id, name FROM ${itens} WHERE usuarioId = ? AND id <= ? AND id NOT IN ` +
      (varredura
        ? `(SELECT itemId FROM ${TABELA_BUSCA} WHERE usuarioId = ? AND tipo = ?)`
        : `(SELECT rowid FROM ${tabela})`),
    params: varredura ? [usuarioId, ultima, usuarioId, tipo] : [usuarioId, ultima],
  });
  const titulos = faltam.map((row) => ({ id: Number(row.id), usuarioId, name: row.name ?? '' }));
  await conexao.escrever([apagar, ...(titulos.length > 0 ? linhasDeBuscaSql(tipo, titulos, motor) : [])]);
}

/**
 * How many rows a full-text table holds and its highest row id. The count is the one the index
 * keeps in its first record (a varint); the content table's own count when that cannot be read.
 */
async function estadoFts(conexao: ConexaoDaBusca, tabela: string): Promise<{ linhas: number; ultima: number }> {
  const [estado] = await conexao.ler({
    sql:
      `SELECT (SELECT block FROM ${tabela}_data WHERE id = 1) AS medias, ` +
      `(SELECT coalesce(max(id), 0) FROM ${tabela}_content) AS ultima`,
    params: [],
  });
  const ultima = Number(estado?.ultima ?? 0);
  const medias = estado?.medias;
  const linhas = medias instanceof Uint8Array ? lerVarint(medias) : undefined;
  if (linhas !== undefined) return { linhas, ultima };
  const [contagem] = await conexao.ler({ sql: `SELECT count(*) AS linhas FROM ${tabela}_content`, params: [] });
  return { linhas: Number(contagem?.linhas ?? 0), ultima };
}

/** SQLite's variable-length integer at the start of `bytes`; undefined when it is cut short. */
function lerVarint(bytes: Uint8Array): number | undefined {
  let valor = 0;
  for (let indice = 0; indice < 9; indice++) {
    const byte = bytes[indice];
    if (byte === undefined) return undefined;
    if (indice === 8) return valor * 256 + byte;
    valor = valor * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return valor;
  }
  return undefined;
}

/** The characters of a table kept without them (written by a build that did not keep them). */
async function completarLetras(conexao: ConexaoDaBusca, tabela: string): Promise<void> {
  const alguma = await conexao.ler({
    sql: `SELECT 1 AS sim FROM ${TABELA_LETRAS} WHERE tabela = ? LIMIT 1`,
    params: [tabela],
  });
  if (alguma.length > 0) return;
  const nomes = await conexao.ler({ sql: `SELECT nome FROM ${tabela}`, params: [] });
  if (nomes.length === 0) return;
  await conexao.escrever([inserirLetrasSql(tabela, letrasDe(nomes.map((row) => String(row.nome ?? ''))))]);
}

async function existe(conexao: ConexaoDaBusca, tabela: string): Promise<boolean> {
  const rows = await conexao.ler({
    sql: `SELECT 1 AS sim FROM sqlite_master WHERE type = 'table' AND name = ?`,
    params: [tabela],
  });
  return rows.length > 0;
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

// ---------------------------------------------------------------------------------------------
// Reads of the full-text engine.

/** The shortest text the trigram index finds by itself. */
const TRIGRAMA = 3;

/** The words of the query that must each be inside the name; a word inside another typed word is implied. */
function termosInternos(consulta: Consulta): string[] {
  return consulta.termos.filter(
    (termo, indice) => !consulta.termos.some((outro, j) => j !== indice && outro !== termo && outro.includes(termo)),
  );
}

/** The distinct characters of the folded names of one full-text table (what a short text can continue with). */
export function letrasSql(tabela: string): SqlStatement {
  return { sql: `SELECT letra FROM ${TABELA_LETRAS} WHERE tabela = ?`, params: [tabela] };
}

function frase(texto: string): string {
  return `"${texto.replace(/"/g, '""')}"`;
}

/**
 * Names that hold `texto` (of two characters at least): its phrase, or, for two characters, any
 * trigram that begins with them (every character of a padded name is followed by two more).
 * Undefined when no name can hold it.
 */
function contem(texto: string, letras: readonly string[]): string | undefined {
  if (texto.length >= TRIGRAMA) return frase(texto);
  if (letras.length === 0) return undefined;
  return `(${letras.map((letra) => frase(texto + letra)).join(' OR ')})`;
}

function todos(partes: readonly (string | undefined)[]): string | undefined {
  return partes.some((parte) => parte === undefined) ? undefined : partes.join(' AND ');
}

function sem(expressao: string, melhor: string | undefined): string {
  return melhor === undefined ? expressao : `(${expressao}) NOT (${melhor})`;
}

/** A condition on one full-text table, as SQL on `tabela` with its parameters. */
interface Condicao {
  sql: string;
  params: SqlValue[];
}

/** The query on one account's table: its rank classes, disjoint and best first, and every match. */
export interface ExpressoesFts {
  tabela: string;
  /** Exact name; name starts with the text; every word at a word start; some word inside a word. */
  classes: readonly Condicao[];
  /** Every match; undefined when nothing can match. */
  todas: Condicao | undefined;
}

/**
 * The full-text conditions of a query. Words of one letter inside a name are shorter than any
 * index key: they are checked on the stored name of the rows the other words found, or, when the
 * query has no longer word, by reading the table's names.
 */
export function expressoesFts(tabela: string, consulta: Consulta, letras: readonly string[]): ExpressoesFts {
  const match = (expressao: string): Condicao => ({ sql: `${tabela} MATCH ?`, params: [expressao] });
  const exato = `^${frase(` ${consulta.texto}  `)}`;
  const inicio = `^${frase(` ${consulta.texto}`)}`;
  const palavras = todos(consulta.termos.map((termo) => contem(` ${termo}`, letras)));
  const internos = termosInternos(consulta);
  const longos = internos.filter((termo) => termo.length > 1);
  const letrasSoltas = internos.filter((termo) => termo.length === 1);
  const dentro = longos.length === 0 ? '' : todos(longos.map((termo) => contem(termo, letras)));
  const filtro = letrasSoltas.map(() => `instr(nome, ?) > 0`);
  const classes: Condicao[] = [match(exato), match(sem(inicio, exato))];
  if (palavras !== undefined) classes.push(match(sem(palavras, inicio)));
  let todas: Condicao | undefined;
  if (dentro === undefined) {
    todas = undefined;
  } else if (dentro === '') {
    // Only one-letter words: every name is read (the rarest of queries: "o u").
    todas = { sql: filtro.join(' AND '), params: [...letrasSoltas] };
    const restantes =
      palavras === undefined
        ? todas
        : {
            sql: `${todas.sql} AND rowid NOT IN (SELECT rowid FROM ${tabela} WHERE ${tabela} MATCH ?)`,
            params: [...todas.params, palavras],
          };
    classes.push(restantes);
  } else {
    todas = { sql: [`${tabela} MATCH ?`, ...filtro].join(' AND '), params: [dentro, ...letrasSoltas] };
    classes.push({
      sql: [`${tabela} MATCH ?`, ...filtro].join(' AND '),
      params: [sem(dentro, palavras), ...letrasSoltas],
    });
  }
  return { tabela, classes, todas };
}

/** One page of the ranked matches: the classes in turn, each in row-id order, read until the page is full. */
export function paginaFtsSql(expressoes: ExpressoesFts, limite: number, offset: number): SqlStatement {
  const { tabela, classes } = expressoes;
  return {
    sql:
      classes
        .map((classe) => `SELECT * FROM (SELECT rowid AS itemId FROM ${tabela} WHERE ${classe.sql} ORDER BY rowid)`)
        .join(' UNION ALL ') + ' LIMIT ? OFFSET ?',
    params: [...classes.flatMap((classe) => classe.params), limite, offset],
  };
}

/** How many titles match; undefined when none can. */
export function contarFtsSql(expressoes: ExpressoesFts): SqlStatement | undefined {
  const { tabela, todas } = expressoes;
  return todas === undefined
    ? undefined
    : { sql: `SELECT count(*) AS total FROM ${tabela} WHERE ${todas.sql}`, params: todas.params };
}

/**
 * The titles a full list's "contains" search can match, from the account's full-text table: those
 * whose folded name holds the folded text (every name that contains the text does). Undefined when
 * the folded text is too short for the index.
 */
export function candidatosDaPesquisa(tipo: TipoDeLista, usuarioId: SqlValue, pesquisa: string): Candidatos | undefined {
  const tabela = tabelaFts(tipo, usuarioId);
  const dobrado = dobrar(pesquisa);
  return tabela === undefined || dobrado.length < TRIGRAMA ? undefined : { tabela, expressao: frase(dobrado) };
}

// ---------------------------------------------------------------------------------------------
// Reads of the scan engine.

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
