import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, DOWNLOADS_FOLDER, DownloadError, type LocalFiles } from './types';

// Android: the app's own data directory (kept until the app is uninstalled, never cleared by the
// system). The plugin's transfer writes to disk natively and reports progress through its
// listener; it cannot be stopped once started, so a cancelled transfer is removed when it ends.

const path = (name: string) => {
  checkFileName(name);
  return `${DOWNLOADS_FOLDER}/${name}`;
};

async function removeQuietly(name: string): Promise<void> {
  await Filesystem.deleteFile({ path: path(name), directory: Directory.Data }).catch(() => {});
}

export const nativeFiles = {
  async download(request) {
    const target = path(request.name);
    if (request.signal?.aborted) throw new DownloadError('cancelled', 'download cancelled');
    let total: number | undefined;
    let received = 0;
    const listener = await Filesystem.addListener('progress', (status) => {
      if (status.url !== request.url) return;
      received = status.bytes;
      total = status.contentLength > 0 ? status.contentLength : undefined;
      request.onProgress?.(received, total);
    });
    try {
      await Filesystem.downloadFile({
        url: request.url,
        path: target,
        directory: Directory.Data,
        progress: true,
        recursive: true,
      });
    } catch (error) {
      await removeQuietly(request.name);
      const text = String(error);
      throw new DownloadError(/space|quota|ENOSPC/i.test(text) ? 'storage' : 'network', text);
    } finally {
      void listener.remove();
    }
    if (request.signal?.aborted) {
      await removeQuietly(request.name);
      throw new DownloadError('cancelled', 'download cancelled');
    }
    const { size } = await Filesystem.stat({ path: target, directory: Directory.Data });
    if (total !== undefined && size !== total) {
      await removeQuietly(request.name);
      throw new DownloadError('short-body', `body ended at ${size} of ${total} bytes`);
    }
    if (size !== received) request.onProgress?.(size, total);
    return { bytes: size };
  },
  async exists(name) {
    try {
      return (await Filesystem.stat({ path: path(name), directory: Directory.Data })).type === 'file';
    } catch {
      return false;
    }
  },
  async remove(name) {
    if (await nativeFiles.exists(name)) {
      await Filesystem.deleteFile({ path: path(name), directory: Directory.Data });
    }
  },
  async list(prefix) {
    try {
      const { files } = await Filesystem.readdir({ path: DOWNLOADS_FOLDER, directory: Directory.Data });
      return files.map((file) => file.name).filter((name) => name.startsWith(prefix));
    } catch {
      return [];
    }
  },
  async playbackPath(name) {
    // A file:// address; the player converts it to the web view's local-file address.
    return (await Filesystem.getUri({ path: path(name), directory: Directory.Data })).uri;
  },
} satisfies LocalFiles;
