// The relay's cost on loopback: one large body read by a plain fetch straight from its server (a
// process of its own), the same body through the app's relay (another process), and through a bare
// TCP pipe (a third). All three are read by the same client with the same request for the same
// body, in turns whose order rotates each round. A relay that buffered would show it as memory
// growing with the body. The pipe reads in the relay's large pieces and writes each byte on
// untouched, no HTTP: what one more hop costs on this machine, a floor under any relay.
// Size: RELAY_BENCH_BYTES (1000000000); rounds: RELAY_BENCH_ROUNDS (5); medians reported with every round.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const BYTES = Number(process.env.RELAY_BENCH_BYTES ?? 1_000_000_000);
const ROUNDS = Number(process.env.RELAY_BENCH_ROUNDS ?? 5);
/** What every path asks its server for, as the app asks a panel for a movie. */
const MOVIE_PATH = 'movie/bench/bench/1.mp4';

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
  const status = () => readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return {
    url,
    /** Resident memory, in bytes (Linux). */
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(status())?.[1] ?? 0) * 1024,
    /** Processor time used so far (user and system), in seconds (Linux). */
    cpuSeconds: () => {
      const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(fields[11]) + Number(fields[12])) / 100;
    },
    stop: () => child.kill('SIGTERM'),
  };
}

/** Reads a whole body, discarding it; answers the seconds it took. */
async function timeRead(url: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url);
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  let received = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length;
  if (received !== BYTES) throw new Error(`read ${received} of ${BYTES} bytes`);
  return (performance.now() - started) / 1000;
}

export default async function relayBench(): Promise<void> {
  const source = await startProcess('source', String(BYTES));
  const relay = await startProcess('relay');
  const pipe = await startProcess('pipe', source.url);
  const paths = [
    { name: 'direct fetch', url: `${source.url}${MOVIE_PATH}`, process: source },
    {
      name: 'through the relay',
      url: `${relay.url}relay/http/${source.url.slice('http://'.length)}${MOVIE_PATH}`,
      process: relay,
    },
    { name: 'through a bare TCP pipe', url: `${pipe.url}${MOVIE_PATH}`, process: pipe },
  ].map((path) => ({ ...path, seconds: [] as number[], cpu: [] as number[] }));
  try {
    const idle = relay.rss();
    const peaks: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let turn = 0; turn < paths.length; turn++) {
        const path = paths[(round + turn) % paths.length]!;
        let peak = 0;
        const sampler = setInterval(() => (peak = Math.max(peak, relay.rss())), 50);
        const cpuBefore = path.process.cpuSeconds();
        path.seconds.push(await timeRead(path.url));
        path.cpu.push(path.process.cpuSeconds() - cpuBefore);
        clearInterval(sampler);
        if (path.process === relay) peaks.push(Math.max(peak, relay.rss()));
      }
    }
    const mb = BYTES / 1e6;
    const gb = BYTES / 1e9;
    console.table(
      paths.map((path) => ({
        path: path.name,
        'MB/s (median)': (mb / median(path.seconds)).toFixed(0),
        'MB/s each round': path.seconds.map((time) => (mb / time).toFixed(0)).join(' '),
        // The server's own processor time per GB it sent: the source's for the direct path.
        'server CPU s/GB (median)': (median(path.cpu) / gb).toFixed(2),
      })),
    );
    const [direct, relayed, piped] = paths.map((path) => mb / median(path.seconds)) as [number, number, number];
    const fastestDirect = mb / Math.min(...paths[0]!.seconds);
    console.log(
      `relay/direct: ${(relayed / direct).toFixed(2)}x on medians, ${(relayed / fastestDirect).toFixed(2)}x against ` +
        `the fastest direct round (target >= 0.8x); bare pipe/direct: ${(piped / direct).toFixed(2)}x`,
    );
    console.log(
      `relay process memory: ${(idle / 1e6).toFixed(0)} MB idle; peak during each ${mb.toFixed(0)} MB transfer: ` +
        `${peaks.map((peak) => (peak / 1e6).toFixed(0)).join(' ')} MB`,
    );
  } finally {
    pipe.stop();
    relay.stop();
    source.stop();
  }
}
