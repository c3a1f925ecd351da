/*
 * Runs the account registration controller from end to end against a demo panel and a real
 * database. Each test builds a harness, which records the alerts shown and the tabs opened,
 * presses LOGIN or completes an import, then checks the tables and the preferences. The cases
 * cover first logins, refused or unreachable panels, values that cannot be parsed, accounts
 * already stored and imports cut short. The panel is shared by the tests, so its fault settings
 * are put back after each one, while every harness has its own preferences and, unless given one,
 * its own database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startDemoPanel } from '../../panel/server';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import type { SecretKeyStore } from '../platform/secure/types';
import { ApiService } from '../service/api_service';
import type { NoteDatabase } from '../store/db';
import { usarPainelDemo } from '../test-fixtures/painelDemo';
import { conta, novoBanco, sql } from '../test-fixtures/store/banco';
import { lerValidadeInformada } from '../store/validadeInformada';
import { painelFixo } from '../test-fixtures/painelFixo';
import type { AlertOptions } from '../ui/alertModel';
import { systemTimers, type Timers } from '../utils/timers';
import { CadastroController, type CadastroVariant } from './cadastroController';
import type { LoginFields } from './loginFormModel';

/**
 * Three different sizes, so a count checked against the wrong list fails.
 */
const SIZES = { movies: 90, series: 25, channels: 30 };
/**
 * Loads nothing and discards writes: every harness starts with empty preferences, even on a
 * database that another one filled.
 */
const memory: PreferenceBackend = { loadAll: async () => new Map(), write: async () => {}, remove: async () => {} };

/** The 1-second wait, run every few milliseconds. */
const quickTimers: Timers = { ...systemTimers, setInterval: (callback) => systemTimers.setInterval(callback, 5) };

/**
 * Port 0 lets the system pick a free port, so the address must be read from the panel and not
 * written into a test.
 */
const panel = usarPainelDemo({ port: 0, ...SIZES }, { silenciar: ['log', 'error'] });

// A fault left on would make the next test's import fail or slow down.
afterEach(() => panel.setOptions({ fault: 'none', faultActions: [] }));

/**
 * The changes are spread last, so they override the working demo login. The scheme is removed
 * because the address is normally typed without it.
 */
function fields(changes: Partial<LoginFields> = {}): LoginFields {
  return { provedor: '', dns: panel.url.replace('http://', ''), usuario: 'demo', senha: 'demo', ...changes };
}

/** A controller on a real store and the demo panel, with what it showed and where it went. */
/** `answer`: the button each alert is closed with; null closes it by its close mark. */
async function harness(
  options: { db?: NoteDatabase; variant?: CadastroVariant; answer?: string | null; timers?: Timers } = {},
) {
  // Passing the database of an earlier harness plays a restart of the app: stored rows remain,
  // preferences do not.
  const db = options.db ?? novoBanco().db;
  const preferences = await PreferenceStore.load(memory);
  const alerts: AlertOptions[] = [];
  const shells: number[] = [];
  // Assigned inside the promise's executor, which runs at once, so it is set before the controller
  // can open a shell.
  let opened!: () => void;
  const shellOpened = new Promise<void>((resolve) => (opened = resolve));
  const controller = new CadastroController(options.variant ?? 'login', {
    store: db,
    api: ApiService,
    preferences: async () => preferences,
    // Records the alert and answers it immediately. With no `answer` the first button is pressed;
    // null must be tested apart, since `??` would treat it like a missing answer.
    alerta: async (alert) => {
      alerts.push(alert);
      return {
        button: options.answer === null ? undefined : (options.answer ?? alert.buttons[0]?.text),
        fieldValue: '',
      };
    },
    // Keeps every tab opened, so a shell opened twice shows as two entries.
    abrirPrincipal: (tab) => {
      shells.push(tab);
      opened();
    },
    timers: options.timers ?? quickTimers,
  });
  return { db, preferences, alerts, shells, shellOpened, controller };
}

