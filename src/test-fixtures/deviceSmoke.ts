// The device smoke: checks run inside the Android app's web view over the real plugins, started
// and read by the instrumented test (android/app/src/androidTest/.../WebViewSmokeTest.java),
// which serves the HTTP answers they ask for on the device's loopback. Compiled in only when the
// build sets VITE_DEVICE_SMOKE=1 (the emulator job does); never part of the app otherwise.
import { nativeHttp } from '../platform/http/native';
import { nativeStreamHttp } from '../platform/http/nativeStream';
import { NativeSqliteDriver } from '../platform/sqlite/native';
import { expectedContract, observeContract } from './sqlite/driverContract';

/**
 * On success `detail` holds what the check measured, such as a byte count; on failure, the error's
 * text.
 */
export interface SmokeCheck {
  name: string;
  ok: boolean;
  detail: string;
}

export interface SmokeReport {
  passed: boolean;
  checks: SmokeCheck[];
}

declare global {
  interface Window {
    __deviceSmoke?: {
      /** Runs every check against the test's servers; the report lands in `report`. */
      start(httpBase: string, httpsBase: string): void;
      /**
       * Undefined before the first run and while one is under way, so a reader can poll it until
       * it is set.
       */
      report: SmokeReport | undefined;
    };
  }
}

/** The byte at `offset` of the test server's bodies. */
const pattern = (offset: number) => (offset * 31) % 251;

/**
 * Both the size asked of the server and the length expected back.
 */
const BIG_BYTES = 50_000_000;
const limits = { connectTimeoutMs: 5_000, idleTimeoutMs: 10_000 };

/** JSON with object keys in one order, so two equal values give one text. */
function canonical(value: unknown): string {
  // The replacer is applied at every depth, so nested objects are sorted too: `{b: 1, a: 2}` gives
  // `{"a":2,"b":1}`. Arrays keep their order, which counts in the comparison.
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === 'object' && !Array.isArray(inner)
      ? Object.fromEntries(Object.entries(inner).sort(([a], [b]) => a.localeCompare(b)))
      : inner,
  );
}

function assert(condition: boolean, detail: string): void {
  if (!condition) throw new Error(detail);
}

function inOrder(bytes: Uint8Array, from: number): boolean {
  // The pattern repeats every 251 bytes, so a lost or doubled piece shows unless its length is a
  // multiple of 251, which no power of two is. An empty array passes.
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== pattern(from + i)) return false;
  return true;
}

/** Fails with `reason` after `ms`. */
function within<T>(ms: number, reason: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(reason)), ms);
  });
  // The race does not stop the loser: after a timeout `work` goes on unobserved. Clearing the
  // timer keeps it from outliving work that settled in time.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Gives functions rather than running promises, so nothing starts until `run` calls it. A check
 * passes by resolving with its detail and fails by throwing.
 */
