/**
 * The tables of notes14.db, column by column in file order. The create step, the inserts and the
 * updates are all written from these lists, so a record's map and its table cannot drift apart.
 */

const ID = 'INTEGER PRIMARY KEY AUTOINCREMENT';

export const TABELAS = {
  usuarios: [
    ['id', ID],
    ['dns', 'TEXT'],
    ['provedor', 'INT'],
    ['usuario', 'TEXT'],
    ['senha', 'TEXT'],
    ['url', 'TEXT'],
    ['port', 'TEXT'],
    ['serverProtocol', 'TEXT'],
    ['exp_date', 'INTEGER NOT NULL'],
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
    ['backdropPath', 'TEXT'],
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
    ['streamId', 'TEXT'],
    ['tipo', 'INTEGER'],
  ],
  filmeExecucao: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['streamId', 'TEXT'],
    ['tempo', 'INTEGER'],
    ['tempoTotal', 'INTEGER'],
  ],
  serieExecucao: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['serieId', 'TEXT'],
    ['temporada', 'TEXT'],
    ['episodio', 'TEXT'],
    ['tempo', 'INTEGER'],
    ['tempoTotal', 'INTEGER'],
  ],
  downloadArquivos: [
    ['id', ID],
    ['usuarioId', 'INTEGER'],
    ['streamId', 'TEXT'],
    ['categoryId', 'TEXT'],
    ['tipo', 'TEXT'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>;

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
  const fora: readonly string[] = (SEM_CAMPO as Partial<Record<Tabela, readonly string[]>>)[tabela] ?? [];
  return TABELAS[tabela].map(([name]) => name).filter((name) => !fora.includes(name)) as Campo<T>[];
}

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