/**
 * Rows stored for one account, in the order films, series, channels. The table names go straight
 * into the SQL and come only from the fixed list; the account id is bound as a parameter.
 */
async function counts(db: NoteDatabase, usuarioId: number) {
  const tabelas = ['categoriaStreamsFilme', 'categoriaStreamsSerie', 'categoriaStreamsLive'];
  const result: number[] = [];
  for (const tabela of tabelas) {
    const [row] = await sql(db, `SELECT COUNT(*) AS n FROM ${tabela} WHERE usuarioId = ?`, [usuarioId]);
    result.push(Number(row?.n));
  }
  return result;
}

/**
 * A complete import: [90, 25, 30], in the order that counts returns.
 */
const FULL = [SIZES.movies, SIZES.series, SIZES.channels];

describe('a first login', () => {
  it('stores the account and its whole catalogue, then makes it current and opens the shell', async () => {
    const h = await harness();
    await h.controller.cadastrarUsuario(fields());
    // Exactly one shell, on tab 0.
    expect(h.shells).toEqual([0]);
    const id = h.preferences.getInt('usuarioId')!;
    expect(await counts(h.db, id)).toEqual(FULL);
    // Undefined, not false: the mark of an unfinished import must be gone once everything is
    // stored.
    expect(h.preferences.getBool(`importacaoPendente_${id}`)).toBeUndefined();
    const { progresso: progress } = h.controller.getSnapshot();
    expect([progress.filmes.shown, progress.series.shown, progress.lives.shown]).toEqual(FULL);
    expect(h.alerts).toEqual([]);
  });

  // Fails if the end of the import is noticed only by the interval, because here its callback is
  // never called.
  it('opens the shell the moment the last list is stored, without waiting for another tick of the wait', async () => {
    // A wait whose ticks never come: only the check made when the stores end can open the shell.
    const h = await harness({ timers: { ...systemTimers, setInterval: () => ({}), clearInterval: () => undefined } });
    await h.controller.cadastrarUsuario(fields());
    expect(h.shells).toEqual([0]);
    const id = h.preferences.getInt('usuarioId')!;
    expect(await counts(h.db, id)).toEqual(FULL);
    expect(h.preferences.getBool(`importacaoPendente_${id}`)).toBeUndefined();
  });

  it('accepts an account without expiry and stores it without one', async () => {
    const h = await harness();
    await h.controller.cadastrarUsuario(fields({ usuario: 'ilimitado' }));
    expect(h.shells).toEqual([0]);
    const id = h.preferences.getInt('usuarioId')!;
    // Null is the stored form of "no expiry"; a 0 here would be a date.
    expect((await h.db.getUsuarioId(String(id))).exp_date).toBeNull();
  });

  // The panel answers these logins, but their status is not 'Active', so the refusal comes before
  // any account row is written.
  it.each(['expirado', 'banido'])('refuses the %s account with REFAZER and back on the form', async (usuario) => {
    const h = await harness();
    await h.controller.cadastrarUsuario(fields({ usuario }));
    expect(h.alerts.map((a) => [a.title, a.text, a.buttons[0]?.text])).toEqual([
      ['ALERTA', 'Favor conferir os dados de login !', 'REFAZER'],
    ]);
    expect(h.controller.getSnapshot().carregando).toBe(false);
    expect(await sql(h.db, 'SELECT id FROM usuarios')).toEqual([]);
  });

  it('a panel that cannot be reached is not a wrong login: the alert names the address as typed', async () => {
    // A panel is started and closed again to get an address where nothing is listening any more.
    const closed = await startDemoPanel({ port: 0, movies: 1, series: 0, channels: 0 });
    const dns = closed.url.replace('http://', '');
    await closed.close();
    const h = await harness();
    await h.controller.cadastrarUsuario(fields({ dns }));
    expect(h.alerts.map((a) => [a.title, a.text, a.buttons[0]?.text])).toEqual([
      ['ALERTA', `Não foi possível conectar ao servidor ${dns} ! Confira o endereço e a sua conexão.`, 'REFAZER'],
    ]);
    expect(h.controller.getSnapshot().carregando).toBe(false);
    // The connection fails during the login request, before the store is used.
    expect(await sql(h.db, 'SELECT id FROM usuarios')).toEqual([]);
  });

  it('stores what the panel reported of the new account, for the decisions made without a panel', async () => {
    const h = await harness();
    await h.controller.cadastrarUsuario(fields());
    const id = h.preferences.getInt('usuarioId')!;
    const { exp_date } = await h.db.getUsuarioId(String(id));
    // The reported expiry must match the one in the account row, and the account must be noted as
    // active.
    expect(lerValidadeInformada(h.preferences, id)).toEqual({ ativa: true, expira: exp_date });
  });

  it.each<CadastroVariant>(['login', 'add-account'])('%s: two LOGIN presses at once store one account', async (v) => {
    const h = await harness({ variant: v });
    // The second call starts while the first is still waiting, so it cannot rely on finding the
    // account stored. It must end silently: no second row, no second shell and no "already
    // registered" alert.
    await Promise.all([h.controller.cadastrarUsuario(fields()), h.controller.cadastrarUsuario(fields())]);
    expect(await sql(h.db, 'SELECT id FROM usuarios')).toHaveLength(1);
    expect(h.shells).toEqual([0]);
    expect(h.alerts).toEqual([]);
  });
});

