/**
 * The tables of notes14.db, column by column in file order. The create step, the inserts, the
 * updates and the records themselves (their fields, constructor, toMap and fromMap) are all
 * written from these lists, so a record and its table cannot drift apart.
 *
 * A column is `[name, SQL type]`, or `[name, SQL type, how the record holds it]` where the record's
 * field is not what the SQL type says (see `Leitura`).
 */

const ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

/**
 * How a record holds a column. By default the SQL type decides: the row id is `id`, TEXT is `texto`,
 * REAL is `real`, any other type `inteiro`.
 * - `id`: a number, absent while the record has no row;
 * - `texto`, `inteiro`, `real`: a text or a number, NULL reading as '' or 0;
 * - `textoOpcional`: a text the caller may leave out, written as NULL when absent;
 * - `validade`: the account expiry, a number or null (see `SEM_VALIDADE`).
 */
export type Leitura = 'id' | 'texto' | 'inteiro' | 'real' | 'textoOpcional' | 'validade';

/** The SQL text an account without expiry keeps in its NOT NULL INTEGER column (it cannot pass for a time). */
export const SEM_VALIDADE = 'null';

export const TABELAS = {
  usuarios: [
    ['id', ID],
    ['dns', 'TEXT'],
    ['provedor', 'INT', 'texto'],
    ['usuario', 'TEXT'],
    ['senha', 'TEXT'],
    ['url', 'TEXT'],
    ['port', 'TEXT'],
    ['serverProtocol', 'TEXT'],
    // Unix time (seconds as the panel sends it; milliseconds after a check that could not reach
    // the panel); null, stored as SEM_VALIDADE, for an account without expiry.
    ['exp_date', 'INTEGER NOT NULL', 'validade'],
  ],
  categoriaFilme: categoria(),
  categoriaStreamsFilme: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['num', 'INTEGER'],
    ['name', 'TEXT'],
    ['title', 'TEXT'],
    ['rating', 'REAL'],
    ['streamId', 'INTEGER'],
    ['streamIcon', 'TEXT'],
    ['categoryId', 'TEXT'],
    ['directSource', 'TEXT'],
  ],
  categoriaSerie: categoria(),
  categoriaStreamsSerie: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['num', 'INTEGER'],
    ['name', 'TEXT'],
    ['title', 'TEXT'],
    ['seriesId', 'INTEGER'],
    ['cover', 'TEXT'],
    ['plot', 'TEXT'],
    ['releaseDate', 'TEXT'],
    ['lastModified', 'TEXT'],
    ['rating', 'REAL'],
    ['categoryId', 'TEXT'],
    ['episodeRunTime', 'TEXT'],
    ['backdropPath', 'TEXT', 'textoOpcional'],
  ],
  categoriaStreamsLive: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['num', 'INTEGER'],
    ['name', 'TEXT'],
    // Created for compatibility with older files; no record field writes or reads them.
    ['streamType', 'TEXT'],
    ['streamId', 'INTEGER'],
    ['streamIcon', 'TEXT'],
    ['epgChannelId', 'TEXT'],
    ['added', 'TEXT'],
    ['customSid', 'TEXT'],
    ['tvArchive', 'TEXT'],
    ['tvArchiveDuration', 'TEXT'],
    ['categoryId', 'TEXT'],
    ['directSource', 'TEXT'],
    ['thumbnail', 'TEXT'],
  ],
  categoriaLive: categoria(),
  favorito: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    // The movie's stream id or the series' series id.
    ['streamId', 'TEXT'],
    // "filme" or "serie": text in an INTEGER column, so it stays text.
    ['tipo', 'INTEGER', 'texto'],
  ],
  filmeExecucao: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['streamId', 'TEXT'],
    // Position reached and length of the movie, whole seconds, as decimal text (stored as integers).
    ['tempo', 'INTEGER', 'texto'],
    ['tempoTotal', 'INTEGER', 'texto'],
  ],
  serieExecucao: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['serieId', 'TEXT'],
    ['temporada', 'TEXT'],
    ['episodio', 'TEXT'],
    // Position reached and length of the episode, whole seconds, as decimal text (stored as integers).
    ['tempo', 'INTEGER', 'texto'],
    ['tempoTotal', 'INTEGER', 'texto'],
  ],
  downloadArquivos: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['streamId', 'TEXT'],
    ['categoryId', 'TEXT'],
    // "filme" or "serie".
    ['tipo', 'TEXT'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string] | readonly [string, string, Leitura])[]>;

export type Tabela = keyof typeof TABELAS;

/** The name of every column of `T`, as created. */
export type Coluna<T extends Tabela> = (typeof TABELAS)[T][number][0];

/** Columns that no record writes or reads (created for compatibility with older files). */
export const SEM_CAMPO = {
  categoriaStreamsLive: ['streamType', 'added', 'customSid', 'tvArchive', 'tvArchiveDuration'],
} as const satisfies { readonly [T in Tabela]?: readonly Coluna<T>[] };

type SemCampo<T extends Tabela> = T extends keyof typeof SEM_CAMPO ? (typeof SEM_CAMPO)[T][number] : never;

/** The columns a record of `T` writes and reads: the keys of its map. */
export type Campo<T extends Tabela> = Exclude<Coluna<T>, SemCampo<T>>;

