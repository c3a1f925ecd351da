import type { Database } from '@sqlite.org/sqlite-wasm';
import { canal, filme, imagem, novoBanco } from './banco';

/**
 * Files of older releases: the catalogue tables carry columns that records no longer have, there
 * is no downloads table, and the header holds a small version number.
 */
export const COLUNAS_ANTIGAS = {
  categoriaStreamsFilme: [
    'year',
    'streamType',
    'rating5based',
    'added',
    'customSid',
    'backdropPath',
    'containerExtension',
  ],
  categoriaStreamsSerie: ['year', 'streamType', 'cast', 'director', 'genre', 'rating5based', 'youtubeTrailer'],
  categoriaStreamsLive: ['tvArchiveDuration', 'streamType', 'added', 'customSid', 'tvArchive'],
} as const;

export interface LegadoOptions {
  version?: number;
  /** Old columns to leave out, as `table.column` (to build files the upgrade cannot handle). */
  sem?: readonly string[];
}

export function arquivoLegado(options: LegadoOptions = {}): Promise<Uint8Array> {
  const { version = 3, sem = [] } = options;
  const antigas = (tabela: keyof typeof COLUNAS_ANTIGAS) =>
    COLUNAS_ANTIGAS[tabela]
      .filter((coluna) => !sem.includes(`${tabela}.${coluna}`))
      .map((coluna) => `, "${coluna}" TEXT`)
      .join('');
  return imagem((db: Database) => {
    db.exec(`
      CREATE TABLE usuarios (id INTEGER PRIMARY KEY AUTOINCREMENT, dns TEXT, provedor INT, usuario TEXT, senha TEXT,
        url TEXT, port TEXT, serverProtocol TEXT, exp_date INTEGER NOT NULL);
      CREATE TABLE categoriaFilme (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, categoryId TEXT,
        categoryName TEXT, parentId INTEGER);
      CREATE TABLE categoriaStreamsFilme (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, num INTEGER,
        name TEXT, title TEXT, rating REAL, streamId INTEGER, streamIcon TEXT, categoryId TEXT, directSource TEXT
        ${antigas('categoriaStreamsFilme')});
      CREATE TABLE categoriaSerie (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, categoryId TEXT,
        categoryName TEXT, parentId INTEGER);
      CREATE TABLE categoriaStreamsSerie (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, num INTEGER,
        name TEXT, title TEXT, seriesId INTEGER, cover TEXT, plot TEXT, releaseDate TEXT, lastModified TEXT,
        rating REAL, categoryId TEXT, episodeRunTime TEXT, backdropPath TEXT ${antigas('categoriaStreamsSerie')});
      CREATE TABLE categoriaStreamsLive (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, num INTEGER,
        name TEXT, streamId INTEGER, streamIcon TEXT, epgChannelId TEXT, categoryId TEXT, directSource TEXT,
        thumbnail TEXT ${antigas('categoriaStreamsLive')});
      CREATE TABLE categoriaLive (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, categoryId TEXT,
        categoryName TEXT, parentId INTEGER);
      CREATE TABLE favorito (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, streamId TEXT, tipo INTEGER);
      CREATE TABLE filmeExecucao (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, streamId TEXT,
        tempo INTEGER, tempoTotal INTEGER);
      CREATE TABLE serieExecucao (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, serieId TEXT,
        temporada TEXT, episodio TEXT, tempo INTEGER, tempoTotal INTEGER);
      INSERT INTO usuarios (dns, provedor, usuario, senha, url, port, serverProtocol, exp_date)
        VALUES ('http://antigo.exemplo', '', 'joao', 'segredo antigo', 'antigo.exemplo', '80', 'http', 1800000000);
      INSERT INTO categoriaStreamsFilme (usuarioId, num, name, title, rating, streamId, streamIcon, categoryId, directSource)
        VALUES (1, 1, 'Filme antigo', 'Filme antigo', 6.5, 42, '', '3', '');
      INSERT INTO favorito (usuarioId, streamId, tipo) VALUES (1, '42', 'filme');
      PRAGMA user_version = ${version};
    `);
  });
}

/**
 * A file as the release before the full-text search data wrote it: the eleven tables at this
 * version, the guide's table and the search data as one narrow row per title (kind, row id,
 * account, folded name) in `buscaTitulos`. Two movies and a channel of account 1.
 */
export async function arquivoComBuscaPorLinhas(): Promise<Uint8Array> {
  const { db, driver } = novoBanco(undefined, { motorDeBusca: 'varredura' });
  await db.criarEmLote('categoriaStreamsFilme', [
    filme({ name: 'Ação na Noite', streamId: 1 }).toMap(),
    filme({ name: 'Reação', streamId: 2 }).toMap(),
  ]);
  await db.criarCategoriaStreamsLive(canal({ name: 'Globo Esporte' }));
  await db.acompanharBusca();
  await db.close();
  return driver.exportImage();
}