describe('a panel that sends what readers cannot parse', () => {
  it('stores an account without expiry, a category without a readable parent and series without a readable rating', async () => {
    // Fixed answers carry the awkward values: a null expiry, a parent sent as the text 'null' and
    // as a real null, and ratings that are empty, null or the text 'null'.
    const fixo = await painelFixo({
      login: {
        user_info: { username: 'demo', password: 'demo', auth: 1, status: 'Active', exp_date: null },
        server_info: { url: '127.0.0.1', port: '80', server_protocol: 'http' },
      },
      get_vod_categories: [{ category_id: '1', category_name: 'Filmes', parent_id: 'null' }],
      get_vod_streams: [{ num: 1, name: 'Filme', stream_id: 5, rating: 'null', category_id: '1' }],
      get_series_categories: [{ category_id: '2', category_name: 'Séries', parent_id: null }],
      get_series: [
        { num: 1, name: 'Sem nota', series_id: 7, rating: '', category_id: '2' },
        { num: 2, name: 'Nota nula', series_id: 8, rating: null, category_id: '2' },
      ],
    });
    try {
      const h = await harness();
      await h.controller.cadastrarUsuario(fields({ dns: fixo.host }));
      expect(h.shells).toEqual([0]);
      const id = h.preferences.getInt('usuarioId')!;
      expect((await h.db.getUsuarioId(String(id))).exp_date).toBeNull();
      // UNION ALL keeps both rows; a plain UNION would merge the two equal zeros into one and hide
      // a missing category.
      expect(
        await sql(h.db, 'SELECT parentId FROM categoriaFilme UNION ALL SELECT parentId FROM categoriaSerie'),
      ).toEqual([{ parentId: 0 }, { parentId: 0 }]);
      // Both series must be there: an unreadable rating costs the rating, not the title.
      expect(await sql(h.db, 'SELECT name, rating FROM categoriaStreamsSerie ORDER BY seriesId')).toEqual([
        { name: 'Sem nota', rating: 0 },
        { name: 'Nota nula', rating: 0 },
      ]);
      expect(await sql(h.db, 'SELECT rating FROM categoriaStreamsFilme')).toEqual([{ rating: 0 }]);
    } finally {
      // In a finally, so the fixed panel is closed even when an expectation fails.
      await fixo.close();
    }
  });
});

