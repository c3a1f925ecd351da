import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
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
// system). The plugin's transfer writes to disk natively and reports progress through its
// listener; it cannot be stopped once started, so a cancelled transfer is removed when it ends.
// It writes under a temporary name (NAME.part) and the file takes its own name only when whole,
// so a transfer cut short by a killed app never passes for a downloaded file; the sweep at the
// next start removes what it left.

/** The plugin calls this adapter makes (tests put an Android-like file system behind them). */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'addListener' | 'downloadFile' | 'stat' | 'deleteFile' | 'readdir' | 'getUri' | 'rename'
>;

const path = (name: string) => {
  checkFileName(name);
  return `${DOWNLOADS_FOLDER}/${name}`;
};

export function nativeFilesOver(fs: FilesystemCalls): LocalFiles {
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
    let total: number | undefined;
    let received = 0;
    const listener = await fs.addListener('progress', (status) => {
      if (status.url !== request.url) return;
      received = status.bytes;
      total = status.contentLength > 0 ? status.contentLength : undefined;
      request.onProgress?.(received, total);
    });
    try {
      await fs.downloadFile({
        url: request.url,
        path: partialPath,
        directory: Directory.Data,
        progress: true,
        recursive: true,
      });
    } catch (error) {
      await removeQuietly(partial);
      const text = String(error);
      throw new DownloadError(/space|quota|ENOSPC/i.test(text) ? 'storage' : 'network', text);
    } finally {
      void listener.remove();
    }
    if (request.signal?.aborted) {
      await removeQuietly(partial);
      throw new DownloadError('cancelled', 'download cancelled');
    }
    const { size } = await fs.stat({ path: partialPath, directory: Directory.Data });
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

export const nativeFiles = nativeFilesOver(Filesystem) satisfies LocalFiles;
