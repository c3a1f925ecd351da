/*
 * Exercises checkAccount through its facade parameter: facadeOn joins the panel check to a
 * database and a preference store that the test itself holds. Each case stores an account, makes
 * it current, runs the check, and then looks at both the verdict and whether `usuarioId` survived.
 * The panel comes from a demo fixture shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend, Preferences } from '../platform/preferences/types';
import type { SecretKeyStore } from '../platform/secure/types';
import { ApiService } from '../service/api_service';
import { takeStartNotice } from '../startup';
import type { NoteDatabase } from '../store/db';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { conta, novoBanco, sql } from '../test-fixtures/store/banco';
import { checkAccount } from './accountCheck';
import { verificarContaNoPainel } from '../store/verificarLogin';

/**
 * Loads nothing and drops writes, so every PreferenceStore built on it starts empty and no case
 * sees another's `usuarioId`.
 */
const memory: PreferenceBackend = { loadAll: async () => new Map(), write: async () => {}, remove: async () => {} };

const panel = usarPainelDemo({ port: 0, movies: 5, series: 2, channels: 2 }, { silenciar: ['log', 'error'] });

/**
 * The check and the account lookup share the caller's database, so a test can inspect the rows
 * afterwards. The lookup takes the id as text, hence the String().
 */
function facadeOn(db: NoteDatabase, preferences: Preferences) {
  return (usuarioId: number) => ({
    verificarConta: () => verificarContaNoPainel(db, ApiService, preferences, usuarioId),
    usuario: () => db.getUsuarioId(String(usuarioId)),
  });
}

async function current(usuarioId: number) {
  const preferences = await PreferenceStore.load(memory);
  preferences.setInt('usuarioId', usuarioId);
  return preferences;
}

describe('the shell account check', () => {
  it('a failed check makes the failing account stop being current, with the reason for the login form', async () => {
    const { db } = novoBanco();
    // The stored expiry is in seconds and falls in September 2020, so it is long past.
    const id = await db.criarUsuario(
      conta({ dns: panel.url, usuario: 'expirado', senha: 'demo', exp_date: 1_600_000_000 }),
    );
    const preferences = await current(id);
    expect(await checkAccount(preferences, facadeOn(db, preferences))).toEqual({ kind: 'restart' });
    expect(preferences.getInt('usuarioId')).toBeUndefined();
    expect(takeStartNotice()).toBe('Seu usuário inspirou !');
  });

  it('a passing check keeps the account and loads it', async () => {
    const { db } = novoBanco();
    const id = await db.criarUsuario(conta({ dns: panel.url, usuario: 'demo', senha: 'demo' }));
    const preferences = await current(id);
    const verdict = await checkAccount(preferences, facadeOn(db, preferences));
    expect(verdict.kind).toBe('active');
    expect(preferences.getInt('usuarioId')).toBe(id);
  });

  // The addresses are functions because the table is built while the tests are being registered,
  // whereas `panel.url` is read when the case runs.
  it.each([
    ['a panel that answers', () => panel.url, false],
    ['an address where nothing listens', () => '127.0.0.1:9', true],
  ])('%s: the account stays current; whether the server could be reached is told', async (_caso, dns, inalcancavel) => {
    const { db } = novoBanco();
    // This expiry, in seconds, falls in 2096, so the two rows differ in whether the server answers
    // and not in the stored date.
    const id = await db.criarUsuario(conta({ dns: dns(), usuario: 'demo', senha: 'demo', exp_date: 4_000_000_000 }));
    const preferences = await current(id);
    const verdict = await checkAccount(preferences, facadeOn(db, preferences));
    expect(verdict).toMatchObject({ kind: 'active', servidorInalcancavel: inalcancavel });
    expect(preferences.getInt('usuarioId')).toBe(id);
  });

  it('a password that cannot be decrypted gives no verdict and writes nothing', async () => {
    const first = novoBanco();
    // The panel is unreachable too: a check that went on with "" would store the check moment.
    const id = await first.db.criarUsuario(conta({ dns: '127.0.0.1:9', exp_date: 1_900_000_000 }));
    await first.db.close();
    const broken: SecretKeyStore = { passwordKey: () => Promise.reject(new Error('keystore busy')) };
    // The second database opens the exported image of the first, so the row was written with a
    // working key store and is now read with one that rejects.
    const { db } = novoBanco(first.driver.exportImage(), { secrets: broken });
    // The whole table is compared before and after, so a change to any column would fail the case.
    const before = await sql(db, 'SELECT * FROM usuarios');
    const preferences = await current(id);
    expect(await checkAccount(preferences, facadeOn(db, preferences))).toEqual({ kind: 'undecided' });
    expect(preferences.getInt('usuarioId')).toBe(id);
    expect(await sql(db, 'SELECT * FROM usuarios')).toEqual(before);
  });
});
