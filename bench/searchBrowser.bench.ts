// The catalogue search in the built app, in headless Chromium on a persistent profile (OPFS on
// disk), after a real first import of 200,000 movies, 20,000 series and 50,000 channels from the
// demo panel. A few searches are typed letter by letter into the search screen; each keystroke is
// sent at once (Enter, so the screen's typing pause is left out) and timed until the three rows
// hold that text's first pages on screen (the frame after the change). Also per row: its first
// page on screen after the store answered it. Against, in the same page and run: the store alone
// through the search data, and a plain `LIKE '%text%'` scan of the same rows. Then the full list of
// every movie: "Procurar" typed letter by letter (from the fifth), to its matches on screen.
// Sizes: SEARCH_BENCH_MOVIES (200000), SEARCH_BENCH_SERIES (20000), SEARCH_BENCH_CHANNELS (50000),
// SEARCH_BROWSER_BENCH_RUNS (3): each run a fresh profile and a fresh import.
import type { Page } from 'playwright-core';
import { startDemoPanel } from '../panel/server';
import { findChromium } from '../scripts/chromium';
import { withTestHooksFlag } from '../scripts/testBuild';
import { buscarSemDadosSql, consultaDe, type Consulta } from '../src/store/busca';
import { itensSql } from '../src/store/sql';
import type { SqlStatement } from '../src/platform/sqlite/connection';
import { launchPersistent } from './support/browser';
import { startBuiltServer } from './support/server';
import { recordStep } from './support/steps';
import { median, percentile } from './store-browser/catalogue';

const MOVIES = Number(process.env.SEARCH_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.SEARCH_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.SEARCH_BENCH_CHANNELS ?? 50_000);
const RUNS = Number(process.env.SEARCH_BROWSER_BENCH_RUNS ?? 3);
const PAGE = 20;
const KEYSTROKE_TARGET_MS = 100;
const FIRST_PAGE_TARGET_MS = 50;
const FULL_LIST_TARGET_MS = 150;

/** What people type: names as the catalogue has them, typed without accents, words in any order. */
const SEARCHES = ['acao', 'noite', 'cidade perdida', 'o ultimo', 'esporte', 'familia', 'amor de verao', 'zz'];
const TIPOS = ['filme', 'serie', 'live'] as const;

interface Keystroke {
  /** Enter to the three rows' first pages on screen. */
  screenMs: number;
  /** Per row: on screen after the store answered its first page. */
  afterStoreMs: number[];
}

interface Run {
  keystrokes: Keystroke[];
  storeMs: number[];
  likeMs: number[];
  importMs: number;
  /** The full list of every movie: "Procurar" typed letter by letter, keystroke to its matches on screen. */
  fullListMs: number[];
  fullListStoreMs: number[];
  fullListLikeMs: number[];
}

/** What people type in the full list's "Procurar" (as typed: that search is accent- and case-exact). */
const FULL_LIST_SEARCHES = ['Caminho', 'Sertão', 'Noite'];

/** Types the text into "Procurar" (in the page, so no round trip is timed) until the grid shows its matches. */
function timeFullList(page: Page, typed: string): Promise<number> {
  return page.evaluate(
    (typed) =>
      new Promise<number>((resolve) => {
        const corpo = document.querySelector<HTMLElement>('.lista-corpo')!;
        const input = corpo.querySelector('input')!;
        const started = performance.now();
        let done = false;
        const check = () => {
          if (done || corpo.dataset.pesquisaMostrada !== typed) return;
          done = true;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - started));
        };
        const observer = new MutationObserver(check);
        observer.observe(corpo, { subtree: true, childList: true, attributes: true });
        input.value = typed;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        check();
      }),
    typed,
  );
}

/** The full list's search in the store alone, through the search data and as the LIKE scan the store ran before. */
function timeFullListStore(page: Page, typed: string, usuarioId: string, like: SqlStatement): Promise<number[]> {
  return page.evaluate(
    async ({ typed, usuarioId, like }) => {
      const store = (window as unknown as { __iptv: StoreHandle }).__iptv.store();
      let started = performance.now();
      await store.getCategoriasStreamsFilmeCategoryId('', usuarioId, 1, true, typed, 15);
      const searchData = performance.now() - started;
      const connection = await store.database;
      started = performance.now();
      await connection.run(like.sql, [...like.params]);
      return [searchData, performance.now() - started];
    },
    { typed, usuarioId, like },
  );
}

/** Sends the typed text at once and waits for the frame where the three rows show its first pages. */
function timeKeystroke(page: Page, typed: string): Promise<Keystroke> {
  return page.evaluate(
    ({ typed, tipos }) =>
      new Promise<Keystroke>((resolve) => {
        const tela = document.querySelector('[data-testid="busca-tela"]')!;
        const input = tela.querySelector('input')!;
        const started = performance.now();
        let done = false;
        const check = () => {
          if (done) return;
          const rows = tipos.map((tipo) => tela.querySelector<HTMLElement>(`[data-testid="busca-${tipo}"]`));
          if (!rows.every((row) => row?.dataset.digitado === typed)) return;
          done = true;
          observer.disconnect();
          requestAnimationFrame(() => {
            const shown = performance.now();
            resolve({
              screenMs: shown - started,
              afterStoreMs: rows.map((row) => shown - Number(row!.dataset.respondidaEm)),
            });
          });
        };
        const observer = new MutationObserver(check);
        observer.observe(tela, { subtree: true, childList: true, attributes: true });
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        check();
      }),
    { typed, tipos: TIPOS },
  );
}

