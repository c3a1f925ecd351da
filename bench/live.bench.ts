// Opening a live channel on the demo panel's catalogue (200,000 movies, 20,000 series, 50,000
// channels by default), in headless Chromium on production builds: from the tap on a channel to
// its first video frame.
// - The app, on a persistent profile (OPFS on disk, as users have it): a real login (the whole
//   import), the live tab, a channel card tapped, again and again; the first tap comes right after
//   the import.
// - The two orders side by side on one page (on a persistent profile too) with the app's panel
//   client and player: the live screen's controller (playback at once, the channel list only
//   confirms the channel) against waiting for the whole channel list and the guide before playing.
// Each is run on loopback at full speed, then again with a phone's profile (the channel list
// arriving at about 20 Mbit/s, the CPU slowed four times), where the list's tens of MB weigh.
// Sizes: LIVE_BENCH_MOVIES (200000), LIVE_BENCH_SERIES (20000), LIVE_BENCH_CHANNELS (50000),
// LIVE_BENCH_RUNS (9), LIVE_BENCH_PHONE_RUNS (5); LIVE_BENCH_ONLY (a profile name's start) runs
// one profile, LIVE_BENCH_TRACE=1 prints every run.
import type { Page, Request } from 'playwright-core';
import { startDemoPanel, type DemoPanel } from '../panel/server';
import { findChromium } from '../scripts/chromium';
import { launchPersistent, median, withRuns } from './support/browser';
import { startBuiltServer } from './support/server';
import { recordStep, STEPS, type StepKey } from './support/steps';

const MOVIES = Number(process.env.LIVE_BENCH_MOVIES ?? 200_000);
const SERIES = Number(process.env.LIVE_BENCH_SERIES ?? 20_000);
const CHANNELS = Number(process.env.LIVE_BENCH_CHANNELS ?? 50_000);
const RUNS = Number(process.env.LIVE_BENCH_RUNS ?? 9);
const PHONE_RUNS = Number(process.env.LIVE_BENCH_PHONE_RUNS ?? 5);

interface Profile {
  name: string;
  runs: number;
  /** The step of the table the app's figures are. */
  step: StepKey;
  apply(page: Page, panel: DemoPanel): Promise<void>;
}

