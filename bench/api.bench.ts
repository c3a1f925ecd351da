// Panel client benchmark: ApiService.getVodStreams of a big movie list from the demo panel,
// next to a bare fetch + JSON.parse of the same body. The panel runs in a child process, so that
// its own work and memory stay out of the figures.
// Sizes: API_BENCH_MOVIES (200000), API_BENCH_REPEATS (3).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApiService, panelHost } from '../src/service/api_service';

const MOVIES = Number(process.env.API_BENCH_MOVIES ?? 200_000);
const REPEATS = Number(process.env.API_BENCH_REPEATS ?? 3);

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function startPanel(): Promise<{ url: string; child: ChildProcess }> {
  const cli = fileURLToPath(new URL('../panel/cli.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', '--movies', String(MOVIES)], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /em (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`demo panel exited with ${code}`)));
  });
  return { url, child };
}

function memoryNow(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Runs `work` once: wall time, and the highest heap + buffer memory seen above the start. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; peakMb: number; count: number }> {
  gc();
  const base = memoryNow();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryNow());
  }, 5);
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  // The result is still held here, so this counts it.
  peak = Math.max(peak, memoryNow());
  const count = Array.isArray(result) ? result.length : 0;
  return { ms, peakMb: (peak - base) / 1e6, count };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export default async function (): Promise<void> {
  const { url, child } = await startPanel();
  try {
    const address = `${url}/player_api.php?username=demo&password=demo&action=get_vod_streams`;
    // The first answer makes the panel build and cache its body; it is not measured.
    const warm = await fetch(address);
    const bodyBytes = (await warm.arrayBuffer()).byteLength;
    const host = panelHost(url);
    const bare: Array<{ ms: number; peakMb: number; count: number }> = [];
    const client: Array<{ ms: number; peakMb: number; count: number }> = [];
    for (let i = 0; i < REPEATS; i++) {
      bare.push(
        await measure(async () => {
          const res = await fetch(address, { headers: { 'Content-Type': 'application/json' } });
          return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer())) as unknown;
        }),
      );
      client.push(await measure(() => ApiService.getVodStreams('demo', 'demo', host)));
    }
    if (client.some((r) => r.count !== MOVIES) || bare.some((r) => r.count !== MOVIES)) {
      throw new Error(`expected ${MOVIES} movies, got ${client.map((r) => r.count).join(', ')}`);
    }
    const row = (name: string, runs: typeof bare) => {
      const ms = median(runs.map((r) => r.ms));
      const mb = median(runs.map((r) => r.peakMb));
      return {
        name,
        ms,
        mb,
        text: `${name.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms ${mb.toFixed(0).padStart(7)} MB`,
      };
    };
    const a = row('fetch + JSON.parse (plain objects)', bare);
    const b = row('ApiService.getVodStreams (records)', client);
    console.log(
      `${MOVIES} movies, body ${(bodyBytes / 1e6).toFixed(1)} MB, median of ${REPEATS}; memory = peak heap + buffers`,
    );
    console.log(a.text);
    console.log(b.text);
    console.log(`ratio client / bare: time ${(b.ms / a.ms).toFixed(2)}x, memory ${(b.mb / a.mb).toFixed(2)}x`);
  } finally {
    child.kill();
  }
}