interface StoreHandle {
  store(): {
    database: Promise<{ run(sql: string, params: unknown[]): Promise<{ rows: Record<string, unknown>[] }> }>;
    getBuscaPagina(
      tipo: string,
      usuarioId: string,
      consulta: Consulta,
      limite: number,
      offset: number,
    ): Promise<number[]>;
    getBuscaTotal(tipo: string, usuarioId: string, consulta: Consulta): Promise<number>;
    getCategoriasStreamsFilmePorIds(ids: number[]): Promise<unknown[]>;
    getCategoriasStreamsSeriePorIds(ids: number[]): Promise<unknown[]>;
    getCategoriasStreamsLivePorIds(ids: number[]): Promise<unknown[]>;
    getCategoriasStreamsFilmeCategoryId(
      categoryId: string,
      usuarioId: string,
      pagina: number,
      tudo: boolean,
      pesquisa: string,
      limite: number,
    ): Promise<unknown[]>;
  };
}

/** The same keystroke through the app's store alone: each row's first page read by id, then the counts. */
function timeStore(page: Page, consulta: Consulta, usuarioId: string): Promise<number> {
  return page.evaluate(
    async ({ consulta, usuarioId, tipos, pagina }) => {
      const store = (window as unknown as { __iptv: StoreHandle }).__iptv.store();
      const started = performance.now();
      await Promise.all(
        tipos.map(async (tipo) => {
          const ids = await store.getBuscaPagina(tipo, usuarioId, consulta, pagina, 0);
          if (tipo === 'filme') await store.getCategoriasStreamsFilmePorIds(ids);
          else if (tipo === 'serie') await store.getCategoriasStreamsSeriePorIds(ids);
          else await store.getCategoriasStreamsLivePorIds(ids);
          if (ids.length === pagina) await store.getBuscaTotal(tipo, usuarioId, consulta);
        }),
      );
      return performance.now() - started;
    },
    { consulta, usuarioId, tipos: TIPOS, pagina: PAGE },
  );
}

/** The keystroke as a plain LIKE scan of the item tables in the same store: first pages with counts, rows by id. */
function timeLike(page: Page, statements: SqlStatement[]): Promise<number> {
  return page.evaluate(
    async ({ statements, tipos }) => {
      const store = (window as unknown as { __iptv: StoreHandle }).__iptv.store();
      const connection = await store.database;
      const started = performance.now();
      await Promise.all(
        statements.map(async (statement, index) => {
          const { rows } = await connection.run(statement.sql, [...statement.params]);
          const ids = rows.map((row) => Number(row.id));
          const tipo = tipos[index];
          if (tipo === 'filme') await store.getCategoriasStreamsFilmePorIds(ids);
          else if (tipo === 'serie') await store.getCategoriasStreamsSeriePorIds(ids);
          else await store.getCategoriasStreamsLivePorIds(ids);
        }),
      );
      return performance.now() - started;
    },
    { statements, tipos: TIPOS },
  );
}

