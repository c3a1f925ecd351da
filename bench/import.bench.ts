// The whole first import of the built app in headless Chromium, from pressing LOGIN to the main
// shell, against the demo panel; next to the same rows put into the same engine the fastest way we
// know (json_each per table, one transaction) and the older per-row floor. Every run is a fresh
// persistent profile (OPFS on disk, as users have it); the panel has built and cached its lists
// before anything is timed. Then the growth table: the same at other movie counts.
// Sizes: IMPORT_BENCH_MOVIES (200000), IMPORT_BENCH_SERIES (20000), IMPORT_BENCH_CHANNELS (50000);
// IMPORT_BENCH_RUNS (5) runs at that size; IMPORT_BENCH_GROWTH (movie counts, comma-separated,
// "25000,50000,100000,200000,400000"; "none" skips the table), IMPORT_BENCH_GROWTH_RUNS (1).
// IMPORT_BENCH_LOW_END_DEVICE=1 runs the app's browser in Chromium's low-end-device mode, the one
// Chromium takes by itself on Android devices the system reports as low on memory: V8 then sizes
// the heaps of the page and of its workers for such a device instead of for this machine (where a
// busy worker's young generation grows to tens of megabytes). The printed figures say which mode.
import { startDemoPanel } from '../panel/server';
import { findChromium } from '../scripts/chromium';
import {
  launchPersistent,
  longestTaskMs,
  measureBusy,
  median,
  resetLongestTask,
  sampleMemory,
  watchLongTasks,
  withRuns,
  type MemoryPeaks,
} from './support/browser';
import type { FloorKind } from './support/bulk';
import { recordStep } from './support/steps';
import { startBuiltServer } from './support/server';

const MOVIES = Number(process.env.IMPORT_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.IMPORT_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.IMPORT_BENCH_CHANNELS ?? 50_000);
// Five: on a shared host single runs of one build spread widely (1.02 to 1.32 times the floor in one set).
const RUNS = Number(process.env.IMPORT_BENCH_RUNS ?? 5);
const GROWTH =
  process.env.IMPORT_BENCH_GROWTH === 'none'
    ? []
    : (process.env.IMPORT_BENCH_GROWTH ?? '25000,50000,100000,200000,400000').split(',').map(Number);
const GROWTH_RUNS = Number(process.env.IMPORT_BENCH_GROWTH_RUNS ?? 1);
const LOW_END_DEVICE = process.env.IMPORT_BENCH_LOW_END_DEVICE === '1';
const APP_ARGS = LOW_END_DEVICE ? ['--enable-low-end-device-mode'] : [];

const LIST_ACTIONS = [
  'get_vod_categories',
  'get_vod_streams',
  'get_series_categories',
  'get_series',
  'get_live_categories',
  'get_live_streams',
];