const PROFILES_ALL: Profile[] = [
  { name: 'loopback, full speed', runs: RUNS, step: 'liveFirstFrame', apply: async () => {} },
  {
    name: 'phone profile: the channel list at about 20 Mbit/s, CPU x4',
    runs: PHONE_RUNS,
    step: 'liveFirstFramePhone',
    async apply(page, panel) {
      // The panel sends the list in 16 kB pieces 6 ms apart; the picture's own requests go at full speed.
      panel.setOptions({ fault: 'trickle', faultActions: ['get_live_streams'], trickleMs: 6 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  },
];
const PROFILES = PROFILES_ALL.filter(
  (p) => !process.env.LIVE_BENCH_ONLY || p.name.startsWith(process.env.LIVE_BENCH_ONLY),
);
const millis = (value: number) => `${value.toFixed(0)} ms`;

function report(label: string, runs: readonly number[], step?: StepKey): void {
  const verdict = step ? `target ${STEPS[step].target}` : 'no target';
  console.log(`  ${label}: ${withRuns(runs, millis)} (${verdict})`);
  if (step) recordStep(step, runs);
}

/** The app after a real login against the panel, on its live tab. */
async function appOnLiveTab(page: Page, origin: string, panelUrl: string): Promise<void> {
  await page.addInitScript(() => {
    // tsx keeps function names with a helper of its own, which code sent to the page calls.
    (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  });
  await page.goto(`${origin}/`);
  await page.getByLabel('DNS (Caso não tenha Provedor)', { exact: true }).fill(panelUrl.replace(/^http:\/\//, ''));
  await page.getByLabel('Usuário', { exact: true }).fill('demo');
  await page.getByLabel('Senha', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByTestId('principal-widget').waitFor({ timeout: 900_000 });
  await page.locator('ion-tab-button').filter({ hasText: 'Ao vivo' }).click();
  await page.locator('[data-testid="home-live"] .card-titulo').first().waitFor({ timeout: 60_000 });
}

/** Taps the first channel of the live home and times the first frame, inside the page. */
async function tapChannel(page: Page): Promise<number> {
  const listed = new Promise<void>((done) => {
    const settled = (request: Request) => {
      if (!request.url().includes('action=get_live_streams')) return;
      page.off('requestfinished', settled);
      page.off('requestfailed', settled);
      done();
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  });
  if (process.env.LIVE_BENCH_TRACE) console.log('    tapping');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const card = document.querySelector<HTMLElement>('[data-testid="home-live"] .card-titulo');
        if (!card) return fail(new Error('no channel card'));
        const started = performance.now();
        const end = started + 60_000;
        const look = () => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="detalhe-live"] video');
          if (video) {
            const timer = setTimeout(
              () =>
                fail(
                  new Error(
                    `no frame: readyState ${video.readyState}, networkState ${video.networkState}, ` +
                      `time ${video.currentTime}, paused ${video.paused}, error ${video.error?.message ?? 'none'}`,
                  ),
                ),
              60_000,
            );
            video.requestVideoFrameCallback(() => {
              clearTimeout(timer);
              done(performance.now() - started);
            });
            return;
          }
          if (performance.now() > end) return fail(new Error('no video'));
          requestAnimationFrame(look);
        };
        card.click();
        look();
      }),
  );
  const trace = (step: string) => process.env.LIVE_BENCH_TRACE && console.log(`    ${step}`);
  trace(`frame after ${ms.toFixed(0)} ms`);
  // The channel list arrives and confirms the channel before the screen is left.
  await listed;
  trace('list received');
  await page.waitForTimeout(1500);
  await page.getByTestId('detalhe-live').getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByTestId('detalhe-live').waitFor({ state: 'detached' });
  trace('screen closed');
  await page.waitForTimeout(300);
  return ms;
}

export default async function liveBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium found (set CHROME_PATH)');
    return;
  }
  const panel = await startDemoPanel({ port: 0, movies: MOVIES, series: SERIES, channels: CHANNELS });
  const server = await startBuiltServer(['index.html', 'bench/live-browser/index.html']);
  try {
    console.log(
      `headless Chromium, built app, demo panel with ${MOVIES} movies, ${SERIES} series, ${CHANNELS} channels:`,
    );
    for (const profile of PROFILES) {
      // A profile of its own for each: its import is the first, as after a login.
      const persistent = await launchPersistent(executablePath);
      const app = persistent.page;
      const tapped: number[] = [];
      try {
        app.on('pageerror', (error) => console.error('app page error:', error.stack));
        await appOnLiveTab(app, server.origin, panel.url);
        await profile.apply(app, panel);
        for (let i = 0; i < profile.runs; i++) {
          tapped.push(await tapChannel(app));
          if (process.env.LIVE_BENCH_TRACE)
            console.log(`   ${profile.name} app run ${i}: ${tapped.at(-1)?.toFixed(0)} ms`);
        }
      } finally {
        await persistent.close();
      }

      const alone = await launchPersistent(executablePath);
      const page = alone.page;
      page.on('pageerror', (error) => console.error('bench page error:', error.stack));
      await page.goto(`${server.origin}/bench/live-browser/index.html`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
      await profile.apply(page, panel);
      const orders = { confirmar: [] as number[], 'lista primeiro': [] as number[] };
      for (let i = 0; i < profile.runs; i++) {
        for (const ordem of ['confirmar', 'lista primeiro'] as const) {
          const ms = await page.evaluate(
            ({ ordem, dns, streamId }) =>
              (window as unknown as { openChannel: (o: string, d: string, s: number) => Promise<number> }).openChannel(
                ordem,
                dns,
                streamId,
              ),
            { ordem, dns: panel.url, streamId: 1 + ((i * 7919) % CHANNELS) },
          );
          orders[ordem].push(ms);
          if (process.env.LIVE_BENCH_TRACE) console.log(`   ${profile.name} ${ordem} run ${i}: ${ms.toFixed(0)} ms`);
        }
      }
      await alone.close();
      panel.setOptions({ fault: 'none', faultActions: [] });

      console.log(` ${profile.name}:`);
      report('app: channel tapped -> first video frame', tapped, profile.step);
      report('playback at once, the list only confirms (the same logic alone)', orders.confirmar);
      report('whole channel list and guide first', orders['lista primeiro']);
      console.log(
        `  ratio (list first / at once): ${(median(orders['lista primeiro']) / median(orders.confirmar)).toFixed(1)}`,
      );
    }
  } finally {
    await panel.close();
    await server.close();
  }
}
