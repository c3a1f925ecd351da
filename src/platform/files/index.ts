/*
 * Picks the native or the web file store while the module loads and forwards calls to it through
 * one fixed object, so importers can hold on to that object while a replacement is swapped in
 * behind it.
 */
import { isNativePlatform } from '../device';
import { nativeFiles } from './native';
import type { LocalFiles } from './types';
import { webFiles } from './web';

export type { DownloadFailure, DownloadRequest, LocalFiles } from './types';
export { DownloadError, PARTIAL_SUFFIX, reserveFile } from './types';

let current: LocalFiles = isNativePlatform() ? nativeFiles : webFiles;

/** The platform's downloaded files, chosen once. */
export const localFiles: LocalFiles = {
  // Looks up `current` on each call; a method taken from it once would keep pointing at the first
  // implementation after a replacement.
  download: (request) => current.download(request),
  exists: (name) => current.exists(name),
  remove: (name) => current.remove(name),
  list: (prefix) => current.list(prefix),
  playbackPath: (name) => current.playbackPath(name),
  sweep: (keep) => current.sweep(keep),
};

/** Tests put another implementation behind the same interface. */
export function replaceLocalFiles(replacement: LocalFiles): void {
  current = replacement;
}
