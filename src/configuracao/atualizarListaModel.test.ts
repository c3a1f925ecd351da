/*
 * Exercises the list refresh controller against a demo panel, an in-memory SQLite store and
 * in-memory preferences. A test prepares an account, sets what the panel answers, runs
 * realizarDownloadFilmes and then checks both the recorded snapshots and the stored rows. The db
 * variable is shared by the helpers, so a store has to be created before controllerFor or contar
 * is used. Panel options are shared too and go back to their defaults after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Secao } from '../catalogo/catalogo';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { MemorySecretKeyStore } from '../platform/secure/memory';
import { ApiService } from '../service/api_service';
import { NoteDatabase } from '../store/db';
import { Verificar } from '../store/verificar';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { painelFixo } from '../test-fixtures/painelFixo';
import { conta, sql } from '../test-fixtures/store/banco';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { AtualizarListaController, type AtualizarListaSnapshot } from './atualizarListaModel';

const panel = usarPainelDemo({ movies: 10, series: 10, channels: 10 }, { silenciar: ['log', 'error'] });
/**
 * Assigned by every test, through contaAtual or directly; controllerFor and contar read whichever
 * store was put here last.
 */
let db: NoteDatabase;
/** A fresh in-memory store in place of the shared one. */
const bancoNovo = () => new NoteDatabase({ driver: new NodeSqliteDriver(), secrets: new MemorySecretKeyStore() });

/**
 * Both tables are keyed by kind: TABELA gives the table that holds its items, OPCAO the panel
 * option that sets how many items are listed.
 */
const TABELA = { filme: 'categoriaStreamsFilme', serie: 'categoriaStreamsSerie', live: 'categoriaStreamsLive' };
const OPCAO = { filme: 'movies', serie: 'series', live: 'channels' } as const;

// The panel outlives a single test, so a fault or a changed count left in place would alter the
// tests that follow.
afterEach(() => panel.setOptions({ fault: 'none', faultActions: [], movies: 10, series: 10, channels: 10 }));

function memoryBackend(): PreferenceBackend {
  // The map lives in the closure and loadAll hands out a copy, so changes reach it only through
  // write and remove.
  const map = new Map<string, string>();
  return {
    loadAll: async () => new Map(map),
    write: async (key, raw) => void map.set(key, raw),
    remove: async (key) => void map.delete(key),
  };
}

/** A fresh store with one account of the demo panel (or another), current in the preferences. */
async function contaAtual(campos: Parameters<typeof conta>[0] = {}) {
  db = bancoNovo();
  // The fields in campos are spread last and so override the demo values, including dns, which
  // lets a test point the account at another panel.
  const usuarioId = await db.criarUsuario(
    conta({ dns: panel.url, usuario: 'demo', senha: 'demo', url: '127.0.0.1', port: String(panel.port), ...campos }),
  );
  const preferences = await PreferenceStore.load(memoryBackend());
  // The controller finds its account through this preference; without it the refresh ends in the
  // error view before any check.
  preferences.setInt(PREF_USUARIO_ID, usuarioId);
  return { usuarioId, preferences };
}

function controllerFor(secao: Secao, preferences: PreferenceStore) {
  const controller = new AtualizarListaController(secao, {
    preferences: async () => preferences,
    // The account check gets the same store and preferences as the test, so an expiry it renews is
    // seen when the controller reads the record.
    verificar: (usuarioId) => new Verificar(usuarioId, db, async () => preferences),
    store: db,
    api: ApiService,
  });
  const seen: AtualizarListaSnapshot[] = [];
  // One snapshot is kept per notification, which makes seen the history of the run and seen.at(-1)
  // its final state. The subscription precedes the start so that no change is missed.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return { controller, seen };
}

