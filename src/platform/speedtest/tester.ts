import type {
  SpeedTester,
  SpeedTestHandlers,
  SpeedTestPhase,
  SpeedTestResult,
  SpeedTestRun,
  SpeedTestServer,
  SpeedTestSettings,
  SpeedTransport,
} from './types';
import { SpeedHttpStatusError, SpeedNotTestDataError, SpeedTestError } from './types';

export const DEFAULT_SPEED_TEST_SETTINGS: SpeedTestSettings = {
  streams: 4,
  phaseMs: 8000,
  reportEveryMs: 200,
  downloadBytes: 25_000_000,
  uploadBytes: 8_000_000,
  idleMs: 3000,
};

/**
 * A whole download body shorter than this (or than what was asked, when less) is not a test
 * server's answer: it is a page or an error text, whose few bytes would give a meaningless rate.
 */
const MIN_DOWNLOAD_BODY = 1024 * 1024;

/** How often a running download is checked for silence. */
const IDLE_CHECK_MS = 100;

class SpeedStalledError extends Error {
  override name = 'SpeedStalledError';
  constructor() {
    super('stalled');
  }
}

/** The failure a transfer's error stands for, with the text the screen shows. */
function failureOf(error: unknown, type: SpeedTestPhase): SpeedTestError {
  if (error instanceof SpeedHttpStatusError) {
    return new SpeedTestError('http-status', `O servidor de teste respondeu ${error.status}.`, type);
  }
  if (error instanceof SpeedNotTestDataError) {
    return error.reason === 'content-type'
      ? new SpeedTestError('not-test-data', 'O servidor de teste respondeu uma página, não dados de teste.', type)
      : new SpeedTestError('not-test-data', 'O servidor de teste enviou bem menos dados do que o pedido.', type);
  }
  if (error instanceof SpeedStalledError) {
    return new SpeedTestError('stalled', 'O servidor de teste parou de enviar dados.', type);
  }
  if (describe(error) === 'empty transfer') {
    return new SpeedTestError('no-data', 'O servidor de teste não enviou dados.', type);
  }
  return new SpeedTestError('unreachable', 'O servidor de teste não está acessível.', type);
}

const FIRST_UPLOAD_BYTES = 64 * 1024;
const QUICK_UPLOAD_MS = 250;

/** Share of each phase's window before the rate starts counting from a fresh mark. */
const WARM_UP_FRACTION = 0.25;

/** Bytes over milliseconds as megabits per second. */
export function megabitsPerSecond(bytes: number, elapsedMs: number): number {
  return elapsedMs > 0 ? (bytes * 8) / (elapsedMs * 1000) : 0;
}

/** A body that no link compresses (a fixed pseudo-random fill). */
function uploadBody(size: number): Uint8Array {
  const body = new Uint8Array(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    body[i] = x & 0xff;
  }
  return body;
}