function checks(http: string, https: string): Array<[string, () => Promise<string>]> {
  return [
    [
      'SQLite: the driver contract over the real plugin',
      async () => {
        const driver = new NativeSqliteDriver(undefined, 'contratoDispositivo');
        await driver.open();
        try {
          const observed = await observeContract(driver);
          // Goes through the expected cases, so one missing from `observed` fails. The first
          // mismatch ends the check, and its name and observed value become the detail.
          for (const [name, expected] of Object.entries(expectedContract)) {
            assert(canonical(observed[name]) === canonical(expected), `${name}: ${canonical(observed[name])}`);
          }
          return `${Object.keys(expectedContract).length} cases`;
        } finally {
          await driver.close();
        }
      },
    ],
    [
      'HTTP: a 50 MB body through the kept file',
      async () => {
        // The cap is 67,108,864 bytes, above the 50,000,000 asked for, so it should not cut the
        // body short.
        const answer = await nativeHttp.request({ url: `${http}/big?${BIG_BYTES}`, ...limits, maxBytes: 64 << 20 });
        assert(answer.status === 200, `status ${answer.status}`);
        assert(answer.body.length === BIG_BYTES, `${answer.body.length} bytes`);
        // Samples of ten bytes: the start, both sides of the 1 MiB mark, just past 32 MiB, and the
        // end. The length is checked first because a sample cut short would still pass `inOrder`.
        for (const at of [0, 1_048_575, 1_048_576, 33_554_433, BIG_BYTES - 10]) {
          assert(inOrder(answer.body.subarray(at, at + 10), at), `bytes at ${at}`);
        }
        return `${answer.body.length} bytes`;
      },
    ],
    [
      'HTTP: a trickling answer arrives whole',
      async () => {
        const answer = await nativeHttp.request({
          url: `${http}/trickle`,
          connectTimeoutMs: 5_000,
          idleTimeoutMs: 1_000,
        });
        const text = new TextDecoder().decode(answer.body);
        assert(text === 'abcdefgh', text);
        return text;
      },
    ],
    [
      'HTTP: a cancel ends a stalled answer at once',
      async () => {
        const controller = new AbortController();
        // The request must reject with this error's message, which tells the cancel apart from
        // other failures. The idle limit of 60 s lies well beyond the 5 s allowed, so it cannot be
        // what ends the wait.
        setTimeout(() => controller.abort(new Error('cancelado')), 300);
        const started = performance.now();
        const outcome = await within(
          5_000,
          'the cancel did not end the request',
          nativeHttp
            .request({
              url: `${http}/stall`,
              connectTimeoutMs: 5_000,
              idleTimeoutMs: 60_000,
              signal: controller.signal,
            })
            .then(
              () => 'answered',
              (error: unknown) => String((error as Error).message),
            ),
        );
        assert(outcome === 'cancelado', outcome);
        return `${Math.round(performance.now() - started)} ms`;
      },
    ],
    [
      'HTTP: an http → https redirect is followed',
      async () => {
        const answer = await nativeHttp.request({ url: `${http}/to-https`, ...limits });
        const text = new TextDecoder().decode(answer.body);
        assert(answer.status === 200 && text === 'seguro', `${answer.status} ${text}`);
        // The answer has to report the address it finally came from, not the one requested.
        assert(answer.url === `${https}/secure`, `answered at ${answer.url}`);
        return `${https}/secure`;
      },
    ],
    [
      'Stream: an endless answer arrives in order, piece by piece, until cancelled',
      async () => {
        const controller = new AbortController();
        let received = 0;
        let ordered = true;
        let status = 0;
        const outcome = await within(
          30_000,
          'the stream did not deliver 2 MB',
          nativeStreamHttp
            .request({
              url: `${http}/endless`,
              ...limits,
              signal: controller.signal,
              onHead: (head) => (status = head.status),
              onChunk: (chunk) => {
                // `received` is still the offset of this chunk's first byte here, so the check
                // must precede the addition: after a chunk of 500 bytes the next is compared from
                // 500. Once false, `ordered` stays false.
                ordered &&= inOrder(chunk, received);
                received += chunk.length;
                // The body has no end of its own, so reaching the target is what stops it. The
                // total can exceed 2,000,000 by part of a chunk.
                if (received >= 2_000_000) controller.abort(new Error('cancelado'));
              },
            })
            .then(
              () => 'ended',
              (error: unknown) => String((error as Error).message),
            ),
        );
        assert(outcome === 'cancelado', outcome);
        // `status` stays 0 if no head was delivered, which fails here.
        assert(status === 200 && ordered, `status ${status}, in order: ${ordered}`);
        return `${received} bytes`;
      },
    ],
  ];
}

async function run(http: string, https: string): Promise<SmokeReport> {
  const results: SmokeCheck[] = [];
  for (const [name, check] of checks(http, https)) {
    try {
      // The check is awaited before the push, so one that throws adds only the failed entry below.
      results.push({ name, ok: true, detail: await check() });
    } catch (error) {
      // Anything can be thrown, so a value without a message, null included, is turned into text
      // itself.
      results.push({ name, ok: false, detail: String((error as Error | null)?.message ?? error) });
    }
  }
  return { passed: results.every((check) => check.ok), checks: results };
}

export function installDeviceSmoke(): void {
  const smoke: NonNullable<Window['__deviceSmoke']> = {
    report: undefined,
    start(httpBase, httpsBase) {
      // Clears the previous result, so a poll after a second start cannot read the first run's
      // report. `start` returns at once; the report is set when the last check ends.
      smoke.report = undefined;
      void run(httpBase, httpsBase).then((report) => (smoke.report = report));
    },
  };
  window.__deviceSmoke = smoke;
}
