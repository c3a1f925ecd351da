// Browsing the built app in headless Chromium on a persistent profile (OPFS on disk, as users have
// it), on the demo panel's own catalogue after a real first import (200,000 movies, 20,000 series,
// 50,000 channels by default). Timed, inside the page so that no round trip to the test process
// is counted:
//  - selecting the movies tab → its first category row on screen;
//  - "Clique aqui para ver toda a lista" → the first page of every movie, and → the pager's count;
//  - a cold start: the browser closed and started again on the same profile, from the navigation
//    to the first movie row on screen.
// Sizes: BROWSE_BENCH_MOVIES (200000), BROWSE_BENCH_SERIES (20000), BROWSE_BENCH_CHANNELS (50000);
//  - the same cold start with the main thread slowed 4× (a phone's CPU; the app's files are local on
//    a phone, so the network is not slowed): the first movie row, and the main thread's long tasks
//    (over 50 ms) from the main shell's first frame until 3 s after that row, while the home draws
//    and fills in (the start-up script's own task, before the shell, is left out: it is the same
//    for every screen and would hide what the home costs).
// runs: BROWSE_BENCH_RUNS (9, the tab), BROWSE_BENCH_LIST_RUNS (5), BROWSE_BENCH_COLD_RUNS (5),
// BROWSE_BENCH_PHONE_RUNS (5).
import type { CDPSession, Page } from 'playwright-core';
import { startDemoPanel } from '../panel/server';
import { findChromium } from '../scripts/chromium';
import { launchPersistent, withRuns } from './support/browser';
import { startBuiltServer } from './support/server';
import { recordStep, STEPS, type StepKey } from './support/steps';

const MOVIES = Number(process.env.BROWSE_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.BROWSE_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.BROWSE_BENCH_CHANNELS ?? 50_000);
const RUNS = Number(process.env.BROWSE_BENCH_RUNS ?? 9);
const LIST_RUNS = Number(process.env.BROWSE_BENCH_LIST_RUNS ?? 5);
const COLD_RUNS = Number(process.env.BROWSE_BENCH_COLD_RUNS ?? 5);
const PHONE_RUNS = Number(process.env.BROWSE_BENCH_PHONE_RUNS ?? 5);
/** How long after the first movie row the phone runs keep counting long tasks. */
const PHONE_SETTLE_MS = 3000;

const FIRST_ROW = '[data-testid="home-filme"] .linha-titulos .card-titulo';

const millis = (value: number) => `${value.toFixed(0)} ms`;

function report(label: string, runs: readonly number[], step?: StepKey): void {
  const verdict = step ? `target ${STEPS[step].target}` : 'no target';
  console.log(`  ${label}: ${withRuns(runs, millis)} (${verdict})`);
  if (step) recordStep(step, runs);
}

async function login(page: Page, panelUrl: string): Promise<number> {
  await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(panelUrl.replace(/^http:\/\//, ''));
  await page.getByLabel('Usuário', { exact: true }).fill('demo');
  await page.getByLabel('Senha', { exact: true }).fill('demo');
  const started = performance.now();
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.locator(FIRST_ROW).first().waitFor({ timeout: 900_000 });
  return performance.now() - started;
}

interface Figures {
  tab: number[];
  firstPage: number[];
  count: number[];
}

/** The timed steps of the tab and the full list, run inside the page. */
async function measure(page: Page): Promise<Figures> {
  return page.evaluate(
    async ({ runs, listRuns, firstRow }) => {
      const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
      /** The first frame in which the selector matches an element with a size. */
      const visible = (selector: string, deadlineMs = 60_000) =>
        new Promise<number>((done, fail) => {
          const end = performance.now() + deadlineMs;
          const look = () => {
            const box = document.querySelector(selector)?.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0) return done(performance.now());
            if (performance.now() > end) return fail(new Error(`not visible: ${selector}`));
            requestAnimationFrame(look);
          };
          look();
        });
      const tab = (label: string) => {
        const button = Array.from(document.querySelectorAll('ion-tab-button')).find((b) =>
          b.textContent?.includes(label),
        );
        (button as HTMLElement).click();
      };
      const liveRow = '[data-testid="home-live"] .card-titulo';

      const figures = { tab: [] as number[], firstPage: [] as number[], count: [] as number[] };
      // What the first screen started (highlights, images) settles before the first run.
      await wait(3000);
      tab('Ao vivo');
      await visible(liveRow);
      await wait(1000);
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        tab('Filmes');
        figures.tab.push((await visible(firstRow)) - start);
        // The highlights and the next category page settle before the tab is left.
        await wait(1500);
        tab('Ao vivo');
        await visible(liveRow);
        await wait(500);
      }

      tab('Filmes');
      await visible(firstRow);
      await wait(1500);
      for (let i = 0; i < listRuns; i++) {
        const start = performance.now();
        const link = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent?.trim() === 'Clique aqui para ver toda a lista',
        );
        (link as HTMLElement).click();
        figures.firstPage.push((await visible('[data-testid="lista-filme"] .card-lista')) - start);
        const end = performance.now() + 120_000;
        await new Promise<void>((done, fail) => {
          const look = () => {
            const text = document.querySelector('[data-testid="paginador"]')?.textContent ?? '';
            if (/\/[1-9]\d*$/.test(text)) return done();
            if (performance.now() > end) return fail(new Error('the count never arrived'));
            requestAnimationFrame(look);
          };
          look();
        });
        figures.count.push(performance.now() - start);
        (document.querySelector('[data-testid="lista-filme"] button[aria-label="Voltar"]') as HTMLElement).click();
        await visible(firstRow);
        await wait(1000);
      }
      return figures;
    },
    { runs: RUNS, listRuns: LIST_RUNS, firstRow: FIRST_ROW },
  );
}

