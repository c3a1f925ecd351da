// What the browser benchmarks share on the browser side: a persistent Chromium profile (OPFS on
// real disk, as users have it, instead of the in-memory storage of off-the-record contexts), a
// memory sampler that counts the page and its workers, and the longest main-thread task.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/chromium';

export interface BenchBrowser {
  context: BrowserContext;
  page: Page;
  /** The profile directory (names the browser's processes). */
  profile: string;
  /**
   * Closes the browser and starts it again on the same profile (a cold start: a new browser
   * process, the profile's storage and caches as they were left); `context` and `page` are the new ones.
   */
  restart(): Promise<void>;
  /** Closes the browser and removes its profile directory. */
  close(): Promise<void>;
}

/**
 * Chromium on a fresh temporary profile directory; `close` removes it again. `extraArgs` are added
 * to the command line (a device mode to imitate, for instance).
 */
export async function launchPersistent(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<BenchBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      // Precise figures from performance.memory, and long tasks reported as they happen. No spare
      // renderer: Chromium keeps an idle one warm for the next site, which is not the page's and
      // would count in the renderer figure.
      args: [
        ...CHROMIUM_ARGS,
        '--enable-precise-memory-info',
        '--disable-features=SpareRendererForSitePerProcess',
        ...extraArgs,
      ],
      viewport: { width: 412, height: 860 },
    });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  const browser: BenchBrowser = {
    ...(await launch()),
    profile,
    async restart() {
      await browser.context.close();
      Object.assign(browser, await launch());
    },
    async close() {
      await browser.context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return browser;
}

/**
 * The page's main-thread busy time from now on (the renderer's own task-duration counter, every
 * task counted, not only long ones): the returned function gives the milliseconds since.
 */
export async function measureBusy(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const start = await taskSeconds();
  return async () => {
    const busy = ((await taskSeconds()) - start) * 1000;
    await cdp.detach().catch(() => undefined);
    return busy;
  };
}

/** Records the longest main-thread task of the page (Long Tasks API); install before navigating. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { __longestTaskMs: number };
    scope.__longestTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.__longestTaskMs = Math.max(scope.__longestTaskMs, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

export async function resetLongestTask(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { __longestTaskMs: number }).__longestTaskMs = 0));
}

export async function longestTaskMs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longestTaskMs: number }).__longestTaskMs);
}

export interface MemoryPeaks {
  /** Highest sum of the page's and its workers' used JS heap at one sample. */
  totalBytes: number;
  pageBytes: number;
  workerBytes: number;
  /**
   * Highest private memory footprint of the page's renderer process: what that process holds that
   * no other process shares and the system cannot drop without swapping (its anonymous resident
   * memory plus its swap: the page and its workers' heaps, WebAssembly memory, the allocators'),
   * as Chromium itself counts a process's footprint; undefined where it cannot be read.
   */
  rendererBytes: number | undefined;
  /**
   * Highest resident memory (RSS) of the same process: the footprint and the file pages it has
   * touched, most of them the browser's own code shared with the browser's other processes.
   */
  rendererResidentBytes: number | undefined;
  /** Most renderer processes seen at one sample (1: the page's alone). */
  renderers: number;
}

/** One worker reached through the page's DevTools session (messages relayed by the Target domain). */
class WorkerSession {
  private nextId = 0;
  private readonly waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();

  constructor(
    private readonly cdp: CDPSession,
    readonly sessionId: string,
  ) {}

  receive(message: string): void {
    const parsed = JSON.parse(message) as { id?: number; result?: unknown; error?: unknown };
    if (parsed.id === undefined) return;
    this.waiting.get(parsed.id)?.(parsed);
    this.waiting.delete(parsed.id);
  }

