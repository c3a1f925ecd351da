// List refresh against the first import, in one run, on the Node driver (the same sqlite-wasm
// engine as the browser, in memory) and a demo panel on loopback:
//  1. the first import of the movie list (categories and movies of a fresh account);
//  2. the refresh screen's controller on that store, nothing new;
//  3. the same after 10,000 stored movies were removed, so the panel lists that many new ones.
// Sizes: REFRESH_BENCH_MOVIES (200000), REFRESH_BENCH_NEW (10000), REFRESH_BENCH_REPEATS (2).
import { startDemoPanel } from '../panel/server';
import { iniciarSecao } from '../src/catalogo/catalogo';
import { AtualizarListaController } from '../src/configuracao/atualizarListaModel';
import { UsuarioModel } from '../src/models/usuarioModel';
import { PreferenceStore } from '../src/platform/preferences/store';
import { MemorySecretKeyStore } from '../src/platform/secure/memory';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { ApiService } from '../src/service/api_service';
import { NoteDatabase } from '../src/store/db';
import { Verificar } from '../src/store/verificar';
import { PREF_USUARIO_ID } from '../src/utils/preferenceKeys';
import { median } from './store-browser/catalogue';

/**
 * The default applies only when the variable is unset, because `??` lets an empty string through
 * and `Number('')` is 0.
 */
const MOVIES = Number(process.env.REFRESH_BENCH_MOVIES ?? 200_000);
const NEW = Number(process.env.REFRESH_BENCH_NEW ?? 10_000);
const REPEATS = Number(process.env.REFRESH_BENCH_REPEATS ?? 2);

/**
 * Counts rows of every account; it equals the demo account's list because each round's store holds
 * that one account.
 */
async function count(db: NoteDatabase, where = ''): Promise<number> {
  const { rows } = await (await db.database).run(`SELECT COUNT(*) AS n FROM categoriaStreamsFilme ${where}`);
  return Number(rows[0]?.n);
}

/**
 * Each round adds one time to each of the three arrays, and a failed check throws, so no table is
 * printed from a partial run.
 */
export default async function refreshBench(): Promise<void> {
  const panel = await startDemoPanel({ movies: MOVIES, series: 0, channels: 0 });
  // Kept because the replacement below is process-wide; the `finally` block puts it back even when
  // a round throws.
  const quiet = console.log;
  const imports: number[] = [];
  const nothingNew: number[] = [];
  const someNew: number[] = [];
  try {
    // The panel client and the store log per item; keep the table readable.
    console.log = () => {};
    for (let round = 0; round < REPEATS; round++) {
      // A new in-memory store each round, so every import starts from empty tables.
      const db = new NoteDatabase({ driver: new NodeSqliteDriver(), secrets: new MemorySecretKeyStore() });
      const usuarioId = await db.criarUsuario(
        new UsuarioModel({
          dns: panel.url,
          provedor: '',
          usuario: 'demo',
          senha: 'demo',
          url: '127.0.0.1',
          port: String(panel.port),
          serverProtocol: 'http',
          exp_date: null,
        }),
      );
      const conta = { usuarioId, usuario: 'demo', senha: 'demo', dns: panel.url };

      // The clock covers both starting the section and waiting for `concluido`; creating the
      // account stays outside it.
      const started = performance.now();
      await (
        await iniciarSecao({ store: db, api: ApiService }, 'filme', conta, { contaNova: true })
      ).concluido;
      imports.push(performance.now() - started);
      if ((await count(db)) !== MOVIES) throw new Error('the import did not store every movie');

      // Preferences start empty and writes are dropped, so nothing carries over from one round to
      // the next.
      const preferences = await PreferenceStore.load({
        loadAll: async () => new Map(),
        write: async () => {},
        remove: async () => {},
      });
      // Must come before the first `refresh()`, whose controller is handed this same preferences
      // object.
      preferences.setInt(PREF_USUARIO_ID, usuarioId);
      // Builds a new controller per call, so the second measurement starts without the first one's
      // state. Construction is not timed.
      const refresh = async (): Promise<number> => {
        const controller = new AtualizarListaController('filme', {
          preferences: async () => preferences,
          verificar: (id) => new Verificar(id, db),
          store: db,
          api: ApiService,
        });
        const begun = performance.now();
        await controller.realizarDownloadFilmes();
        if (controller.getSnapshot().vista !== 'sucesso') throw new Error('the refresh did not succeed');
        return performance.now() - begun;
      };

      nothingNew.push(await refresh());
      // An equal count rules out movies added twice as well as movies lost.
      if ((await count(db)) !== MOVIES) throw new Error('a refresh with nothing new changed the store');

      // Removes the rows with the highest ids, before `refresh` starts its clock. With the
      // defaults, 200,000 - 10,000 leaves 190,000 stored, and the panel still lists all 200,000.
      await (
        await db.database
      ).run(
        'DELETE FROM categoriaStreamsFilme WHERE id IN (SELECT id FROM categoriaStreamsFilme ORDER BY id DESC LIMIT ?)',
        [NEW],
      );
      someNew.push(await refresh());
      if ((await count(db)) !== MOVIES) throw new Error('the refresh did not add the missing movies');
      await db.close();
    }
  } finally {
    // Restored before the panel closes and before the results below, which would otherwise print
    // nothing.
    console.log = quiet;
    await panel.close();
  }
  const base = median(imports);
  // Below 1 means the refresh beat the import: 6,000 ms against 8,000 ms gives 0.75. The verdict
  // uses the unrounded ratio, so 1.004 prints as 1.00 yet reads OVER.
  const ratio0 = median(nothingNew) / base;
  console.log(`movie list of ${MOVIES}, median of ${REPEATS} (panel on loopback, store in memory):`);
  console.log(`  first import:                          ${base.toFixed(0)} ms`);
  console.log(
    `  refresh, nothing new:                  ${median(nothingNew).toFixed(0)} ms  ratio ${ratio0.toFixed(2)} (target <= 1.0) ${ratio0 <= 1 ? 'OK' : 'OVER'}`,
  );
  // This ratio is reported without a target or verdict.
  console.log(
    `  refresh, ${NEW} new (of ${MOVIES - NEW} stored): ${median(someNew).toFixed(0)} ms  ratio ${(median(someNew) / base).toFixed(2)}`,
  );
}
