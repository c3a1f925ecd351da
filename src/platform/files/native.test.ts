// The Android adapter over a file system that keeps Android's rules: a name of more than 255
// UTF-8 bytes is refused, a transfer's bytes are on disk as they arrive (a killed app leaves
// them there), and rename replaces. Transfers are real HTTP against the demo panel.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_MOVIE_ID, startDemoPanel, type DemoPanel } from '../../../panel/server';
import { chaveEpisodio, encontrarArquivo, nomeArquivo } from '../../downloads/arquivos';
import { nativeFilesOver, type FilesystemCalls } from './native';
import { PARTIAL_SUFFIX, reserveFile } from './types';

type Progress = (status: { url: string; bytes: number; contentLength: number }) => void;

/** An Android-like file system behind the plugin calls the adapter makes. */
class AndroidFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly listeners = new Set<Progress>();
  /** When set, transfers stop after this many bytes and never settle (the app was killed). */
  killAfterBytes: number | undefined;

  private check(path: string): void {
    for (const part of path.split('/')) {
      if (new TextEncoder().encode(part).length > 255) throw new Error('ENAMETOOLONG: File name too long');
    }
  }

  private file(path: string): Uint8Array {
    const data = this.files.get(path);
    if (!data) throw new Error(`ENOENT: ${path}`);
    return data;
  }

  names(): string[] {
    return [...this.files.keys()].map((path) => path.replace(/^downloads\//, '')).sort();
  }

  readonly calls: FilesystemCalls = {
    addListener: (async (_event: 'progress', listener: Progress) => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    }) as unknown as FilesystemCalls['addListener'],
    downloadFile: async ({ url, path }) => {
      this.check(path);
      const response = await fetch(url);
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const contentLength = Number(response.headers.get('content-length') ?? -1);
      let data = new Uint8Array(0);
      this.files.set(path, data);
      for await (const chunk of response.body) {
        const next = new Uint8Array(data.length + chunk.length);
        next.set(data);
        next.set(chunk, data.length);
        data = next;
        this.files.set(path, data);
        for (const listener of this.listeners) listener({ url, bytes: data.length, contentLength });
        if (this.killAfterBytes !== undefined && data.length >= this.killAfterBytes) {
          await response.body.cancel();
          return new Promise(() => {});
        }
      }
      return { path };
    },
    stat: async ({ path }) => {
      this.check(path);
      const name = path.split('/').at(-1) ?? '';
      return { name, type: 'file', size: this.file(path).length, mtime: 0, uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }) => {
      this.check(path);
      this.file(path);
      this.files.delete(path);
    },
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
const movie = () => `${panel.url}/movie/demo/demo/${FIRST_MOVIE_ID}.mp4`;

beforeAll(async () => {
  panel = await startDemoPanel({ port: 0, movies: 2, series: 1, channels: 1 });
});
afterAll(() => panel.close());
beforeEach(() => {
  panel.setOptions({ movieBytes: 0, streamChunkBytes: 0, streamChunkMs: 0, streamFault: 'none' });
  android = new AndroidFiles();
});

describe('Android downloads', () => {
  it('a transfer writes under a temporary name and takes its own name only when whole', async () => {
    panel.setOptions({ movieBytes: 3000, streamChunkBytes: 1000, streamChunkMs: 40 });
    const files = nativeFilesOver(android.calls);
    const seen: string[][] = [];
    const done = await files.download({ url: movie(), name: '1_10.mp4', onProgress: () => seen.push(android.names()) });
    expect(done).toEqual({ bytes: 3000 });
    expect(seen.length).toBeGreaterThan(0);
    for (const names of seen) expect(names).toEqual([`1_10.mp4${PARTIAL_SUFFIX}`]);
    expect(android.names()).toEqual(['1_10.mp4']);
    expect(await files.exists('1_10.mp4')).toBe(true);
  });

  it('a cut body leaves neither the file nor its temporary file', async () => {
    panel.setOptions({ movieBytes: 200_000, streamFault: 'cut-body' });
    const files = nativeFilesOver(android.calls);
    await expect(files.download({ url: movie(), name: '1_11.mp4' })).rejects.toMatchObject({ name: 'DownloadError' });
    expect(android.names()).toEqual([]);
  });

  it('an episode with a 429-character name downloads under a name Android takes, and is found by its key', async () => {
    const titulo = `${'Episódio muito longo – ação e coração '.repeat(12)}`.slice(0, 429);
    expect(titulo).toHaveLength(429);
    const chave = chaveEpisodio(titulo, '501', '1', '77');
    const nome = nomeArquivo(3, chave, 'mp4');
    expect(new TextEncoder().encode(`${nome}${PARTIAL_SUFFIX}`).length).toBeLessThanOrEqual(255);
    const files = nativeFilesOver(android.calls);
    panel.setOptions({ movieBytes: 1000 });
    await expect(files.download({ url: movie(), name: nome })).resolves.toEqual({ bytes: 1000 });
    expect(android.names()).toEqual([nome]);
    expect(await encontrarArquivo(files, 3, chave, 'mp4')).toBe(nome);
    expect(await encontrarArquivo(files, 3, chave)).toBe(nome);
  });

  it('the sweep after a kill removes the temporary file and orphans, keeps kept files and a running transfer', async () => {
    // What a run killed mid-transfer leaves: the bytes it had under the temporary name, and an
    // empty file of an older build that wrote under the final name.
    android.files.set(`downloads/1_20.mp4${PARTIAL_SUFFIX}`, new Uint8Array(10_000));
    android.files.set('downloads/1_21.mp4', new Uint8Array(0));
    android.files.set('downloads/1_22.mkv', new Uint8Array(10));
    android.files.set(`downloads/1_22.mkv${PARTIAL_SUFFIX}`, new Uint8Array(10));

    // The next run: one transfer starts, then the sweep runs beside it.
    panel.setOptions({ movieBytes: 50_000, streamChunkBytes: 5000, streamChunkMs: 30 });
    const files = nativeFilesOver(android.calls);
    const running = files.download({ url: movie(), name: '1_23.mp4' });
    await expect.poll(() => android.files.has(`downloads/1_23.mp4${PARTIAL_SUFFIX}`)).toBe(true);
    const asked: string[] = [];
    const removed = await files.sweep(async (name) => {
      asked.push(name);
      return name === '1_22.mkv';
    });
    expect(removed.sort()).toEqual(['1_20.mp4.part', '1_21.mp4', '1_22.mkv.part']);
    // Leftovers go without asking; the running transfer's file is never offered.
    expect(asked.sort()).toEqual(['1_21.mp4', '1_22.mkv']);
    expect(android.names()).toEqual(['1_22.mkv', `1_23.mp4${PARTIAL_SUFFIX}`]);
    await expect(running).resolves.toEqual({ bytes: 50_000 });
    expect(android.names()).toEqual(['1_22.mkv', '1_23.mp4']);
  });

  it('a reserved name keeps its file through a sweep after its transfer has ended', async () => {
    android.files.set('downloads/1_30.mp4', new Uint8Array(5));
    const files = nativeFilesOver(android.calls);
    const release = reserveFile('1_30.mp4');
    expect(await files.sweep(async () => false)).toEqual([]);
    release();
    expect(await files.sweep(async () => false)).toEqual(['1_30.mp4']);
  });
});
