// What the browser benchmarks share on the browser side: a persistent Chromium profile (OPFS on
// real disk, as users have it, instead of the in-memory storage of off-the-record contexts), a
// memory sampler that counts the page and its workers, and the longest main-thread task.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/chromium';

export interface BenchBrowser {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and removes its profile directory. */
  close(): Promise<void>;
}

/** Chromium on a fresh temporary profile directory; `close` removes it again. */
export async function launchPersistent(executablePath: string): Promise<BenchBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // Precise figures from performance.memory, and long tasks reported as they happen.
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
    viewport: { width: 412, height: 860 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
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
  /** WebAssembly memory of the workers at the end (it only grows, so this is its peak). */
  wasmBytes: number | undefined;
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
    const message = await answer;
    if (message.error) throw new Error(`${method}: ${JSON.stringify(message.error)}`);
    return message.result as T;
  }
}

/**
 * Samples the used JS heap of the page and of every worker it starts (the store's database
 * worker among them) every `everyMs`; `stop` gives the peaks.
 */
export async function sampleMemory(page: Page, everyMs = 200): Promise<() => Promise<MemoryPeaks>> {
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
  const peaks: MemoryPeaks = { totalBytes: 0, pageBytes: 0, workerBytes: 0, wasmBytes: undefined };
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
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    running = false;
    await loop;
    peaks.wasmBytes = await wasmBytes(workers).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    return peaks;
  };
}

/** The WebAssembly memories alive in the workers, found by their prototype. */
async function wasmBytes(workers: Map<string, WorkerSession>): Promise<number | undefined> {
  let sum: number | undefined;
  for (const worker of workers.values()) {
    const proto = await worker.call<{ result: { objectId?: string } }>('Runtime.evaluate', {
      expression: 'WebAssembly.Memory.prototype',
    });
    if (!proto.result.objectId) continue;
    const found = await worker.call<{ objects: { objectId: string } }>('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId,
    });
    const total = await worker.call<{ result: { value: number } }>('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration: 'function () { return this.reduce((sum, memory) => sum + memory.buffer.byteLength, 0); }',
      returnByValue: true,
    });
    sum = (sum ?? 0) + total.result.value;
  }
  return sum;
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
