// The Android adapter over a file system that keeps Android's rules: a name of more than 255
// UTF-8 bytes is refused, a transfer's bytes are on disk as they arrive (a killed app leaves
// them there), and rename replaces. Transfers are real HTTP against the demo panel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_MOVIE_ID, startDemoPanel, type DemoPanel } from '../../../panel/server';
import { chaveEpisodio, encontrarArquivo, nomeArquivo } from '../../downloads/arquivos';
import type { RawHttpProgress } from '../http/rawHttp';
import { nativeFilesOver, type DownloadCalls, type FilesystemCalls } from './native';
import { PARTIAL_SUFFIX, reserveFile } from './types';

type Progress = (status: RawHttpProgress) => void;

/** An Android-like file system behind the plugin calls the adapter makes. */
class AndroidFiles {
  /**
   * Keyed by the full path, `downloads/` included; `names()` strips the folder for the assertions.
   */
  readonly files = new Map<string, Uint8Array>();
  private readonly listeners = new Set<Progress>();
  /**
   * The controller of each transfer from its start until its `finally`, so `cancel` can abort it
   * by id.
   */
  private readonly running = new Map<string, AbortController>();
  /**
   * Ids cancelled before their transfer began. `download` looks here first, so an early cancel is
   * not lost.
   */
  private readonly cancelledEarly = new Set<string>();
  /** When set, transfers stop after this many bytes and never settle (the app was killed). */
  killAfterBytes: number | undefined;

  private check(path: string): void {
    // The limit holds for each path segment and counts bytes, not characters: `ã` takes two and
    // `–` three, so a name of fewer than 255 characters can still be refused.
    for (const part of path.split('/')) {
      if (new TextEncoder().encode(part).length > 255) throw new Error('ENAMETOOLONG: File name too long');
    }
  }

  private file(path: string): Uint8Array {
    const data = this.files.get(path);
    // An empty array is still truthy, so a file of zero bytes is found and only a missing path
    // throws.
    if (!data) throw new Error(`ENOENT: ${path}`);
    return data;
  }

  names(): string[] {
    // Sorted because a rename deletes and re-adds its entry, which moves it to the end of the
    // map's order.
    return [...this.files.keys()].map((path) => path.replace(/^downloads\//, '')).sort();
  }

  /** The app's HTTP plugin's transfer, as Android runs it: bytes on disk as they arrive. */
  readonly downloads: DownloadCalls = {
    addListener: async (_event, listener) => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    },
    cancel: async ({ id }) => {
      const running = this.running.get(id);
      if (running) running.abort();
      else this.cancelledEarly.add(id);
    },
    download: async ({ id, url, path }) => {
      this.check(path);
      const controller = new AbortController();
      this.running.set(id, controller);
      // `delete` answers true only when the id was there, so this checks for an early cancel and
      // uses it up in one step.
      if (this.cancelledEarly.delete(id)) controller.abort();
      // Removes the partial file before throwing, and attaches `code` and `data.status`, the two
      // fields the adapter's `downloadError` reads to choose the kind of failure.
      const fail = (code: string, message: string, status?: number): never => {
        this.files.delete(path);
        throw Object.assign(new Error(message), { code, data: { status } });
      };
      try {
        if (controller.signal.aborted) fail('CANCELLED', 'cancelled');
        const response = await fetch(url, { signal: controller.signal }).catch(() =>
          fail(controller.signal.aborted ? 'CANCELLED' : 'NETWORK', 'no answer'),
        );
        if (!response.ok || !response.body) return fail('HTTP', `HTTP ${response.status}`, response.status);
        // A missing header has to stay undefined: `Number(null)` is 0 and would announce an empty
        // body.
        const announced = response.headers.get('content-length');
        const totalBytes = announced === null ? undefined : Number(announced);
        let data = new Uint8Array(0);
        // The entry exists, still empty, before the first chunk, so a test can wait for the
        // temporary name to appear.
        this.files.set(path, data);
        try {
          for await (const chunk of response.body) {
            // Every chunk goes into a new, longer array: with 1000 bytes held and 500 arriving,
            // the first lands at 0 and the second at 1000. The map is updated before the listeners
            // run, so a progress callback already finds those bytes in the file.
            const next = new Uint8Array(data.length + chunk.length);
            next.set(data);
            next.set(chunk, data.length);
            data = next;
            this.files.set(path, data);
            for (const listener of this.listeners) listener({ id, receivedBytes: data.length, totalBytes });
            if (this.killAfterBytes !== undefined && data.length >= this.killAfterBytes) {
              await response.body.cancel();
              return new Promise(() => {});
            }
          }
        } catch {
          // An abort and a lost connection both end the loop with an error; the signal tells them
          // apart.
          return fail(controller.signal.aborted ? 'CANCELLED' : 'NETWORK', 'the body broke off');
        }
        // Covers a body that ends without an error but too early, such as 2000 bytes of an
        // announced 3000.
        if (totalBytes !== undefined && data.length < totalBytes) fail('NETWORK', 'the body ended short');
        // The size is a string; the adapter converts it with `Number` and compares it with the
        // announced total.
        return { status: response.status, size: String(data.length) };
      } finally {
        this.running.delete(id);
      }
    },
  };

  readonly calls: FilesystemCalls = {
    stat: async ({ path }) => {
      this.check(path);
      const name = path.split('/').at(-1) ?? '';
      return { name, type: 'file', size: this.file(path).length, mtime: 0, uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }) => {
      this.check(path);
      // Called for its throw alone: deleting a missing file rejects, which the adapter's
      // `removeQuietly` swallows.
      this.file(path);
      this.files.delete(path);
    },
    // Matches by path prefix, so a folder without files lists as empty instead of failing.
    readdir: async ({ path }) => ({
      files: [...this.files.entries()]
        .filter(([name]) => name.startsWith(`${path}/`))
        .map(([name, data]) => ({
          name: name.slice(path.length + 1),
          type: 'file',
          size: data.length,
          mtime: 0,
          uri: '',
        })),
    }),
    getUri: async ({ path }) => ({ uri: `file:///data/${path}` }),
    // The target's name and the source are both checked before anything changes, so a refused
    // rename leaves the files as they were.
    rename: async ({ from, to }) => {
      this.check(to);
      const data = this.file(from);
      this.files.delete(from);
      this.files.set(to, data);
    },
  };
}

let panel: DemoPanel;
let android: AndroidFiles;
/**
 * A function, because `panel` is not set until `beforeAll` has run.
 */
const movie = () => `${panel.url}/movie/demo/demo/${FIRST_MOVIE_ID}.mp4`;

beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 2, series: 1, channels: 1 });
});
afterAll(() => panel.close());
beforeEach(() => {
  // One panel serves all the tests, so its sizes, pacing and faults are put back before each; the
  // file system is made anew.
  panel.setOptions({ movieBytes: 0, streamChunkBytes: 0, streamChunkMs: 0, streamFault: 'none', httpStatus: 500 });
  android = new AndroidFiles();
});