interface ImportRun {
  importMs: number;
  memory: MemoryPeaks;
  longestTaskMs: number;
  /** Main-thread time spent in tasks during the import. */
  busyMs: number;
  rows: number;
  floors: Partial<Record<FloorKind, number>>;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const millis = (ms: number) => `${ms.toFixed(0)} ms`;

/** Asks the panel for every list once, so that the timed import does not wait for it to build them. */
async function warm(panelUrl: string): Promise<void> {
  for (const action of LIST_ACTIONS) {
    const response = await fetch(`${panelUrl}/player_api.php?username=demo&password=demo&action=${action}`);
    await response.arrayBuffer();
  }
}

async function oneRun(executablePath: string, origin: string, dns: string, kinds: FloorKind[]): Promise<ImportRun> {
  let importMs: number;
  let memory: MemoryPeaks;
  let longest: number;
  let busyMs: number;
  const app = await launchPersistent(executablePath, APP_ARGS);
  try {
    const { page } = app;
    page.on('pageerror', (error) => console.error('app page error:', error.stack));
    await watchLongTasks(page);
    await page.addInitScript(() => {
      const scope = window as unknown as { __importMs?: number };
      let pressed: number | undefined;
      document.addEventListener(
        'click',
        (event) => {
          if (
            pressed === undefined &&
            // LOGIN is an ion-button: the click's target is its host element, not a native button.
            (event.target as Element | null)?.closest('ion-button, button')?.textContent?.trim() === 'LOGIN'
          ) {
            pressed = performance.now();
          }
        },
        true,
      );
      new MutationObserver((_, observer) => {
        if (pressed === undefined || !document.querySelector('[data-testid="principal-widget"]')) return;
        scope.__importMs = performance.now() - pressed;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${origin}/`);
    await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(dns);
    await page.getByLabel('Usuário', { exact: true }).fill('demo');
    await page.getByLabel('Senha', { exact: true }).fill('demo');
    await resetLongestTask(page);
    const stopSampling = await sampleMemory(page, app.profile);
    const busy = await measureBusy(page);
    const crashed = new Promise<never>((_, reject) =>
      page.once('crash', () => reject(new Error('the app page crashed (out of memory?)'))),
    );
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await Promise.race([page.getByTestId('principal-widget').waitFor({ timeout: 900_000 }), crashed]);
    // The page's own clock, from the press to the shell's insertion: the locator's polling would
    // add up to half a second after the shell is there, so there is no falling back on it.
    const inPage = await page.evaluate(() => (window as unknown as { __importMs?: number }).__importMs);
    if (inPage === undefined) throw new Error('The page did not time the import: LOGIN pressed or the shell not seen');
    importMs = inPage;
    busyMs = await busy();
    memory = await stopSampling();
    longest = await longestTaskMs(page);
  } finally {
    await app.close();
  }

  // A profile of its own: the floors do not share the app's storage.
  const floorBrowser = await launchPersistent(executablePath);
  try {
    const { page } = floorBrowser;
    page.on('pageerror', (error) => console.error('floor page error:', error.stack));
    await page.goto(`${origin}/bench/import-browser/index.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const floor = await page.evaluate(
      (options) =>
        (
          window as unknown as {
            runBulk: (o: typeof options) => Promise<{ rows: number; floors: Partial<Record<FloorKind, number>> }>;
          }
        ).runBulk(options),
      { dns, kinds },
    );
    return { importMs, memory, longestTaskMs: longest, busyMs, rows: floor.rows, floors: floor.floors };
  } finally {
    await floorBrowser.close();
  }
}

async function atSize(
  executablePath: string,
  origin: string,
  movies: number,
  runs: number,
  kinds: FloorKind[],
): Promise<ImportRun[]> {
  const panel = await startDemoPanel({ port: 0, movies, series: SERIES, channels: CHANNELS });
  try {
    await warm(panel.url);
    const dns = panel.url.replace('http://', '');
    const results: ImportRun[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await oneRun(executablePath, origin, dns, kinds);
      results.push(result);
      console.log(
        `  (${movies} movies, run ${run + 1}: import ${seconds(result.importMs)}, floor ${seconds(result.floors.json ?? NaN)}, ` +
          `heap ${megabytes(result.memory.totalBytes)}, renderer ${megabytes(result.memory.rendererBytes ?? NaN)} ` +
          `(resident ${megabytes(result.memory.rendererResidentBytes ?? NaN)}) ` +
          `in ${result.memory.renderers} process(es), main thread busy ${seconds(result.busyMs)}, ` +
          `longest task ${millis(result.longestTaskMs)})`,
      );
    }
    return results;
  } finally {
    await panel.close();
  }
}

function ratio(run: ImportRun): number {
  return run.importMs / (run.floors.json ?? NaN);
}

export default async function importBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const server = await startBuiltServer(['index.html', 'bench/import-browser/index.html']);
  try {
    const runs = await atSize(executablePath, server.origin, MOVIES, RUNS, ['json', 'rows']);
    console.log(
      `headless Chromium${LOW_END_DEVICE ? " in its low-end-device mode (the app's runs)" : ''}, persistent profile, OPFS: ${MOVIES} movies, ${SERIES} series, ${CHANNELS} channels ` +
        `(${runs[0]?.rows} rows); median of ${runs.length} runs, each run listed`,
    );
    console.log(
      `  import, LOGIN pressed to main shell (panel warm): ${withRuns(
        runs.map((r) => r.importMs),
        seconds,
      )}`,
    );
    console.log(
      `  floor, json_each per table, one transaction: ${withRuns(
        runs.map((r) => r.floors.json!),
        seconds,
      )}`,
    );
    console.log(
      `  older floor, one bound row at a time: ${withRuns(
        runs.map((r) => r.floors.rows!),
        seconds,
      )}`,
    );
    console.log(
      `  ratio to the json_each floor: ${withRuns(runs.map(ratio), (v) => v.toFixed(2))} (target at most 1.3)`,
    );
    // The low-end-device mode imitates a device: its time figures are not this machine's.
    if (!LOW_END_DEVICE) recordStep('importRatio', runs.map(ratio));
    if (!LOW_END_DEVICE)
      recordStep(
        'importLongestTask',
        runs.map((r) => r.longestTaskMs),
      );
    console.log(
      `  peak JS heap, page + store worker: ${withRuns(
        runs.map((r) => r.memory.totalBytes),
        megabytes,
      )} ` +
        `(page ${withRuns(
          runs.map((r) => r.memory.pageBytes),
          megabytes,
        )}, ` +
        `workers ${withRuns(
          runs.map((r) => r.memory.workerBytes),
          megabytes,
        )})`,
    );
    const footprint = runs.map((r) => r.memory.rendererBytes).filter((v): v is number => v !== undefined);
    if (footprint.length > 0) {
      console.log(
        `  peak private memory of the app's renderer process (page, workers, wasm: what it does not share): ` +
          `${withRuns(footprint, megabytes)} ` +
          `(renderer processes: ${runs.map((r) => r.memory.renderers).join(', ')}; target under 250 MB at 400000 movies)`,
      );
      console.log(
        `  peak resident memory of the same process (adds the browser's own code, shared with its other processes): ` +
          withRuns(
            runs.map((r) => r.memory.rendererResidentBytes ?? NaN),
            megabytes,
          ),
      );
    }
    console.log(
      `  main thread busy during the import: ${withRuns(
        runs.map((r) => r.busyMs),
        seconds,
      )} of ${withRuns(
        runs.map((r) => r.importMs),
        seconds,
      )}`,
    );
    console.log(
      `  longest main-thread task during the import: ${withRuns(
        runs.map((r) => r.longestTaskMs),
        millis,
      )} (target: none over 50 ms)`,
    );

    if (GROWTH.length > 0) {
      console.log(
        `\n  growth (${SERIES} series, ${CHANNELS} channels; ${GROWTH_RUNS} run(s) per size, medians` +
          `${LOW_END_DEVICE ? "; the app's runs in the low-end-device mode" : ''}):`,
      );
      console.log(
        '  movies   import    floor  ratio   peak heap (page+worker)  renderer (resident)  main busy  longest task',
      );
      for (const movies of GROWTH) {
        const sized = await atSize(executablePath, server.origin, movies, GROWTH_RUNS, ['json']);
        if (movies === 400_000) {
          const resident = sized.map((r) => r.memory.rendererBytes).filter((v): v is number => v !== undefined);
          if (resident.length > 0) {
            recordStep(LOW_END_DEVICE ? 'importRendererMemoryLowEnd' : 'importRendererMemory', resident);
          }
        }
        console.log(
          `  ${String(movies).padStart(6)}  ${seconds(median(sized.map((r) => r.importMs))).padStart(7)}  ` +
            `${seconds(median(sized.map((r) => r.floors.json!))).padStart(7)}  ` +
            `${median(sized.map(ratio)).toFixed(2).padStart(5)}  ` +
            `${megabytes(median(sized.map((r) => r.memory.totalBytes))).padStart(23)}  ` +
            `${megabytes(median(sized.map((r) => r.memory.rendererBytes ?? NaN))).padStart(8)} ` +
            `(${megabytes(median(sized.map((r) => r.memory.rendererResidentBytes ?? NaN)))})`.padStart(10) +
            '  ' +
            `${seconds(median(sized.map((r) => r.busyMs))).padStart(9)}  ` +
            `${millis(median(sized.map((r) => r.longestTaskMs))).padStart(12)}` +
            (sized.length > 1
              ? `  runs: ${sized.map((r) => `${seconds(r.importMs)} / ${megabytes(r.memory.rendererBytes ?? NaN)}`).join(', ')}`
              : ''),
        );
      }
    }
  } finally {
    await server.close();
  }
}