async function contar(tabela: string, usuarioId: number): Promise<number> {
  // A table name can't be a bound parameter, so it goes into the text; callers pass fixed names
  // only.
  const [row] = await sql(db, `SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]);
  return Number(row?.n);
}

describe('list refresh', () => {
  it.each<Secao>(['filme', 'serie', 'live'])(
    '%s: 10 listed and 4 new add 4 rows, count all 10, show success once all have settled, and add nothing twice',
    async (secao) => {
      const { usuarioId, preferences } = await contaAtual();
      // The first run stores 6 items, so when the panel later lists 10 just 4 are missing.
      panel.setOptions({ [OPCAO[secao]]: 6 });
      await controllerFor(secao, preferences).controller.realizarDownloadFilmes();
      expect(await contar(TABELA[secao], usuarioId)).toBe(6);
      // A stored row whose panel name changed stays as stored.
      await sql(db, `UPDATE ${TABELA[secao]} SET name = 'Nome guardado' WHERE usuarioId = ? AND num = 1`, [usuarioId]);

      panel.setOptions({ [OPCAO[secao]]: 10 });
      // A second controller is needed because an instance ignores every call to
      // realizarDownloadFilmes after the first.
      const { controller, seen } = controllerFor(secao, preferences);
      const rowsAtSuccess: number[] = [];
      // Counting from inside the notification ties the number of rows to the moment success is
      // announced, not to the end of the run.
      controller.subscribe(() => {
        if (controller.getSnapshot().vista === 'sucesso')
          void contar(TABELA[secao], usuarioId).then((n) => rowsAtSuccess.push(n));
      });
      await controller.realizarDownloadFilmes();
      expect(await contar(TABELA[secao], usuarioId)).toBe(10);
      const progress = seen.filter((s) => s.vista === 'atualizando').map((s) => s.progresso);
      // Counted a slice at a time: from 1 up to 1 + 10, never back.
      expect([progress[0], progress.at(-1)]).toEqual([1, 11]);
      // The copy matters: sort works in place and would otherwise reorder the very array it is
      // compared with.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      // The total is the length of the panel's list, 10, and not the 4 items that were missing.
      expect(seen.filter((s) => s.vista === 'atualizando').every((s) => s.total === 10)).toBe(true);
      expect(seen.at(-1)?.vista).toBe('sucesso');
      expect(rowsAtSuccess[0]).toBe(10);
      const [kept] = await sql(db, `SELECT name FROM ${TABELA[secao]} WHERE usuarioId = ? AND num = 1`, [usuarioId]);
      expect(kept?.name).toBe('Nome guardado');

      // Titles gone from the panel stay; a second refresh adds nothing.
      panel.setOptions({ [OPCAO[secao]]: 8 });
      // With 8 listed and 10 stored, the count has to stay at 10: nothing is deleted and nothing
      // is inserted again.
      const third = controllerFor(secao, preferences);
      await third.controller.realizarDownloadFilmes();
      expect(third.seen.at(-1)?.vista).toBe('sucesso');
      expect(await contar(TABELA[secao], usuarioId)).toBe(10);
    },
  );

  // The controller runs verificarConta before it reads the record, so the expiry it compares with
  // the clock is the one left by the check. That is why a stale stored expiry can still end in
  // success, and why a stored expiry far in the future doesn't save an account the panel reports
  // as expired.
  it.each([
    { name: 'an expired account', campos: { usuario: 'expirado', exp_date: 1_600_000_000 }, vista: 'erro' },
    // The panel sends empty lists for it: "success" would be a lie.
    {
      name: 'an account the panel reports expired, stored as valid',
      campos: { usuario: 'expirado', exp_date: 4_000_000_000 },
      vista: 'erro',
    },
    { name: 'an account without expiry', campos: { usuario: 'ilimitado', exp_date: null }, vista: 'sucesso' },
    {
      name: 'an active account whose stored expiry had passed (the check renews it)',
      campos: { exp_date: 1_600_000_000 },
      vista: 'sucesso',
    },
  ])('$name ends in the $vista view', async ({ campos, vista }) => {
    const { preferences } = await contaAtual(campos);
    const { controller } = controllerFor('filme', preferences);
    await controller.realizarDownloadFilmes();
    expect(controller.getSnapshot().vista).toBe(vista);
  });

  it('an empty panel list ends in the success view', async () => {
    const { usuarioId, preferences } = await contaAtual();
    panel.setOptions({ movies: 0 });
    const { controller, seen } = controllerFor('filme', preferences);
    await controller.realizarDownloadFilmes();
    // With a total of 0 the view never becomes 'atualizando'; it stays on 'carregando' until
    // concluido turns it into 'sucesso'.
    expect(seen.at(-1)?.vista).toBe('sucesso');
    expect(await contar('categoriaStreamsFilme', usuarioId)).toBe(0);
  });

  it('a failed item list shows the error view; the categories stored before it stay', async () => {
    const { usuarioId, preferences } = await contaAtual();
    // Only the movie item request fails, so the login and the category request before it still
    // work.
    panel.setOptions({ fault: 'http-error', faultActions: ['get_vod_streams'], httpStatus: 503 });
    const { controller } = controllerFor('filme', preferences);
    await controller.realizarDownloadFilmes();
    // vista() tests erro before concluido, so a failure stays visible even if the run goes on to
    // its end.
    expect(controller.getSnapshot().vista).toBe('erro');
    expect(await contar('categoriaFilme', usuarioId)).toBeGreaterThan(0);
    expect(await contar('categoriaStreamsFilme', usuarioId)).toBe(0);
  });

  it('no current account: the error view, nothing requested', async () => {
    db = bancoNovo();
    const preferences = await PreferenceStore.load(memoryBackend());
    // The log may already hold requests of earlier tests, so its length is compared with this
    // starting point and not with zero.
    const before = panel.requests.length;
    const { controller } = controllerFor('filme', preferences);
    await controller.realizarDownloadFilmes();
    expect(controller.getSnapshot().vista).toBe('erro');
    expect(panel.requests.length).toBe(before);
  });

  it('unreadable ratings are 0 for movies and series alike, an unreadable parent is 0; unreadable ids are skipped but counted', async () => {
    const fixo = await painelFixo({
      login: {
        user_info: { auth: 1, status: 'Active', exp_date: null, username: 'demo', password: 'demo' },
        server_info: { url: '127.0.0.1', port: '1', server_protocol: 'http' },
      },
      get_vod_categories: [{ category_id: '5', category_name: 'Drama', parent_id: null }],
      get_vod_streams: [
        { num: 1, name: 'Sem nota', stream_id: 901, rating: '', category_id: '5' },
        { num: 2, name: 'Sem id', stream_id: 'abc', rating: '7', category_id: '5' },
      ],
      get_series_categories: [{ category_id: '6', category_name: 'Comédia', parent_id: 'x' }],
      get_series: [{ num: 1, name: 'Série sem nota', series_id: 902, rating: 'null', category_id: '6' }],
    });
    try {
      // A null expiry skips the comparison with the clock, leaving the outcome to the fixed
      // panel's answers.
      const { usuarioId, preferences } = await contaAtual({ dns: fixo.host, exp_date: null });
      for (const secao of ['filme', 'serie'] as const) {
        const { controller, seen } = controllerFor(secao, preferences);
        await controller.realizarDownloadFilmes();
        expect(seen.at(-1)?.vista).toBe('sucesso');
      }
      // The item whose stream_id is 'abc' leaves no row, yet the refresh above ended in success.
      expect(await sql(db, 'SELECT name, rating FROM categoriaStreamsFilme WHERE usuarioId = ?', [usuarioId])).toEqual([
        { name: 'Sem nota', rating: 0 },
      ]);
      expect(await sql(db, 'SELECT name, rating FROM categoriaStreamsSerie WHERE usuarioId = ?', [usuarioId])).toEqual([
        { name: 'Série sem nota', rating: 0 },
      ]);
      // UNION ALL keeps equal rows; a plain UNION would merge the two zeros into one row and hide
      // one of the kinds.
      const parents = await sql(
        db,
        'SELECT parentId FROM categoriaFilme WHERE usuarioId = ? UNION ALL SELECT parentId FROM categoriaSerie WHERE usuarioId = ?',
        [usuarioId, usuarioId],
      );
      expect(parents).toEqual([{ parentId: 0 }, { parentId: 0 }]);
    } finally {
      // Closed in finally so that a failed assertion doesn't leave the extra panel running.
      await fixo.close();
    }
  });
});