describe('Android downloads', () => {
  it('a transfer writes under a temporary name and takes its own name only when whole', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 40 });
    const files = nativeFilesOver(android.calls, android.downloads);
    const seen: string[][] = [];
    const done = await files.download({ url: movie(), name: '1_10.mp4', onProgress: () => seen.push(android.names()) });
    expect(done).toEqual({ bytes: 3000 });
    expect(seen.length).toBeGreaterThan(0);
    // The adapter reports progress once more after the rename if its last count differs from the
    // final size. Here both are 3000, so every snapshot comes from before the rename.
    for (const names of seen) expect(names).toEqual([`1_10.mp4${PARTIAL_SUFFIX}`]);
    expect(android.names()).toEqual(['1_10.mp4']);
    expect(await files.exists('1_10.mp4')).toBe(true);
  });

  it('a cut body leaves neither the file nor its temporary file', async () => {
    panel.setOptions({ movieBytes: 200_000, streamFault: 'cut-body' });
    const files = nativeFilesOver(android.calls, android.downloads);
    // Whether the read throws or the body ends short, the file system above answers `NETWORK`,
    // which the adapter turns into a `DownloadError`.
    await expect(files.download({ url: movie(), name: '1_11.mp4' })).rejects.toMatchObject({ name: 'DownloadError' });
    expect(android.names()).toEqual([]);
  });

  it('an episode with a 429-character name downloads under a name Android takes, and is found by its key', async () => {
    // The phrase has 38 characters, so twelve make 456, cut to 429; its accents and dash make the
    // byte count higher still.
    const titulo = `${'Episódio muito longo – ação e coração '.repeat(12)}`.slice(0, 429);
    expect(titulo).toHaveLength(429);
    const chave = chaveEpisodio(titulo, '501', '1', '77');
    const nome = nomeArquivo(3, chave, 'mp4');
    // The five bytes of `.part` count too: a final name of 251 bytes would fit by itself, yet its
    // transfer would be refused at 256.
    expect(new TextEncoder().encode(`${nome}${PARTIAL_SUFFIX}`).length).toBeLessThanOrEqual(255);
    const files = nativeFilesOver(android.calls, android.downloads);
    panel.setOptions({ movieBytes: 1000 });
    await expect(files.download({ url: movie(), name: nome })).resolves.toEqual({ bytes: 1000 });
    expect(android.names()).toEqual([nome]);
    expect(await encontrarArquivo(files, 3, chave, 'mp4')).toBe(nome);
    // Without the extension, the key alone has to lead to the same file.
    expect(await encontrarArquivo(files, 3, chave)).toBe(nome);
  });

  it('the sweep after a kill removes the temporary file and orphans, keeps kept files and a running transfer', async () => {
    // What a run killed mid-transfer leaves: the bytes it had under the temporary name, and an
    // empty file of an older build that wrote under the final name.
    android.files.set(`downloads/1_20.mp4${PARTIAL_SUFFIX}`, new Uint8Array(10_000));
    android.files.set('downloads/1_21.mp4', new Uint8Array(0));
    android.files.set('downloads/1_22.mkv', new Uint8Array(10));
    // Sits beside a file that is kept: `keep` protects only the name it is asked about, so this
    // leftover still goes.
    android.files.set(`downloads/1_22.mkv${PARTIAL_SUFFIX}`, new Uint8Array(10));

    // The next run: one transfer starts, then the sweep runs beside it.
    panel.setOptions({ movieBytes: 50_000, streamChunkBytes: 5000, streamChunkMs: 30 });
    const files = nativeFilesOver(android.calls, android.downloads);
    const running = files.download({ url: movie(), name: '1_23.mp4' });
    // The sweep has to meet a transfer that already has a file in the folder, not just a reserved
    // name.
    await expect.poll(() => android.files.has(`downloads/1_23.mp4${PARTIAL_SUFFIX}`)).toBe(true);
    const asked: string[] = [];
    const removed = await files.sweep(async (name) => {
      asked.push(name);
      return name === '1_22.mkv';
    });
    expect(removed.sort()).toEqual(['1_20.mp4.part', '1_21.mp4', '1_22.mkv.part']);
    // Leftovers go without asking; the running transfer's file is never offered.
    expect(asked.sort()).toEqual(['1_21.mp4', '1_22.mkv']);
    // Relies on the transfer outlasting the sweep: 50,000 bytes in pieces of 5000 make ten, 30 ms
    // apart.
    expect(android.names()).toEqual(['1_22.mkv', `1_23.mp4${PARTIAL_SUFFIX}`]);
    await expect(running).resolves.toEqual({ bytes: 50_000 });
    expect(android.names()).toEqual(['1_22.mkv', '1_23.mp4']);
  });

  it('a reserved name keeps its file through a sweep after its transfer has ended', async () => {
    android.files.set('downloads/1_30.mp4', new Uint8Array(5));
    const files = nativeFilesOver(android.calls, android.downloads);
    // Reservations live in a map shared by the whole module, not in the adapter, so one taken here
    // counts for `files` as well.
    const release = reserveFile('1_30.mp4');
    // `keep` refuses everything, so the reservation is all that saves the file.
    expect(await files.sweep(async () => false)).toEqual([]);
    release();
    expect(await files.sweep(async () => false)).toEqual(['1_30.mp4']);
  });

  it('an answer other than 2xx fails as HTTP with its status and writes nothing', async () => {
    panel.setOptions({ streamFault: 'http-error', httpStatus: 404 });
    const files = nativeFilesOver(android.calls, android.downloads);
    // The message is built from the numeric `data.status`, and the status is checked before the
    // first write, so no entry is made.
    await expect(files.download({ url: movie(), name: '1_40.mp4' })).rejects.toMatchObject({
      failure: 'http',
      message: 'HTTP 404',
    });
    expect(android.names()).toEqual([]);
  });

  it.each([
    ['before the transfer starts', 0],
    ['while the body arrives', 150],
  ])('a cancel %s ends the transfer at once and leaves no file', async (_when, afterMs) => {
    panel.setOptions({ movieBytes: 200_000, streamChunkBytes: 1000, streamChunkMs: 50 });
    const files = nativeFilesOver(android.calls, android.downloads);
    const controller = new AbortController();
    const started = Date.now();
    const transfer = files.download({ url: movie(), name: '1_41.mp4', signal: controller.signal });
    // By now `download` has run up to its wait for the progress listener, past its first look at
    // the signal and before its abort handler is attached. The adapter looks at the signal again
    // after that wait and cancels the id, which lands in `cancelledEarly`.
    if (afterMs === 0) controller.abort();
    else setTimeout(() => controller.abort(), afterMs);
    await expect(transfer).rejects.toMatchObject({ failure: 'cancelled' });
    // Left alone, 200 pieces 50 ms apart would take about ten seconds, so ending within two shows
    // that the cancel cut the transfer short.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(android.names()).toEqual([]);
  });
});
