/*
 * Opens real SQLite file images through prepararArquivo while asking for a version one above the
 * current one, to see which upgrade branch they take. An image goes into abrirComo, whose onOpen
 * hook runs the procedure, and the test then reads the header, tables and rows back as SQL. The
 * legacy step shows itself through its console message, so the spy has to be set before the file
 * is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIMEIRA_VERSAO, SCHEMA_VERSION, prepararArquivo } from './abertura';
import { ORDEM_DE_CRIACAO } from '../models/schema';
import { SerialConnection } from '../platform/sqlite/connection';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { filme, novoBanco, sql } from '../test-fixtures/store/banco';
import { arquivoLegado } from '../test-fixtures/store/legado';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens a file image with the open procedure of a release that writes `versao`. */
async function abrirComo(image: Uint8Array, versao: number) {
  const connection = new SerialConnection({
    driver: () => new NodeSqliteDriver({ image }),
    // Passed explicitly because with the default, SCHEMA_VERSION, a file of this release would
    // return at the first version check and no branch would run.
    onOpen: (direct) => prepararArquivo(direct, versao),
  });
  await connection.whenOpen();
  const ler = async (texto: string) => (await connection.run(texto)).rows;
  return { connection, ler };
}

/** A file as this release writes it, with one movie in it. */
async function arquivoAtual(): Promise<Uint8Array> {
  const { db, driver } = novoBanco();
  await db.criarCategoriaStreamsFilme(filme({ name: 'Guardado' }));
  // Checks the premise: a file still at version 0 would take the new-file branch and tell nothing
  // about upgrades.
  expect(Number((await sql(db, 'PRAGMA user_version'))[0]?.user_version)).toBe(SCHEMA_VERSION);
  await db.close();
  return driver.exportImage();
}

describe('the open procedure once the schema version is raised', () => {
  it('starts from the first version this app writes', () => {
    expect(SCHEMA_VERSION).toBeGreaterThanOrEqual(PRIMEIRA_VERSAO);
  });

  it('never gives the legacy step to a file this app wrote: it keeps its rows and takes the new version', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { connection, ler } = await abrirComo(await arquivoAtual(), SCHEMA_VERSION + 1);
    expect((await ler('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION + 1);
    expect((await ler('SELECT name FROM categoriaStreamsFilme')).map((row) => row.name)).toEqual(['Guardado']);
    expect(log).not.toHaveBeenCalledWith('REALiZANDO UPDATE');
    await connection.close();
  });

  it('still gives the legacy step to an older release file', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { connection, ler } = await abrirComo(await arquivoLegado(), SCHEMA_VERSION + 1);
    expect(log).toHaveBeenCalledWith('REALiZANDO UPDATE');
    expect((await ler('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION + 1);
    // SQLite itself makes sqlite_sequence for AUTOINCREMENT columns, so it is left out; the
    // equality below then also fails on a leftover table of the older release.
    const tabelas = await ler("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
    expect(tabelas.map((row) => String(row.name)).sort()).toEqual([...ORDEM_DE_CRIACAO].sort());
    await connection.close();
  });
});
