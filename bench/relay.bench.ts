// The relay's cost on loopback: one large body read by a plain fetch straight from its server (a
// process of its own), then the same body through the app's relay (another process), and the
// relay process's resident memory while it streams. A relay that buffered would show it here as
// memory growing with the body. A bare TCP pipe between reader and source (a third process) shows
// what one more hop costs on this machine, HTTP or not: the relay cannot be faster than it.
// Size: RELAY_BENCH_BYTES (1000000000); rounds: RELAY_BENCH_ROUNDS (3), medians reported with every round.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const BYTES = Number(process.env.RELAY_BENCH_BYTES ?? 1_000_000_000);
const ROUNDS = Number(process.env.RELAY_BENCH_ROUNDS ?? 3);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** `argument`: the body's size for the source, the source's address for the pipe. */
async function startProcess(role: 'source' | 'relay' | 'pipe', argument = '') {
  const script = fileURLToPath(new URL('./support/relayProcess.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, role, argument], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`relay process ended (${code})`)));
  });
  const { url } = JSON.parse(line) as { url: string };
  return {
    url,
    /** Resident memory of the relay process, in bytes (Linux). */
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    stop: () => child.kill('SIGTERM'),
  };
}

/** Reads a whole body, discarding it; answers the seconds it took. */
async function timeRead(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url);
  let received = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length;
  if (received !== BYTES) throw new Error(`read ${received} of ${BYTES} bytes`);
  return (performance.now() - started) / 1000;
}

export default async function relayBench(): Promise<void> {
  const source = await startProcess('source', String(BYTES));
  const relay = await startProcess('relay');
  const pipe = await startProcess('pipe', source.url);
  const relayed = `${relay.url}relay/http/${source.url.slice('http://'.length)}movie/bench/bench/1.mp4`;
  try {
    const idle = relay.rss();
    const direct: number[] = [];
    const through: number[] = [];
    const piped: number[] = [];
    let peak = idle;
    for (let round = 0; round < ROUNDS; round++) {
      direct.push(await timeRead(source.url));
      const sampler = setInterval(() => (peak = Math.max(peak, relay.rss())), 50);
      through.push(await timeRead(relayed));
      clearInterval(sampler);
      piped.push(await timeRead(pipe.url));
    }
    const mb = BYTES / 1e6;
    const directRate = mb / median(direct);
    const relayRate = mb / median(through);
    const pipeRate = mb / median(piped);
    const row = (path: string, times: number[]) => ({
      path,
      'MB/s (median)': (mb / median(times)).toFixed(0),
      seconds: median(times).toFixed(2),
      rounds: times.map((time) => time.toFixed(2)).join(' '),
    });
    console.table([
      row('direct fetch', direct),
      row('through the relay', through),
      row('through a bare TCP pipe', piped),
    ]);
    console.log(
      `relay/direct: ${(relayRate / directRate).toFixed(2)}x (target >= 0.8x); bare pipe/direct: ` +
        `${(pipeRate / directRate).toFixed(2)}x; relay process memory: ${(idle / 1e6).toFixed(0)} MB idle, ` +
        `${(peak / 1e6).toFixed(0)} MB peak over ${ROUNDS} transfers of ${mb.toFixed(0)} MB`,
    );
  } finally {
    pipe.stop();
    relay.stop();
    source.stop();
  }
}