const SHELL = '[data-testid="principal-widget"]';

/**
 * Records, from the navigation on, the first frame in which a movie row has a size
 * (`__firstRowMs`), and the first in which the main shell has one (`__shellMs`).
 */
async function watchFirstRow(page: Page): Promise<void> {
  await page.addInitScript(
    ({ firstRow, shell }) => {
      const scope = window as unknown as { __firstRowMs?: number; __shellMs?: number };
      const sized = (selector: string) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return box !== undefined && box.width > 0 && box.height > 0;
      };
      const look = () => {
        if (scope.__shellMs === undefined && sized(shell)) scope.__shellMs = performance.now();
        if (sized(firstRow)) scope.__firstRowMs = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { firstRow: FIRST_ROW, shell: SHELL },
  );
}

/** Keeps every long task of the page from the navigation on. */
async function watchLongTaskList(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __longTasks: { start: number; duration: number }[] };
    scope.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        scope.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export default async function browseBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const panel = await startDemoPanel({ port: 0, movies: MOVIES, series: SERIES, channels: CHANNELS });
  const server = await startBuiltServer(['index.html']);
  const app = await launchPersistent(executablePath);
  try {
    const listen = async () => {
      app.page.on('pageerror', (error) => console.error('page error:', error.stack));
      await app.page.addInitScript(() => {
        // tsx keeps function names with a helper of its own, which code sent to the page calls.
        (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
      });
    };
    await listen();
    await app.page.goto(`${server.origin}/`);
    const importMs = await login(app.page, panel.url);
    const figures = await measure(app.page);

    /** The browser started again on the same profile and the app opened, until its first movie row shows. */
    const startCold = async (prepare: () => Promise<void> = async () => undefined, timeout = 60_000) => {
      await app.restart();
      await listen();
      await watchFirstRow(app.page);
      await prepare();
      await app.page.goto(`${server.origin}/`);
      await app.page.waitForFunction(
        () => (window as { __firstRowMs?: number }).__firstRowMs !== undefined,
        undefined,
        { timeout, polling: 100 },
      );
    };

    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await startCold();
      cold.push(await app.page.evaluate(() => (window as { __firstRowMs?: number }).__firstRowMs!));
      // What the start-up began after the first row settles before the browser closes again.
      await app.page.waitForTimeout(2000);
    }

    const phone = { firstRow: [] as number[], longTasks: [] as number[], longest: [] as number[] };
    for (let i = 0; i < PHONE_RUNS; i++) {
      let cdp: CDPSession | undefined;
      await startCold(async () => {
        await watchLongTaskList(app.page);
        cdp = await app.page.context().newCDPSession(app.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      }, 120_000);
      await app.page.waitForTimeout(PHONE_SETTLE_MS);
      const { shell, firstRow, tasks } = await app.page.evaluate(() => {
        const scope = window as unknown as {
          __shellMs: number;
          __firstRowMs: number;
          __longTasks: { start: number; duration: number }[];
        };
        return { shell: scope.__shellMs, firstRow: scope.__firstRowMs, tasks: scope.__longTasks };
      });
      const counted = tasks.filter((task) => task.start >= shell && task.start <= firstRow + PHONE_SETTLE_MS);
      phone.firstRow.push(firstRow);
      phone.longTasks.push(counted.reduce((sum, task) => sum + task.duration, 0));
      phone.longest.push(Math.max(0, ...counted.map((task) => task.duration)));
      await cdp?.detach();
    }

    console.log(
      `headless Chromium, built app, persistent profile, demo panel with ${MOVIES} movies, ${SERIES} series, ` +
        `${CHANNELS} channels (first import ${(importMs / 1000).toFixed(1)} s):`,
    );
    report('movies tab selected -> first category row visible', figures.tab, 'filmesTabFirstRow');
    report('full list of all movies opened -> first page visible', figures.firstPage);
    report('full list of all movies opened -> pager count shown', figures.count, 'fullListPagerCount');
    report('cold start (browser started again) -> first movie row visible', cold, 'coldStartFirstRow');
    report('the same, phone CPU (4x) -> first movie row visible', phone.firstRow);
    report(
      `the same, phone CPU: main thread in long tasks, main shell drawn -> ${PHONE_SETTLE_MS / 1000} s after that row`,
      phone.longTasks,
    );
    report('the same, phone CPU: longest main-thread task in that time', phone.longest);
  } finally {
    await app.close();
    await panel.close();
    await server.close();
  }
}
