/*
 * Checks what happens when a note database opens its SQLite file: a new one, one written earlier,
 * one from an older release, and one that cannot be opened. A test builds a starting file or
 * driver, lets ordinary store operations trigger the open, then compares tables, columns,
 * `user_version` and rows with the declared schema. Reopening is simulated by closing one database
 * and passing its exported image to the next. Failures are observed through the operations
 * themselves, since these wait for the open and carry its error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteDatabase, SCHEMA_VERSION, StoreOpenError } from './db';
import { FavoritoModel } from '../models/favoritoModel';
import { ORDEM_DE_CRIACAO, TABELAS } from '../models/schema';
import type { Tabela } from '../models/schema';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import type { SqliteDriver } from '../platform/sqlite/types';
import { canal, conta, filme, imagem, lerImagem, novoBanco, sql } from '../test-fixtures/store/banco';
import { COLUNAS_ANTIGAS, arquivoLegado } from '../test-fixtures/store/legado';
import { TABELA_GUIA } from './guia';
import { TABELA_LETRAS } from './busca';
import { TABELA_CONTAGEM, TABELA_ESTADO_ORDEM, TABELA_ORDEM } from './ordem';

const TABELAS_DE_ORDEM = [TABELA_ORDEM, TABELA_CONTAGEM, TABELA_ESTADO_ORDEM];

// Several tests replace `console.log`, `console.error` or a driver method with a spy. Without this
// reset, a silenced console or recorded calls would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

async function colunasDe(db: NoteDatabase, tabela: string): Promise<string[]> {
  return (await sql(db, `SELECT name FROM pragma_table_info(?)`, [tabela])).map((row) => String(row.name));
}

/**
 * SQLite creates `sqlite_sequence` by itself for AUTOINCREMENT tables, so it is left out. Names
 * come back sorted, so an expected list must be sorted too.
 */