async function oneRun(executablePath: string, origin: string, dns: string): Promise<Run> {
  const app = await launchPersistent(executablePath);
  try {
    const { page } = app;
    page.on('pageerror', (error) => console.error('app page error:', error.stack));
    await page.addInitScript(() => void ((window as unknown as { __IPTV_TEST__: boolean }).__IPTV_TEST__ = true));
    // The functions handed to the page are compiled with their names kept, through this helper.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.goto(`${origin}/`);
    await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(dns);
    await page.getByLabel('Usuário', { exact: true }).fill('demo');
    await page.getByLabel('Senha', { exact: true }).fill('demo');
    const started = performance.now();
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByTestId('principal-widget').waitFor({ timeout: 900_000 });
    const importMs = performance.now() - started;
    const usuarioId = await page.evaluate(async () => {
      const store = (window as unknown as { __iptv: StoreHandle }).__iptv.store();
      const { rows } = await (await store.database).run('SELECT id FROM usuarios ORDER BY id LIMIT 1', []);
      return String(rows[0]?.id);
    });

    await page.getByRole('button', { name: 'Pesquisar', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Pesquisar', exact: true });
    await field.waitFor();
    const run: Run = {
      keystrokes: [],
      storeMs: [],
      likeMs: [],
      importMs,
      fullListMs: [],
      fullListStoreMs: [],
      fullListLikeMs: [],
    };
    for (const search of SEARCHES) {
      await field.fill('');
      await field.focus();
      for (let length = 1; length <= search.length; length++) {
        const typed = search.slice(0, length);
        await page.keyboard.type(search[length - 1]!);
        const consulta = consultaDe(typed);
        if (consulta === undefined) continue;
        run.keystrokes.push(await timeKeystroke(page, typed));
        // Alternated so that neither side runs on a warmer cache.
        run.storeMs.push(await timeStore(page, consulta, usuarioId));
        run.likeMs.push(
          await timeLike(
            page,
            TIPOS.map((tipo) => buscarSemDadosSql(tipo, usuarioId, typed, PAGE)),
          ),
        );
      }
    }

    // The full list of every movie, from the movie home.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByText('Clique aqui para ver toda a lista', { exact: true }).first().click();
    await page.getByLabel('Procurar', { exact: true }).waitFor();
    // The list has read its order of the visit (the pager's count) before anything is typed.
    await page
      .getByTestId('paginador')
      .filter({ hasText: /\/[1-9]/ })
      .waitFor({ timeout: 120_000 });
    for (const search of FULL_LIST_SEARCHES) {
      // Typed on without pausing: each keystroke right after the previous one's first matches.
      const typed = Array.from({ length: search.length - 4 }, (_, index) => search.slice(0, index + 5));
      for (const text of typed) {
        run.fullListMs.push(await timeFullList(page, text));
        if (process.env.SEARCH_BENCH_TRACE) console.log(`    ${text}: ${ms(run.fullListMs.at(-1)!)}`);
      }
      // Then the store alone for the same texts (queued behind whatever the list still reads).
      for (const text of typed) {
        const like = itensSql('filme', '', usuarioId, 1, true, text, 15);
        const [searchData, scan] = await timeFullListStore(page, text, usuarioId, like);
        run.fullListStoreMs.push(searchData!);
        run.fullListLikeMs.push(scan!);
      }
      await timeFullList(page, '');
    }
    return run;
  } finally {
    await app.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function line(label: string, perRun: readonly number[][], target?: number): string {
  const p95s = perRun.map((values) => percentile(values, 0.95));
  const medians = perRun.map((values) => median(values));
  const verdict =
    target === undefined
      ? ''
      : median(p95s) <= target
        ? `; within the ${target} ms target`
        : `; OVER the ${target} ms target`;
  return (
    `  ${label}: p95 ${ms(median(p95s))} (runs ${p95s.map(ms).join(', ')}), ` +
    `median ${ms(median(medians))} (runs ${medians.map(ms).join(', ')})${verdict}`
  );
}

export default async function searchBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const server = await withTestHooksFlag(() => startBuiltServer(['index.html']));
  const panel = await startDemoPanel({ port: 0, movies: MOVIES, series: SERIES, channels: CHANNELS });
  try {
    const dns = panel.url.replace('http://', '');
    const runs: Run[] = [];
    for (let index = 0; index < RUNS; index++) {
      const run = await oneRun(executablePath, server.origin, dns);
      runs.push(run);
      console.log(
        `  (run ${index + 1}: import ${(run.importMs / 1000).toFixed(1)} s; keystroke p95 ` +
          `${ms(
            percentile(
              run.keystrokes.map((k) => k.screenMs),
              0.95,
            ),
          )}, LIKE p95 ${ms(percentile(run.likeMs, 0.95))})`,
      );
    }
    console.log(
      `headless Chromium, persistent profile, OPFS, built app after a real import: ${MOVIES} movies, ` +
        `${SERIES} series, ${CHANNELS} channels; ${runs[0]?.keystrokes.length ?? 0} keystrokes a run, ` +
        `${runs.length} runs (figures of each run listed; other load on the machine skews them)`,
    );
    console.log(
      line(
        'keystroke → three rows of first pages on screen',
        runs.map((run) => run.keystrokes.map((k) => k.screenMs)),
        KEYSTROKE_TARGET_MS,
      ),
    );
    console.log(
      line(
        'first page of a row on screen after the store answered',
        runs.map((run) => run.keystrokes.flatMap((k) => k.afterStoreMs)),
        FIRST_PAGE_TARGET_MS,
      ),
    );
    console.log(
      line(
        'store alone, search data (pages, counts)',
        runs.map((run) => run.storeMs),
      ),
    );
    console.log(
      line(
        `store alone, LIKE '%text%' scan (pages with counts)`,
        runs.map((run) => run.likeMs),
      ),
    );
    console.log(
      line(
        `full list of every movie, "Procurar" keystroke → matches on screen (${FULL_LIST_SEARCHES.join(', ')})`,
        runs.map((run) => run.fullListMs),
        FULL_LIST_TARGET_MS,
      ),
    );
    recordStep(
      'fullListSearch',
      runs.map((run) => percentile(run.fullListMs, 0.95)),
    );
    console.log(
      line(
        'full list search, every match (the movie list), store alone through the search data',
        runs.map((run) => run.fullListStoreMs),
      ),
    );
    console.log(
      line(
        'full list search, every match (the movie list), store alone as the LIKE scan',
        runs.map((run) => run.fullListLikeMs),
      ),
    );
  } finally {
    await panel.close();
    await server.close();
  }
}
