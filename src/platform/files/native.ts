import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { RawHttpPlugin } from '../http/rawHttp';
import { rawHttp } from '../http/native';
import {
  checkFileName,
  DOWNLOADS_FOLDER,
  DownloadError,
  PARTIAL_SUFFIX,
  reserveFile,
  sweepNames,
  type LocalFiles,
} from './types';

// Android: the app's own data directory (kept until the app is uninstalled, never cleared by the
// system). Transfers go through the app's own HTTP plugin, which writes to disk natively as bytes
// arrive, with connect and idle time-outs, progress events, 64-bit sizes and the HTTP status kept,
// and stops at once when cancelled by id (also before it started); the filesystem plugin's own
// transfer has none of these. It writes under a temporary name (NAME.part) and the file takes its
// own name only when whole, so a transfer cut short by a killed app never passes for a
// downloaded file; the sweep at the next start removes what it left.

/** The filesystem plugin's calls this adapter makes (tests put an Android-like file system behind them). */
export type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'deleteFile' | 'readdir' | 'getUri' | 'rename'>;

/** The HTTP plugin's calls a transfer makes. */
export type DownloadCalls = Pick<RawHttpPlugin, 'download' | 'cancel' | 'addListener'>;

/** Longest wait to get connected, and longest silence from a connected server. */
const CONNECT_TIMEOUT_MS = 15_000;
const IDLE_TIMEOUT_MS = 30_000;

let nextTransferId = 0;

const path = (name: string) => {
  checkFileName(name);
  return `${DOWNLOADS_FOLDER}/${name}`;
};

export function nativeFilesOver(fs: FilesystemCalls, http: DownloadCalls): LocalFiles {
  async function removeQuietly(name: string): Promise<void> {
    await fs.deleteFile({ path: path(name), directory: Directory.Data }).catch(() => {});
  }

  async function exists(name: string): Promise<boolean> {
    try {
      return (await fs.stat({ path: path(name), directory: Directory.Data })).type === 'file';
    } catch {
      return false;
    }
  }

  async function names(): Promise<string[]> {
    try {
      const { files } = await fs.readdir({ path: DOWNLOADS_FOLDER, directory: Directory.Data });
      return files.map((file) => file.name);
    } catch {
      return [];
    }
  }

  async function transfer(request: Parameters<LocalFiles['download']>[0]): Promise<{ bytes: number }> {
    const target = path(request.name);
    const partial = `${request.name}${PARTIAL_SUFFIX}`;
    const partialPath = path(partial);
    if (request.signal?.aborted) throw new DownloadError('cancelled', 'download cancelled');
    const id = `download-${++nextTransferId}`;
    let total: number | undefined;
    let received = 0;
    // The bytes the plugin wrote, as it counted them (64-bit on its side).
    let size = 0;
    const listener = await http.addListener('progress', (status) => {
      if (status.id !== id) return;
      received = status.receivedBytes;
      total = status.totalBytes;
      request.onProgress?.(received, total);
    });
    const onAbort = () => void http.cancel({ id });
    request.signal?.addEventListener('abort', onAbort, { once: true });
    // Given up while the listener was being added: the plugin refuses the transfer it is told of.
    if (request.signal?.aborted) onAbort();
    try {
      const answer = await http.download({
        id,
        url: request.url,
        path: partialPath,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        idleTimeoutMs: IDLE_TIMEOUT_MS,
      });
      if (request.signal?.aborted) throw Object.assign(new Error('download cancelled'), { code: 'CANCELLED' });
      size = Number(answer.size);
    } catch (error) {
      // The plugin removes what it wrote; this covers a file left by another path.
      await removeQuietly(partial);
      throw downloadError(error);
    } finally {
      request.signal?.removeEventListener('abort', onAbort);
      void listener.remove();
    }
    if (total !== undefined && size !== total) {
      await removeQuietly(partial);
      throw new DownloadError('short-body', `body ended at ${size} of ${total} bytes`);
    }
    // Whole: the file takes its own name, replacing one left there before.
    await removeQuietly(request.name);
    try {
      await fs.rename({ from: partialPath, to: target, directory: Directory.Data, toDirectory: Directory.Data });
    } catch (error) {
      await removeQuietly(partial);
      throw new DownloadError('storage', String(error));
    }
    if (size !== received) request.onProgress?.(size, total);
    return { bytes: size };
  }

  return {
    async download(request) {
      checkFileName(request.name);
      const release = reserveFile(request.name);
      try {
        return await transfer(request);
      } finally {
        release();
      }
    },
    exists,
    async remove(name) {
      if (await exists(name)) {
        await fs.deleteFile({ path: path(name), directory: Directory.Data });
      }
    },
    async list(prefix) {
      return (await names()).filter((name) => name.startsWith(prefix));
    },
    async playbackPath(name) {
      // A file:// address; the player converts it to the web view's local-file address.
      return (await fs.getUri({ path: path(name), directory: Directory.Data })).uri;
    },
    async sweep(keep) {
      return sweepNames(
        await names(),
        (name) => name.endsWith(PARTIAL_SUFFIX),
        keep,
        (name) => fs.deleteFile({ path: path(name), directory: Directory.Data }),
      );
    },
  };
}

/** A rejection of the plugin (a message, a code, and for HTTP the status) as the seam's error. */
function downloadError(error: unknown): DownloadError {
  const { code, data, message } = (error ?? {}) as { code?: unknown; data?: { status?: unknown }; message?: unknown };
  const text = String(message ?? error);
  switch (code) {
    case 'HTTP':
      return new DownloadError('http', typeof data?.status === 'number' ? `HTTP ${data.status}` : text);
    case 'TIMEOUT':
      return new DownloadError('timeout', text);
    case 'CANCELLED':
      return new DownloadError('cancelled', 'download cancelled');
    case 'STORAGE':
      return new DownloadError('storage', text);
    default:
      return new DownloadError(/space|quota|ENOSPC/i.test(text) ? 'storage' : 'network', text);
  }
}

export const nativeFiles = nativeFilesOver(Filesystem, rawHttp) satisfies LocalFiles;