function withQuery(address: string, name: string, value: string): string {
  const url = new URL(address);
  url.searchParams.set(name, value);
  return url.toString();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface TesterOptions {
  /** Log phase summaries to the console. */
  log?: boolean;
  now?: () => number;
}

/**
 * Our speed test over a platform transport. Each phase runs `streams` transfers side by side,
 * each starting a new request when its last one ends, until the window closes. The rate is the
 * bytes moved over the time since the phase began, and after the first quarter of the window,
 * since the end of that quarter.
 */
export function createSpeedTester(transport: SpeedTransport, options: TesterOptions = {}): SpeedTester {
  const now = options.now ?? (() => performance.now());
  let body: Uint8Array | undefined;
  return {
    start(server: SpeedTestServer, handlers: SpeedTestHandlers, asked: Partial<SpeedTestSettings> = {}): SpeedTestRun {
      const settings = { ...DEFAULT_SPEED_TEST_SETTINGS, ...asked };
      const stop = new AbortController();
      if (!body || body.length !== settings.uploadBytes) body = uploadBody(settings.uploadBytes);
      const payload = body;
      const live = () => !stop.signal.aborted;
      let request = 0;

      const phase = (type: SpeedTestPhase, basePercent: number): Promise<SpeedTestResult> =>
        new Promise((resolve, reject) => {
          if (stop.signal.aborted) {
            reject(new Error('cancelled'));
            return;
          }
          const ended = new AbortController();
          const started = now();
          let bytes = 0;
          let running = settings.streams;
          let settled = false;
          // Once the warm-up is over, the rate counts from its end: connections have opened and
          // the buffers on the way have filled, which would otherwise swell the first figures.
          let warm: { at: number; bytes: number } | undefined;
          const result = (): SpeedTestResult => {
            const at = Math.min(now(), started + settings.phaseMs);
            if (!warm && at - started >= settings.phaseMs * WARM_UP_FRACTION) warm = { at, bytes };
            const from = warm && at - warm.at > 0 ? warm : { at: started, bytes: 0 };
            return {
              type,
              transferRate: megabitsPerSecond(bytes - from.bytes, at - from.at),
              bytes,
              elapsedMs: at - started,
            };
          };
          const finish = (error?: Error) => {
            if (settled) return;
            settled = true;
            const final = result();
            clearInterval(ticker);
            clearTimeout(window);
            ended.abort();
            stop.signal.removeEventListener('abort', onStop);
            if (error) reject(error);
            else resolve(final);
          };
          const onStop = () => finish(new Error('cancelled'));
          const ticker = setInterval(() => {
            if (!live()) return;
            const done = Math.min(1, (now() - started) / settings.phaseMs);
            handlers.onProgress(basePercent + 50 * done, result());
          }, settings.reportEveryMs);
          const window = setTimeout(() => {
            if (bytes > 0) finish();
            else finish(new SpeedTestError('no-data', 'O servidor de teste não enviou dados.', type));
          }, settings.phaseMs);
          stop.signal.addEventListener('abort', onStop, { once: true });

          // A download that stays silent is cut and fails as stalled: a server that announced
          // much and sent little would otherwise end the window with a rate of nearly nothing.
          const idleMs = Math.min(settings.idleMs, settings.phaseMs / 2);
          const download = async (url: string, count: (n: number) => void): Promise<void> => {
            const request = new AbortController();
            const cut = () => request.abort();
            ended.signal.addEventListener('abort', cut, { once: true });
            let lastAt = now();
            let stalled = false;
            const watch = setInterval(
              () => {
                if (now() - lastAt < idleMs) return;
                stalled = true;
                request.abort();
              },
              Math.min(IDLE_CHECK_MS, idleMs),
            );
            try {
              await transport.download(url, request.signal, (n) => {
                lastAt = now();
                count(n);
              });
            } catch (error) {
              throw stalled && !ended.signal.aborted ? new SpeedStalledError() : error;
            } finally {
              clearInterval(watch);
              ended.signal.removeEventListener('abort', cut);
            }
          };
          const transfer = async (size: number): Promise<number> => {
            let moved = 0;
            const count = (n: number) => {
              if (ended.signal.aborted) return;
              moved += n;
              bytes += n;
            };
            request += 1;
            const begun = now();
            if (type === 'download') {
              const url = withQuery(server.downloadUrl, 'bytes', String(settings.downloadBytes));
              await download(withQuery(url, 'r', String(request)), count);
              if (moved > 0 && moved < Math.min(settings.downloadBytes, MIN_DOWNLOAD_BODY) && !ended.signal.aborted) {
                throw new SpeedNotTestDataError('short-body');
              }
            } else {
              const url = withQuery(server.uploadUrl, 'r', String(request));
              await transport.upload(url, payload.subarray(0, size), ended.signal, count);
            }
            if (moved === 0 && !ended.signal.aborted) throw new Error('empty transfer');
            return now() - begun;
          };
          const stream = async () => {
            let size = Math.min(FIRST_UPLOAD_BYTES, settings.uploadBytes);
            while (!ended.signal.aborted) {
              const took = await transfer(size);
              if (took < QUICK_UPLOAD_MS) size = Math.min(size * 2, settings.uploadBytes);
            }
          };
          for (let i = 0; i < settings.streams; i++) {
            stream().catch((error: unknown) => {
              if (ended.signal.aborted) return;
              running -= 1;
              if (options.log) console.log(`Speed test ${type} stream failed: ${describe(error)}`);
              // The phase goes on while any transfer still moves bytes.
              if (running > 0) return;
              const failure = failureOf(error, type);
              finish(failure);
            });
          }
        });

      const finished = (async () => {
        handlers.onStarted();
        try {
          const download = await phase('download', 0);
          if (options.log) console.log(`Speed test download: ${download.transferRate.toFixed(2)} Mb/s`);
          if (!live()) return;
          const upload = await phase('upload', 50);
          if (options.log) console.log(`Speed test upload: ${upload.transferRate.toFixed(2)} Mb/s`);
          if (!live()) return;
          stop.abort();
          handlers.onCompleted(download, upload);
        } catch (error) {
          if (!live()) return;
          stop.abort();
          const failure =
            error instanceof SpeedTestError ? error : new SpeedTestError('unreachable', describe(error), 'download');
          if (options.log) console.log(`Speed test failed: ${failure.message}`);
          handlers.onError(failure);
        }
      })();

      return {
        cancel: () => stop.abort(),
        finished,
      };
    },
  };
}