describe('an account already stored', () => {
  it('asks for OK; with no current account it becomes the current one', async () => {
    const first = await harness();
    await first.controller.cadastrarUsuario(fields());
    const id = first.preferences.getInt('usuarioId')!;

    // Same database, fresh preferences: the account is stored but none is current.
    const again = await harness({ db: first.db });
    // Typed as another address of the same panel: the same user and password are the same account.
    await again.controller.cadastrarUsuario(fields({ dns: `http://127.0.0.1:${panel.port}/` }));
    expect(again.alerts.map((a) => a.text)).toEqual(['Usuário já cadastrado !']);
    expect(again.shells).toEqual([0]);
    // The existing id becomes current, so the second login created no other account.
    expect(again.preferences.getInt('usuarioId')).toBe(id);
  });

  it('closed without OK goes back to the form', async () => {
    const first = await harness();
    await first.controller.cadastrarUsuario(fields());
    // A null answer closes the alert by its mark, which must not count as OK.
    const h = await harness({ db: first.db, answer: null });
    await h.controller.cadastrarUsuario(fields());
    expect(h.alerts.map((a) => a.text)).toEqual(['Usuário já cadastrado !']);
    expect(h.shells).toEqual([]);
    expect(h.controller.getSnapshot().carregando).toBe(false);
  });

  // A password that cannot be read must not be taken for "no such account", or the login would
  // store the same account a second time.
  it('whose password cannot be read now is an error for the login, and nothing is written', async () => {
    const first = novoBanco();
    await first.db.criarUsuario(conta({ usuario: 'demo', senha: 'demo' }));
    await first.db.close();
    const broken: SecretKeyStore = { passwordKey: () => Promise.reject(new Error('keystore busy')) };
    // The stored image is opened again with a key store that always rejects, so the row exists but
    // its password cannot be read.
    const { db } = novoBanco(first.driver.exportImage(), { secrets: broken });
    const h = await harness({ db });
    await h.controller.cadastrarUsuario(fields());
    expect(h.alerts.map((a) => a.title)).toEqual(['ERRO']);
    // Still only the row created at the start of the test.
    expect(await sql(db, 'SELECT id FROM usuarios')).toEqual([{ id: 1 }]);
    expect(h.preferences.getInt('usuarioId')).toBeUndefined();
    expect(h.shells).toEqual([]);
  });
});