/** The record columns of a table, in file order. */
export function camposDe<T extends Tabela>(tabela: T): readonly Campo<T>[] {
  return declaracoesDe(tabela).map(([name]) => name as Campo<T>);
}

type Declaracao = readonly [string, string] | readonly [string, string, Leitura];

function declaracoesDe(tabela: Tabela): readonly Declaracao[] {
  const fora: readonly string[] = (SEM_CAMPO as Partial<Record<Tabela, readonly string[]>>)[tabela] ?? [];
  return (TABELAS[tabela] as readonly Declaracao[]).filter(([name]) => !fora.includes(name));
}

/** The record columns of a table in file order, each with how the record holds it. */
export function leiturasDe<T extends Tabela>(tabela: T): readonly (readonly [Campo<T>, Leitura])[] {
  return declaracoesDe(tabela).map(([name, type, leitura]) => [name as Campo<T>, leitura ?? leituraDoTipo(type)]);
}

function leituraDoTipo(type: string): Leitura {
  if (type === ID) return 'id';
  if (type === 'TEXT') return 'texto';
  if (type === 'REAL') return 'real';
  return 'inteiro';
}

type LeituraDoTipo<S> = S extends typeof ID ? 'id' : S extends 'TEXT' ? 'texto' : S extends 'REAL' ? 'real' : 'inteiro';

/** How a record of `T` holds its column `K`: the column's own word, else what its SQL type says. */
export type LeituraDe<T extends Tabela, K extends Campo<T>> =
  Extract<(typeof TABELAS)[T][number], readonly [K, ...string[]]> extends infer D
    ? D extends readonly [string, string, infer L extends Leitura]
      ? L
      : D extends readonly [string, infer S]
        ? LeituraDoTipo<S>
        : never
    : never;

/** The three category tables, which share one column set and one record class. */
export type TabelaDeCategoria = 'categoriaFilme' | 'categoriaSerie' | 'categoriaLive';

/** The create step's order. */
export const ORDEM_DE_CRIACAO: readonly Tabela[] = [
  'usuarios',
  'categoriaFilme',
  'categoriaStreamsFilme',
  'categoriaSerie',
  'categoriaStreamsSerie',
  'categoriaStreamsLive',
  'categoriaLive',
  'favorito',
  'filmeExecucao',
  'serieExecucao',
  'downloadArquivos',
];

function categoria() {
  return [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['categoryId', 'TEXT'],
    ['categoryName', 'TEXT'],
    ['parentId', 'INTEGER'],
  ] as const;
}

export function createTableSql(tabela: Tabela): string {
  const columns = TABELAS[tabela].map(([name, type]) => `${name} ${type}`).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${tabela} (${columns})`;
}

/**
 * Indexes for the per-account lookups and lists and the stream-id lookups of a list refresh. They
 * change no result (every read that returns rows in table order says ORDER BY id).
 */
export const INDICES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS categoriaFilme_usuario_categoria ON categoriaFilme (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaSerie_usuario_categoria ON categoriaSerie (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaLive_usuario_categoria ON categoriaLive (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsFilme_usuario_categoria ON categoriaStreamsFilme (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsFilme_usuario_stream ON categoriaStreamsFilme (usuarioId, streamId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsSerie_usuario_categoria ON categoriaStreamsSerie (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsSerie_usuario_serie ON categoriaStreamsSerie (usuarioId, seriesId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsLive_usuario_categoria ON categoriaStreamsLive (usuarioId, categoryId)',
  'CREATE INDEX IF NOT EXISTS categoriaStreamsLive_usuario_stream ON categoriaStreamsLive (usuarioId, streamId)',
  'CREATE INDEX IF NOT EXISTS favorito_usuario_stream ON favorito (usuarioId, streamId)',
  'CREATE INDEX IF NOT EXISTS filmeExecucao_usuario_stream ON filmeExecucao (usuarioId, streamId)',
  'CREATE INDEX IF NOT EXISTS serieExecucao_usuario_serie ON serieExecucao (usuarioId, serieId)',
  'CREATE INDEX IF NOT EXISTS downloadArquivos_usuario_stream ON downloadArquivos (usuarioId, streamId)',
];

/**
 * Step from files that carry the old column set: drops the columns no record has any more and
 * creates the downloads table. Identifiers are quoted because one of them (`cast`) is an SQL keyword.
 */
export const ATUALIZACAO_LEGADA: readonly string[] = [
  ...['year', 'streamType', 'rating5based', 'added', 'customSid', 'backdropPath', 'containerExtension'].map(
    (column) => `ALTER TABLE categoriaStreamsFilme DROP COLUMN "${column}"`,
  ),
  ...['year', 'streamType', 'cast', 'director', 'genre', 'rating5based', 'youtubeTrailer'].map(
    (column) => `ALTER TABLE categoriaStreamsSerie DROP COLUMN "${column}"`,
  ),
  ...['tvArchiveDuration', 'streamType', 'added', 'customSid', 'tvArchive'].map(
    (column) => `ALTER TABLE categoriaStreamsLive DROP COLUMN "${column}"`,
  ),
  createTableSql('downloadArquivos'),
];
