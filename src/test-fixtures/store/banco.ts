/*
 * Builds in-memory SQLite stores, raw file images and sample records for tests. There are two ways
 * to a database: `novoBanco` goes through the store and its driver, while `imagem` and `lerImagem`
 * use the bare engine and close their connection before they return. Images are plain bytes, so
 * one built by `imagem` can be opened by `novoBanco` or read back by `lerImagem`. The record
 * builders fill in defaults and touch no database.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import { NoteDatabase } from '../../store/db';
import type { NoteDatabaseOptions } from '../../store/db';
import { CategoriaFilmeModel } from '../../models/categoriaFilmeModel';
import { CategoriaStreamsFilmeModel } from '../../models/categoriaStreamsFilmeModel';
import type { CategoriaStreamsFilmeCampos } from '../../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../../models/categoriaStreamsLiveModel';
import type { CategoriaStreamsLiveCampos } from '../../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../../models/categoriaStreamsSerieModel';
import type { CategoriaStreamsSerieCampos } from '../../models/categoriaStreamsSerieModel';
import { UsuarioModel } from '../../models/usuarioModel';
import type { UsuarioCampos } from '../../models/usuarioModel';
import { MemorySecretKeyStore } from '../../platform/secure/memory';
import { NodeSqliteDriver, openRawMemoryDatabase } from '../../platform/sqlite/node';
import type { NodeDriverOptions } from '../../platform/sqlite/node';
import type { SqlRow, SqlValue } from '../../platform/sqlite/types';

/** A store on a fresh in-memory file (or on the given image), with its own password key. */
export function novoBanco(
  image?: Uint8Array,
  options: Omit<NoteDatabaseOptions, 'driver'> = {},
  driverOptions: Omit<NodeDriverOptions, 'image'> = {},
): { db: NoteDatabase; driver: NodeSqliteDriver; secrets: MemorySecretKeyStore } {
  // The check is for a missing image, not an empty one: a zero-length array is still handed to the
  // driver.
  const driver = new NodeSqliteDriver(image ? { ...driverOptions, image } : driverOptions);
  const secrets = new MemorySecretKeyStore();
  // `driver` comes last so that nothing in `options` can displace the one returned to the caller.
  // `secrets` comes first, so a key store given in `options` takes its place.
  return { db: new NoteDatabase({ secrets, ...options, driver }), driver, secrets };
}

/** Runs SQL on the store's own connection, in order with its operations. */
export async function sql(db: NoteDatabase, text: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await (await db.database).run(text, params)).rows;
}

/** A database file image built with raw SQL, for files this store did not write. */
export async function imagem(build: (db: Database) => void): Promise<Uint8Array> {
  const { sqlite3, db } = await openRawMemoryDatabase();
  try {
    // `build` must finish synchronously: the export on the next line would not wait for a promise.
    build(db);
    // The export copies the bytes out, so they outlive the connection closed below.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Reads a file image with the raw engine (to look at a file without this store's open procedure). */
export async function lerImagem<T>(image: Uint8Array, read: (db: Database) => T): Promise<T> {
  const { sqlite3, db } = await openRawMemoryDatabase();
  try {
    // The copy in WebAssembly memory passes to SQLite through the FREEONCLOSE flag and is freed
    // with the connection; freeing it here as well would be a double free.
    const pointer = sqlite3.wasm.allocFromTypedArray(image);
    const { capi } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      ),
    );
    // `read` has to return finished values: the connection closes before the caller gets them, so
    // a lazy statement or a pending promise would find it closed.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The address fields are independent: `conta({ port: '9090' })` still has `:8080` in `dns`.
 */
export function conta(campos: Partial<UsuarioCampos> = {}): UsuarioModel {
  return new UsuarioModel({
    dns: 'http://painel.exemplo:8080',
    provedor: '',
    usuario: 'maria',
    senha: 's3nh@',
    url: 'painel.exemplo',
    port: '8080',
    serverProtocol: 'http',
    exp_date: 1_900_000_000,
    ...campos,
  });
}

export function categoriaFilme(usuarioId: number, categoryId: string, categoryName: string): CategoriaFilmeModel {
  return new CategoriaFilmeModel({ usuarioId, categoryId, categoryName, parentId: 0 });
}

/**
 * Only the given fields change: `filme({ name: 'Reação' })` keeps the title 'Filme' and `streamId`
 * 1, so several movies need their own ids.
 */
export function filme(campos: Partial<CategoriaStreamsFilmeCampos> = {}): CategoriaStreamsFilmeModel {
  return new CategoriaStreamsFilmeModel({
    usuarioId: 1,
    num: 1,
    name: 'Filme',
    title: 'Filme',
    rating: 7.5,
    streamId: 1,
    streamIcon: 'http://painel.exemplo/capa.jpg',
    categoryId: '1',
    directSource: '',
    ...campos,
  });
}

export function serie(campos: Partial<CategoriaStreamsSerieCampos> = {}): CategoriaStreamsSerieModel {
  return new CategoriaStreamsSerieModel({
    usuarioId: 1,
    num: 1,
    name: 'Série',
    title: 'Série',
    seriesId: 1,
    cover: 'http://painel.exemplo/capa.jpg',
    plot: 'Uma história.',
    releaseDate: '2020-01-01',
    lastModified: '1600000000',
    rating: 8,
    categoryId: '1',
    episodeRunTime: '45',
    backdropPath: 'http://painel.exemplo/capa.jpg',
    ...campos,
  });
}

/**
 * Shares `streamId` 1 and `categoryId` '1' with the defaults of `filme`.
 */
export function canal(campos: Partial<CategoriaStreamsLiveCampos> = {}): CategoriaStreamsLiveModel {
  return new CategoriaStreamsLiveModel({
    usuarioId: 1,
    num: 1,
    name: 'Canal',
    streamId: 1,
    streamIcon: 'http://painel.exemplo/logo.png',
    epgChannelId: 'canal.br',
    categoryId: '1',
    directSource: '',
    thumbnail: '',
    ...campos,
  });
}