async function tabelasDe(db: NoteDatabase): Promise<string[]> {
  const rows = await sql(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'");
  return rows.map((row) => String(row.name)).sort();
}

async function versaoDe(db: NoteDatabase): Promise<number> {
  return Number((await sql(db, 'PRAGMA user_version'))[0]?.user_version);
}

describe('opening a new file', () => {
  it('creates the eleven tables with their columns in order and writes a version that fits the header', async () => {
    const { db } = novoBanco();
    // Beside them, only the guide's, the search data's (whose full-text tables come with titles)
    // and the derived positions.
    expect(await tabelasDe(db)).toEqual([...ORDEM_DE_CRIACAO, TABELA_LETRAS, TABELA_GUIA, ...TABELAS_DE_ORDEM].sort());
    // The second argument to `expect` names the table in a failure, as one loop covers them all.
    for (const tabela of ORDEM_DE_CRIACAO) {
      expect(await colunasDe(db, tabela), tabela).toEqual(TABELAS[tabela].map(([name]) => name));
    }
    // `notnull` is quoted because SQLite also treats it as an operator keyword.
    const declared = await sql(db, 'SELECT name, type, "notnull", pk FROM pragma_table_info(?)', ['usuarios']);
    expect(declared.find((column) => column.name === 'exp_date')).toMatchObject({ type: 'INTEGER', notnull: 1 });
    expect(declared.find((column) => column.name === 'provedor')).toMatchObject({ type: 'INT', notnull: 0 });
    expect(await versaoDe(db)).toBe(SCHEMA_VERSION);
    // SQLite keeps `user_version` as a signed 32-bit header field, so 2^31 or more would not fit.
    expect(SCHEMA_VERSION).toBeLessThan(2 ** 31);
  });

  it('opens once for operations issued before the file was open, and they run in the order issued', async () => {
    const driver = new NodeSqliteDriver();
    const open = vi.spyOn(driver, 'open');
    const db = new NoteDatabase({ driver, secrets: new MemorySecretKeyStore() });
    // All three calls are made before any is awaited, so they are pending while the file is still
    // closed. The list of accounts can contain id 1 only if the insert issued before it ran first.
    const [id, contas, lista] = await Promise.all([
      db.criarUsuario(conta()),
      db.getUsuarios(),
      db.getCategoriasFilme('1', 10, false, ''),
    ]);
    expect(id).toBe(1);
    expect(contas.map((c) => c.id)).toEqual([1]);
    expect(lista).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('opening a file again', () => {
  it('keeps the data and changes no table', async () => {
    const first = novoBanco();
    await first.db.criarUsuario(conta());
    await first.db.criarCategoriaStreamsFilme(filme({ name: 'Guardado' }));
    // The stored SQL text is compared as well as the names, so a table dropped and recreated with
    // a different definition would also be noticed.
    const schemaBefore = await sql(first.db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name');
    await first.db.close();

    // The key store travels with the image, because the last assertion reads back the `senha`
    // saved through the first database.
    const again = novoBanco(first.driver.exportImage(), { secrets: first.secrets });
    expect((await again.db.getCategoriasStreamsFilmeCategoryId('1', '1', 0, false, '', 0)).map((f) => f.name)).toEqual([
      'Guardado',
    ]);
    expect(await sql(again.db, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schemaBefore);
    expect(await versaoDe(again.db)).toBe(SCHEMA_VERSION);
    expect((await again.db.getUsuarioId('1')).senha).toBe('s3nh@');
  });

  it('adopts a file of the release whose version always read 0: tables kept, indexes and version added', async () => {
    // Only one table exists here and no version is set, so `user_version` has SQLite's default of
    // 0. Opening must add the remaining tables without touching the row inserted below.
    const original = await imagem((raw) => {
      raw.exec(`CREATE TABLE categoriaFilme (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER,
        categoryId TEXT, categoryName TEXT, parentId INTEGER)`);
      raw.exec("INSERT INTO categoriaFilme (usuarioId, categoryId, categoryName, parentId) VALUES (1, '7', 'Ação', 0)");
    });
    const { db } = novoBanco(original);
    expect((await db.getCategoriasFilme('1', 10, false, '')).map((c) => c.categoryName)).toEqual(['Ação']);
    // Beside them, only the guide's, the search data's (whose full-text tables come with titles)
    // and the derived positions.
    expect(await tabelasDe(db)).toEqual([...ORDEM_DE_CRIACAO, TABELA_LETRAS, TABELA_GUIA, ...TABELAS_DE_ORDEM].sort());
    expect(await versaoDe(db)).toBe(SCHEMA_VERSION);
  });

  it('leaves a file written by a newer release at its version', async () => {
    const first = novoBanco();
    await sql(first.db, `PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await first.db.close();
    const { db } = novoBanco(first.driver.exportImage());
    expect(await db.getUsuarios()).toEqual([]);
    expect(await versaoDe(db)).toBe(SCHEMA_VERSION + 1);
  });
});

describe('opening a file of an older release', () => {
  it('with one row per catalogue position: those rows go, and the first reads place every title again', async () => {
    const first = novoBanco();
    // Even indexes go to category '0' and odd ones to '1', giving 75 titles in each.
    const lote = Array.from({ length: 150 }, (_, index) =>
      filme({ name: `t ${index}`, streamId: index, categoryId: String(index % 2) }).toMap(),
    );
    await first.db.criarEmLote('categoriaStreamsFilme', lote);
    await first.db.concluirEscritas();
    // That release's tables: its counts and mark as it left them, its positions in a table of their own.
    await sql(first.db, `DROP TABLE ${TABELA_ORDEM}`);
    await sql(
      first.db,
      'CREATE TABLE ordemCatalogo (usuarioId INTEGER NOT NULL, tipo TEXT NOT NULL, categoryId TEXT NOT NULL, ' +
        'posicao INTEGER NOT NULL, itemId INTEGER NOT NULL, PRIMARY KEY (usuarioId, tipo, categoryId, posicao)) WITHOUT ROWID',
    );
    await first.db.close();
    const antigo = first.driver.exportImage();
    const { db } = novoBanco(antigo);
    const recorte = await db.getRecorte('filme', '', '1');
    expect(recorte.contagens).toEqual([
      { categoryId: '0', total: 75 },
      { categoryId: '1', total: 75 },
    ]);
    // Indexes run through the categories one after the other. Category '0' fills 0 to 74 with the
    // even titles, so 74 is 't 148'; category '1' starts at 75 with 't 1' and ends at 149 with 't
    // 149'.
    const linhas = await db.getCategoriasStreamsFilmeNosIndices('1', recorte, [0, 74, 75, 149]);
    expect(linhas.map((linha) => linha.name)).toEqual(['t 0', 't 148', 't 1', 't 149']);
    expect(await tabelasDe(db)).not.toContain('ordemCatalogo');
  });

  it('drops the old columns, creates the downloads table, keeps the rows and writes the version', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db } = novoBanco(await arquivoLegado());

    // Gives the column names the current schema declares. For the live table that list is not the
    // expected result by itself, so the old columns are filtered out below.
    const semAntigas = (tabela: Tabela) => TABELAS[tabela].map(([name]) => name);
    expect(await colunasDe(db, 'categoriaStreamsFilme')).toEqual(semAntigas('categoriaStreamsFilme'));
    expect(await colunasDe(db, 'categoriaStreamsSerie')).toEqual(semAntigas('categoriaStreamsSerie'));
    // The live table ends without the five columns that no record writes.
    expect(await colunasDe(db, 'categoriaStreamsLive')).toEqual(
      semAntigas('categoriaStreamsLive').filter(
        (c) => !(COLUNAS_ANTIGAS.categoriaStreamsLive as readonly string[]).includes(c),
      ),
    );
    expect(await colunasDe(db, 'downloadArquivos')).toEqual(semAntigas('downloadArquivos'));
    expect(await versaoDe(db)).toBe(SCHEMA_VERSION);
    expect(log).toHaveBeenCalledWith('REALiZANDO UPDATE');

    expect((await db.getCategoriaStreamsId('42', '1')).name).toBe('Filme antigo');
    expect((await db.getFavoritoStreamId('1', '42', 'filme'))?.tipo).toBe('filme');
    // The upgraded file serves every operation, the live table too.
    await db.criarCategoriaStreamsLive(canal({ name: 'Canal novo' }));
    expect((await db.getCategoriasStreamsLiveCategoryId('1', '1', 0, false, '', 0)).map((c) => c.name)).toEqual([
      'Canal novo',
    ]);
  });

  it('fails the open when an upgrade statement fails, rolls the whole step back, and fails every operation', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Statement 19 (the live table's last old column) fails after eighteen have run.
    const { db, driver } = novoBanco(await arquivoLegado({ sem: ['categoriaStreamsLive.tvArchive'] }));

    // `allSettled` collects every rejection, where `all` would stop at the first. `db.database` is
    // included because it exposes the open directly, without an operation around it.
    const results = await Promise.allSettled([
      db.getUsuarios(),
      db.criarFavorito(new FavoritoModel({ usuarioId: 1, streamId: '7', tipo: 'filme' })),
      db.database,
    ]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason as StoreOpenError;
      expect(reason).toBeInstanceOf(StoreOpenError);
      expect(reason.message).toMatch(/tvArchive/);
    }
    // This operation does not reject: it turns the failed open into `false` and logs the reason.
    expect(await db.deletarFavorito('1', '42')).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao deletar categoria: .*tvArchive/));

    // The image is read with a raw connection, since the store itself refuses this file. Version
    // 3, the old movie columns and the absent downloads table together show that the statements
    // which had already succeeded were undone.
    const file = driver.exportImage();
    const after = await lerImagem(file, (raw) => ({
      version: raw.selectValue('PRAGMA user_version'),
      filme: raw.selectValues("SELECT name FROM pragma_table_info('categoriaStreamsFilme')"),
      downloads: raw.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 'downloadArquivos'"),
    }));
    expect(after.version).toBe(3);
    // `arrayContaining` ignores order and further columns; it only requires that none of the old
    // ones is gone.
    expect(after.filme).toEqual(expect.arrayContaining([...COLUNAS_ANTIGAS.categoriaStreamsFilme]));
    expect(after.downloads).toBe(0);
  });

  it('fails the open at the first statement when the movie table has no `year` column', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { db } = novoBanco(await arquivoLegado({ sem: ['categoriaStreamsFilme.year'] }));
    // One call checks the message and the next the error type, so the failure also has to repeat
    // for a later operation.
    await expect(db.getUsuarios()).rejects.toThrow(/year/);
    await expect(db.getUsuarios()).rejects.toBeInstanceOf(StoreOpenError);
  });
});

describe('files that cannot be opened', () => {
  it('reports a damaged or foreign file clearly, on every operation', async () => {
    // The bytes are a fixed pattern, so each run sees the same file. It starts 0, 138 (7919 %
    // 251), whereas an SQLite file starts with the text "SQLite format 3".
    const lixo = new Uint8Array(8192).map((_, index) => (index * 7919) % 251);
    const { db } = novoBanco(lixo);
    const failures = await Promise.allSettled([db.getUsuarios(), db.criarUsuario(conta()), db.getUsuarios()]);
    for (const failure of failures) {
      // A fulfilled result has no `reason`, so an operation that wrongly succeeded fails the next
      // assertion.
      const reason = (failure as PromiseRejectedResult).reason as StoreOpenError;
      expect(reason).toBeInstanceOf(StoreOpenError);
      expect(reason.message).toMatch(/damaged or is not an SQLite database/);
      // This second text is SQLite's own message, which must survive inside the store's error.
      expect(reason.message).toMatch(/file is not a database/);
    }
  });

  it('tries the open again with the next operation after a failed one', async () => {
    const inner = new NodeSqliteDriver();
    let attempts = 0;
    const flaky: SqliteDriver = {
      location: 'flaky',
      // The counter rises before the comparison, so only the first open rejects; later ones reach
      // the real driver.
      open: () => (++attempts === 1 ? Promise.reject(new Error('storage not ready')) : inner.open()),
      execute: (batch) => inner.execute(batch),
      close: () => inner.close(),
    };
    const db = new NoteDatabase({ driver: flaky, secrets: new MemorySecretKeyStore() });
    await expect(db.criarUsuario(conta())).rejects.toThrow('storage not ready');
    // Id 1 and a single account show that the rejected insert left no row behind and was not
    // replayed after the retry.
    expect(await db.criarUsuario(conta())).toBe(1);
    expect((await db.getUsuarios()).length).toBe(1);
    // The first operation failed its open, the second opened again, and the third reused that
    // connection.
    expect(attempts).toBe(2);
  });
});