describe('an import that did not finish', () => {
  it('a list that fails names its section, leaves the account unfinished, and the next login completes it', async () => {
    // Only the series request fails. Films come before it and channels after it, which gives the
    // counts checked below: 90, 0, 0.
    panel.setOptions({ fault: 'http-error', faultActions: ['get_series'], httpStatus: 429 });
    const h = await harness();
    await h.controller.cadastrarUsuario(fields());
    expect(h.alerts.map((a) => [a.title, a.text])).toEqual([['ERRO', 'Não foi possível baixar a lista de séries']]);
    expect(h.shells).toEqual([]);
    expect(h.controller.getSnapshot().carregando).toBe(false);
    // The account row exists but is not made current, since its catalogue is incomplete.
    expect(h.preferences.getInt('usuarioId')).toBeUndefined();
    const [{ id }] = (await sql(h.db, 'SELECT id FROM usuarios')) as [{ id: number }];
    // This mark is what lets the next login complete the import and not stop at the duplicate
    // alert.
    expect(h.preferences.getBool(`importacaoPendente_${id}`)).toBe(true);
    expect(await counts(h.db, id)).toEqual([SIZES.movies, 0, 0]);

    panel.setOptions({ fault: 'none', faultActions: [] });
    // The same harness goes on, so its alerts still hold the one from the failed attempt.
    await h.controller.cadastrarUsuario(fields());
    // No "Usuário já cadastrado !": the import is completed and the shell opens.
    expect(h.alerts).toHaveLength(1);
    expect(h.shells).toEqual([0]);
    // The import is completed under the first id, not under a new account.
    expect(h.preferences.getInt('usuarioId')).toBe(id);
    expect(h.preferences.getBool(`importacaoPendente_${id}`)).toBeUndefined();
    expect(await counts(h.db, id)).toEqual(FULL);
  });

  it('cut short by leaving the screen, is completed at start with only what is missing', async () => {
    // The channel categories are requested after all films and series, so this delay leaves a
    // moment with those two stored and no channels requested.
    panel.setOptions({ fault: 'slow', faultActions: ['get_live_categories'], delayMs: 400 });
    const left = await harness({ variant: 'add-account' });
    const run = left.controller.cadastrarUsuario(fields());
    // Waits until all 25 series are stored. The account has id 1, being the first in a new
    // database.
    await vi.waitFor(async () => expect((await counts(left.db, 1))[1]).toBe(SIZES.series), { timeout: 5000 });
    left.controller.descartar();
    // The run must also end after the screen has gone, without an exception and without opening a
    // shell.
    await run;
    expect(left.shells).toEqual([]);
    expect(left.preferences.getBool('importacaoPendente_1')).toBe(true);
    // No list is asked for once the screen is gone.
    expect(await counts(left.db, 1)).toEqual([SIZES.movies, SIZES.series, 0]);
    panel.setOptions({ fault: 'none', faultActions: [] });

    // The same account found current at the next start.
    const start = await harness({ db: left.db });
    // Both values are set by hand because this harness does not share the preferences of the one
    // that was left.
    start.preferences.setInt('usuarioId', 1);
    start.preferences.setBool('importacaoPendente_1', true);
    let shownLoading = false;
    // The loading state is over by the time the call returns, so each change is watched and a
    // single true is remembered.
    start.controller.subscribe(() => (shownLoading ||= start.controller.getSnapshot().carregando));
    await start.controller.completarImportacao(1);
    expect(shownLoading).toBe(true);
    expect(start.shells).toEqual([0]);
    expect(await counts(start.db, 1)).toEqual(FULL);
    // Equal counts, 90 distinct ids in 90 rows, show that completing the import did not store the
    // films again.
    const distinct = await sql(
      start.db,
      'SELECT COUNT(DISTINCT streamId) AS n, COUNT(*) AS total FROM categoriaStreamsFilme WHERE usuarioId = 1',
    );
    expect(distinct).toEqual([{ n: SIZES.movies, total: SIZES.movies }]);
    expect(start.preferences.getBool('importacaoPendente_1')).toBeUndefined();
  });

  it('completed at start against a list that fails: the section is named, the shell opens, it stays unfinished', async () => {
    const first = await harness();
    await first.controller.cadastrarUsuario(fields());
    const id = first.preferences.getInt('usuarioId')!;
    // Removes only the channels, so the films and series are complete and the channel list is what
    // remains to be fetched.
    await sql(first.db, 'DELETE FROM categoriaStreamsLive WHERE usuarioId = ?', [id]);
    // The request is answered, but with a body that cannot be parsed; it must be reported like any
    // other failed list.
    panel.setOptions({ fault: 'invalid-json', faultActions: ['get_live_streams'] });

    const start = await harness({ db: first.db });
    start.preferences.setInt('usuarioId', id);
    start.preferences.setBool(`importacaoPendente_${id}`, true);
    await start.controller.completarImportacao(id);
    expect(start.alerts.map((a) => a.text)).toEqual(['Não foi possível baixar a lista de canais']);
    // Unlike a failed first login, the account is already current, so the shell opens despite the
    // alert.
    expect(start.shells).toEqual([0]);
    // The mark stays, so a later start can try again.
    expect(start.preferences.getBool(`importacaoPendente_${id}`)).toBe(true);
    // Films and series keep their 90 and 25 rows: the failed attempt neither removes nor repeats
    // them.
    expect(await counts(start.db, id)).toEqual([SIZES.movies, SIZES.series, 0]);
  });
});
