/*
 * Runs the speed tester over the web transport against demo panels, in real time. A recorder turns
 * the handler calls into one ordered event list, and each test judges a run by that list once
 * `finished` has resolved. The cases cover a measured run, failures that must end in a single
 * error, and cancellation. The measured and cancelled runs share one panel, while each simulated
 * fault starts its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startDemoPanel, type DemoPanel } from '../../../panel/server';
import { usarPainelDemo } from '../../test-fixtures/painelDemo';
import { createSpeedTester } from './tester';
import type { SpeedTestError, SpeedTestHandlers, SpeedTestResult, SpeedTestServer } from './types';
import { webSpeedTransport } from './web';

const panel = usarPainelDemo({ movies: 10, series: 2, channels: 2 });

/** Panels of one test, closed at the end (a stalled answer keeps its connection open until then). */
const abertos: DemoPanel[] = [];

afterAll(async () => {
  await Promise.all(abertos.map((aberto) => aberto.close()));
});

const serverOf = (base: string): SpeedTestServer => ({
  downloadUrl: `${base}/speedtest/download`,
  uploadUrl: `${base}/speedtest/upload`,
});

/** Every report of one run, in order. */
function recorder() {
  const events: Array<
    | { kind: 'started' }
    | { kind: 'progress'; percent: number; result: SpeedTestResult }
    | { kind: 'completed'; download: SpeedTestResult; upload: SpeedTestResult }
    | { kind: 'error'; error: SpeedTestError }
  > = [];
  const handlers: SpeedTestHandlers = {
    onStarted: () => events.push({ kind: 'started' }),
    onProgress: (percent, result) => events.push({ kind: 'progress', percent, result }),
    onCompleted: (download, upload) => events.push({ kind: 'completed', download, upload }),
    onError: (error) => events.push({ kind: 'error', error }),
  };
  return { events, handlers };
}

/**
 * One tester serves all runs and reuses its upload body, since no test here changes `uploadBytes`.
 */
const tester = createSpeedTester(webSpeedTransport);

describe('speed test against the demo panel', () => {
  it('measures a panel limited to 20 Mb/s within 10 %, download phase then upload phase', async () => {
    panel.setOptions({ rateLimitMbps: 20 });
    try {
      const { events, handlers } = recorder();
      const run = tester.start(serverOf(panel.url), handlers, { phaseMs: 2000, reportEveryMs: 100 });
      await run.finished;
      expect(events[0]).toEqual({ kind: 'started' });
      const last = events.at(-1);
      if (last?.kind !== 'completed') throw new Error(`ended with ${JSON.stringify(last)}`);
      // The warm-up is a quarter of 2000 ms, so the rate covers about the last 1500 ms: 3,750,000
      // bytes in that time give 30,000,000 / 1,500,000 = 20 Mb/s.
      expect(last.download.transferRate).toBeGreaterThan(18);
      expect(last.download.transferRate).toBeLessThan(22);
      // An upload counts only when its whole body has been answered, so this rate moves in steps
      // and is checked only for being positive.
      expect(last.upload.transferRate).toBeGreaterThan(0);
      const progress = events.flatMap((e) => (e.kind === 'progress' ? [e] : []));
      const phases = progress.map((e) => e.result.type);
      // All download reports come before the first upload report; both phases report often.
      expect(phases.indexOf('upload')).toBe(phases.lastIndexOf('download') + 1);
      // A report every 100 ms gives at most about 20 per phase; asking for 10 leaves room for late
      // timers.
      expect(phases.filter((p) => p === 'download').length).toBeGreaterThanOrEqual(10);
      expect(phases.filter((p) => p === 'upload').length).toBeGreaterThanOrEqual(10);
      const percents = progress.map((e) => e.percent);
      // Download reports run from 0 to 50 and upload reports from 50 to 100, so the sequence may
      // repeat a value but never falls.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBeLessThanOrEqual(100);
    } finally {
      // The panel is shared with later tests, so the limit is reset even when an assertion fails.
      panel.setOptions({ rateLimitMbps: 0 });
    }
  });

  it.each([
    { name: 'a server that is down', failure: 'unreachable', server: async () => closedServer() },
    {
      name: 'a server that answers 404',
      failure: 'http-status',
      server: async () => ({ downloadUrl: `${panel.url}/nada`, uploadUrl: `${panel.url}/nada` }),
    },
    ...(
      [
        { name: 'a server answering an HTML page', fault: 'html-page', failure: 'not-test-data' },
        { name: 'a server sending 1 KiB of the 25 MB asked', fault: 'short-body', failure: 'not-test-data' },
        { name: 'a server that announces 25 MB, sends 1 KiB and goes silent', fault: 'stall', failure: 'stalled' },
      ] as const
    ).map(({ name, fault, failure }) => ({
      name,
      failure,
      // A function, so the panel starts when its case runs, not while the table is built.
      server: async () => {
        const falho = await startDemoPanel({ movies: 1, series: 0, channels: 0, speedTestFault: fault });
        abertos.push(falho);
        return serverOf(falho.url);
      },
    })),
  ])('ends with a clear error for $name, never with results', async ({ failure, server }) => {
    const { events, handlers } = recorder();
    // With a 1500 ms phase the silence limit is min(3000, 750) = 750 ms, so a stalled download
    // fails before the window closes. A limit of 3000 ms would let the window end first, with a
    // result made from the 1 KiB received.
    await tester.start(await server(), handlers, { phaseMs: 1500 }).finished;
    // Interim reports may come while a stalled answer is awaited; the run ends in the error alone.
    const ends = events.filter((e) => e.kind !== 'progress');
    // One failed stream does not end a phase. Once the last of the four has failed, its error
    // becomes the only report, and the upload phase never starts.
    expect(ends.map((e) => e.kind)).toEqual(['started', 'error']);
    expect(events.at(-1)?.kind).toBe('error');
    const error = ends[1]?.kind === 'error' ? ends[1].error : undefined;
    expect(error?.failure).toBe(failure);
    expect(error?.phase).toBe('download');
    expect(error?.message).toMatch(/servidor de teste/);
  });

  it('cancel stops the transfers and every report', async () => {
    const { events, handlers } = recorder();
    const run = tester.start(serverOf(panel.url), handlers, { phaseMs: 5000, reportEveryMs: 50 });
    // Waits for three reports, so that the cancel hits a phase that is already running.
    await expect.poll(() => events.filter((e) => e.kind === 'progress').length).toBeGreaterThan(2);
    run.cancel();
    // `finished` resolves after a cancel too: the phase rejects inside the run, which then returns
    // without calling a handler.
    await run.finished;
    const count = events.length;
    // 400 ms is eight report intervals, enough for a ticker left running to show itself.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(events.length).toBe(count);
    expect(events.some((e) => e.kind === 'completed' || e.kind === 'error')).toBe(false);
  });
});

/**
 * Starts a panel and closes it again, which yields a well-formed address where nothing listens any
 * more.
 */
async function closedServer(): Promise<SpeedTestServer> {
  const gone = await startDemoPanel();
  const url = gone.url;
  await gone.close();
  return serverOf(url);
}