  async call<T>(method: string, params: object = {}): Promise<T> {
    const id = ++this.nextId;
    const answer = new Promise<{ result?: unknown; error?: unknown }>((resolve) => this.waiting.set(id, resolve));
    await this.cdp.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const message = await Promise.race([
      answer,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${method}: no answer`)), 5000))),
    ]).finally(() => clearTimeout(timer));
    if (message.error) throw new Error(`${method}: ${JSON.stringify(message.error)}`);
    return message.result as T;
  }
}

/**
 * Samples the used JS heap of the page and of every worker it starts (the store's database
 * worker among them) every `everyMs`; `stop` gives the peaks.
 */
export async function sampleMemory(page: Page, profile: string, everyMs = 200): Promise<() => Promise<MemoryPeaks>> {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Map<string, WorkerSession>();
  cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    for (const worker of workers.values()) if (worker.sessionId === event.sessionId) worker.receive(event.message);
  });
  const attachNew = async () => {
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const target of targetInfos) {
      if (target.type !== 'worker' || workers.has(target.targetId)) continue;
      try {
        const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
        workers.set(target.targetId, new WorkerSession(cdp, sessionId));
      } catch {
        // The worker ended before it could be reached.
      }
    }
  };
  const workerHeap = async () => {
    let sum = 0;
    for (const [id, worker] of workers) {
      try {
        sum += (await worker.call<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
      } catch {
        workers.delete(id);
      }
    }
    return sum;
  };
  const peaks: MemoryPeaks = {
    totalBytes: 0,
    pageBytes: 0,
    workerBytes: 0,
    rendererBytes: undefined,
    rendererResidentBytes: undefined,
    renderers: 0,
  };
  let running = true;
  const loop = (async () => {
    let round = 0;
    while (running) {
      if (round++ % 5 === 0) await attachNew().catch(() => undefined);
      const pageBytes = (await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }))).usedSize;
      const workerBytes = await workerHeap();
      peaks.pageBytes = Math.max(peaks.pageBytes, pageBytes);
      peaks.workerBytes = Math.max(peaks.workerBytes, workerBytes);
      peaks.totalBytes = Math.max(peaks.totalBytes, pageBytes + workerBytes);
      const renderer = rendererMemory(profile);
      if (renderer !== undefined) {
        peaks.rendererBytes = Math.max(peaks.rendererBytes ?? 0, renderer.privateBytes);
        peaks.rendererResidentBytes = Math.max(peaks.rendererResidentBytes ?? 0, renderer.residentBytes);
        peaks.renderers = Math.max(peaks.renderers, renderer.processes);
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    running = false;
    await loop;
    await cdp.detach().catch(() => undefined);
    return peaks;
  };
}

/** Process ids under `root` (children, grandchildren...). */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(root);
  return found;
}

/** A figure of /proc/PID/status in bytes (0 when the line is missing). */
function statusBytes(status: string, field: string): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
}

/**
 * The memory of the browser's renderer processes (the page and its workers, WebAssembly memory
 * included), read from /proc on Linux, and how many there are; undefined where that cannot be
 * read. With the spare renderer off (see launchPersistent) the page's process is the only one.
 *
 * `privateBytes` is what Chromium's memory instrumentation calls the private footprint on Linux
 * and Android (RssAnon + VmSwap). The resident size adds the file pages the process has mapped and
 * touched: about 125 MB before the app does anything, nearly all of it the Chromium executable's
 * code and read-only data, shared with the browser process and every other renderer (as the
 * WebView library's code is shared by the apps of an Android device) and dropped by the kernel
 * under pressure without loss; and the shared-memory regions the process shares with the browser.
 */
function rendererMemory(
  profile: string,
): { privateBytes: number; residentBytes: number; processes: number } | undefined {
  try {
    const browser = readdirSync('/proc').find((entry) => {
      if (!/^\d+$/.test(entry)) return false;
      try {
        const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
        return command.includes(`--user-data-dir=${profile}`) && !command.includes('--type=');
      } catch {
        return false;
      }
    });
    if (!browser) return undefined;
    let privateBytes = 0;
    let residentBytes = 0;
    let processes = 0;
    for (const pid of descendants(Number(browser))) {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes('--type=renderer') || command.includes('--top-chrome-webui')) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const resident = statusBytes(status, 'VmRSS');
      // A renderer that has not started a page yet holds nothing of the app's.
      if (resident === 0) continue;
      privateBytes += statusBytes(status, 'RssAnon') + statusBytes(status, 'VmSwap');
      residentBytes += resident;
      processes++;
    }
    return { privateBytes, residentBytes, processes };
  } catch {
    return undefined;
  }
}

/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "12.3 s (12.1, 12.3, 12.9)": the median and every run. */
export function withRuns(values: readonly number[], format: (value: number) => string): string {
  if (values.length === 1) return format(values[0]!);
  return `${format(median(values))} (runs: ${values.map(format).join(', ')})`;
}
