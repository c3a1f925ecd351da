// Test page: the Android implementation of the downloaded-files seam, running on the file-system
// plugin's own web implementation (its files in IndexedDB), for the browser tests to drive.
import { nativeFiles } from '../../src/platform/files/native';
import { DownloadError } from '../../src/platform/files/types';

declare global {
  interface Window {
    nativeFilesTest: {
      download(url: string, name: string): Promise<{ bytes?: number; failure?: string; progress: number[] }>;
      exists(name: string): Promise<boolean>;
      list(prefix: string): Promise<string[]>;
      remove(name: string): Promise<void>;
      playbackPath(name: string): Promise<string>;
    };
  }
}

window.nativeFilesTest = {
  async download(url, name) {
    const progress: number[] = [];
    try {
      const { bytes } = await nativeFiles.download({ url, name, onProgress: (received) => progress.push(received) });
      return { bytes, progress };
    } catch (error) {
      return { failure: error instanceof DownloadError ? error.failure : String(error), progress };
    }
  },
  exists: (name) => nativeFiles.exists(name),
  list: (prefix) => nativeFiles.list(prefix),
  remove: (name) => nativeFiles.remove(name),
  playbackPath: (name) => nativeFiles.playbackPath(name),
};
document.title = 'ready';
