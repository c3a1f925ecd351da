/*
 * Exercises how account passwords are kept in the `usuarios` table. Each test gets a database from
 * `novoBanco`, writes or imports an account, then sets the raw column text, read by plain SQL,
 * against what the account reads return. Tests that span a restart close the first database,
 * export its driver's image and open a second one on it; whether they also pass on a key store
 * decides whether the old passwords can be read. Hand-made key stores that reject or wait stand in
 * where a key fetch has to fail or be slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA_VERSION, SenhaIlegivelError } from './db';
import { isEncrypted } from '../platform/secure/cipher';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import type { SecretKeyStore } from '../platform/secure/types';
import { conta, imagem, novoBanco, sql } from '../test-fixtures/store/banco';
import { arquivoLegado } from '../test-fixtures/store/legado';

// Several tests replace `console` methods with silent spies; without this restore the silence
// would carry over into the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Goes round the account reads, which would return the password decrypted. Ordering by id makes
 * position 0 the account created first.
 */
async function senhasGuardadas(db: Parameters<typeof sql>[0]): Promise<string[]> {
  return (await sql(db, 'SELECT senha FROM usuarios ORDER BY id')).map((row) => String(row.senha));
}

describe('the panel password at rest', () => {
  it('is stored encrypted and read back plain by every account read', async () => {
    const { db } = novoBanco();
    const id = await db.criarUsuario(conta({ usuario: 'ana', senha: 'çenha ñ 123' }));
    await db.criarUsuario(conta({ usuario: 'bia', senha: 'çenha ñ 123' }));

    const guardadas = await senhasGuardadas(db);
    expect(guardadas.every(isEncrypted)).toBe(true);
    expect(guardadas.some((senha) => senha.includes('123'))).toBe(false);
    // Both accounts have the same password, so equal stored texts would reveal that; encrypting
    // the same text twice has to give different results.
    expect(guardadas[0]).not.toBe(guardadas[1]);

    expect((await db.getUsuarioId(String(id))).senha).toBe('çenha ñ 123');
    expect((await db.getUsuarios()).map((usuario) => usuario.senha)).toEqual(['çenha ñ 123', 'çenha ñ 123']);
    expect((await db.getUsuarioSenha('bia', 'çenha ñ 123')).usuario).toBe('bia');
    // One character short of the real password. A mismatch resolves to a record with id 0, just as
    // an unknown user does on the next line, and does not reject.
    expect((await db.getUsuarioSenha('bia', 'çenha ñ 12')).id).toBe(0);
    expect((await db.getUsuarioSenha('carla', 'çenha ñ 123')).id).toBe(0);
  });

  it('stays encrypted through an update and across a reopening with the same key', async () => {
    const { db, driver, secrets } = novoBanco();
    const usuario = await db.getUsuarioId(String(await db.criarUsuario(conta())));
    usuario.senha = 'nova';
    expect(await db.updateUsuario(usuario)).toBe(1);
    expect((await senhasGuardadas(db)).every(isEncrypted)).toBe(true);
    await db.close();

    // The same `secrets` must come along: the image alone does not let the passwords be read, as
    // the test with a lost key shows.
    const again = novoBanco(driver.exportImage(), { secrets }).db;
    expect((await again.getUsuarioSenha('maria', 'nova')).id).toBe(usuario.id);
  });

  it('is rewritten encrypted when a file kept it in the clear', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const legacy = novoBanco(await arquivoLegado()).db;
    expect((await senhasGuardadas(legacy)).every(isEncrypted)).toBe(true);
    expect((await legacy.getUsuarioSenha('joao', 'segredo antigo')).dns).toBe('http://antigo.exemplo');

    // A current file with a plain row too (written before encryption existed).
    const current = await imagem((raw) => {
      raw.exec(`CREATE TABLE usuarios (id INTEGER PRIMARY KEY AUTOINCREMENT, dns TEXT, provedor INT, usuario TEXT,
        senha TEXT, url TEXT, port TEXT, serverProtocol TEXT, exp_date INTEGER NOT NULL)`);
      raw.exec("INSERT INTO usuarios (usuario, senha, exp_date) VALUES ('rui', 'claro', 1)");
      // The file already claims the current schema version, so the plain row has to be found
      // without a version upgrade to trigger it.
      raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
    const { db } = novoBanco(current);
    expect((await db.getUsuarioId('1')).senha).toBe('claro');
    expect((await senhasGuardadas(db)).every(isEncrypted)).toBe(true);
  });

  it('fails the read, without logging it, when the key that encrypted it is gone: never an empty password', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = novoBanco();
    await first.db.criarUsuario(conta({ senha: 'perdida' }));
    await first.db.close();

    const { db } = novoBanco(first.driver.exportImage());
    await expect(db.getUsuarioId('1')).rejects.toBeInstanceOf(SenhaIlegivelError);
    await expect(db.getUsuarios()).rejects.toBeInstanceOf(SenhaIlegivelError);
    // The empty password is the telling one: if an unreadable password were read as empty text,
    // this login would match the account.
    await expect(db.getUsuarioSenha('maria', '')).rejects.toBeInstanceOf(SenhaIlegivelError);
    // The row is left as it was.
    expect((await senhasGuardadas(db)).every(isEncrypted)).toBe(true);
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('perdida');
  });

  it('fails only the read during which the key store failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = novoBanco();
    await first.db.criarUsuario(conta({ senha: 'guardada' }));
    await first.db.close();

    let falhas = 1;
    const instavel: SecretKeyStore = {
      // The counter is compared before it drops: 1 > 0 rejects the first call, then 0 and the
      // negative values after it pass to the first database's key store.
      passwordKey: () => (falhas-- > 0 ? Promise.reject(new Error('keystore busy')) : first.secrets.passwordKey()),
    };
    const { db } = novoBanco(first.driver.exportImage(), { secrets: instavel });
    await expect(db.getUsuarioId('1')).rejects.toBeInstanceOf(SenhaIlegivelError);
    // Same database object, second attempt: the rejected key fetch must not be remembered, or the
    // account would stay unreadable until a restart.
    expect((await db.getUsuarioId('1')).senha).toBe('guardada');
  });

  it('is never written in the clear when the key store fails; plain rows stay readable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const quebrado: SecretKeyStore = { passwordKey: () => Promise.reject(new Error('keystore locked')) };
    const plain = await imagem((raw) => {
      raw.exec(`CREATE TABLE usuarios (id INTEGER PRIMARY KEY AUTOINCREMENT, dns TEXT, provedor INT, usuario TEXT,
        senha TEXT, url TEXT, port TEXT, serverProtocol TEXT, exp_date INTEGER NOT NULL)`);
      raw.exec("INSERT INTO usuarios (usuario, senha, exp_date) VALUES ('rui', 'claro', 1)");
    });
    const { db, driver } = novoBanco(plain, { secrets: quebrado });
    expect((await db.getUsuarioId('1')).senha).toBe('claro');
    await expect(db.criarUsuario(conta())).rejects.toThrow('keystore locked');
    expect(await senhasGuardadas(db)).toEqual(['claro']);
    expect(error).toHaveBeenCalled();

    // The next start with a working key store finishes the job.
    await db.close();
    const again = novoBanco(driver.exportImage()).db;
    expect((await senhasGuardadas(again)).every(isEncrypted)).toBe(true);
    expect((await again.getUsuarioId('1')).senha).toBe('claro');
  });

  it('keeps its place in the queue while it is being encrypted', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = new MemorySecretKeyStore();
    // The comma expression waits for the gate and only then asks for the key, so an encryption
    // stays pending until `release` runs.
    const slow: SecretKeyStore = { passwordKey: async () => (await gate, inner.passwordKey()) };
    const { db } = novoBanco(undefined, { secrets: slow });
    const created = db.criarUsuario(conta());
    const listed = db.getUsuarios();
    // Both calls are issued before the gate opens. If the list overtook the waiting insert it
    // would come back empty, not with id 1.
    setTimeout(release, 20);
    expect(await created).toBe(1);
    expect((await listed).map((usuario) => usuario.id)).toEqual([1]);
  });
});
