/*
 * Keeps downloaded files in a folder on the local disk. A download reserves its name and hands
 * `streamDownload` a callback that opens the file; the reservation lasts until the transfer
 * settles, and a sweep passes over the name meanwhile. Bytes go straight to the final name, so a
 * failed transfer relies on `discard` to remove them.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { streamDownload } from './transfer';
import { checkFileName, DOWNLOADS_FOLDER, PARTIAL_SUFFIX, reserveFile, sweepNames, type LocalFiles } from './types';

/** Files under a folder of the local disk (tests, tools and benchmarks on Node). */
export function nodeFiles(root: string, idleTimeoutMs?: number): LocalFiles {
  const folder = join(root, DOWNLOADS_FOLDER);
  const path = (name: string) => {
    checkFileName(name);
    return join(folder, name);
  };
  return {
    async download(request) {
      // Comes before the reservation, so a refused name throws without leaving one held.
      const target = path(request.name);
      const release = reserveFile(request.name);
      return streamDownload(
        request,
        async () => {
          await mkdir(folder, { recursive: true });
          const stream = createWriteStream(target);
          // The stream opens its file asynchronously; waiting for `open` turns a failure to open
          // into a rejection before any of the body is piped.
          await new Promise<void>((resolve, reject) => {
            stream.once('open', () => resolve());
            stream.once('error', reject);
          });
          return {
            writable: Writable.toWeb(stream) as WritableStream<Uint8Array>,
            discard: async () => {
              // Closes the stream before its file is removed; `force` accepts a file that is
              // already gone.
              stream.destroy();
              await rm(target, { force: true });
            },
          };
        },
        idleTimeoutMs,
      ).finally(release);
    },
    async exists(name) {
      try {
        return (await stat(path(name))).isFile();
      } catch {
        return false;
      }
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    async list(prefix) {
      try {
        return (await readdir(folder)).filter((name) => name.startsWith(prefix));
      } catch {
        return [];
      }
    },
    async playbackPath(name) {
      return path(name);
    },
    async sweep(keep) {
      // A folder that cannot be read, such as one no download has created yet, counts as empty.
      const names = await readdir(folder).catch(() => [] as string[]);
      return sweepNames(
        names,
        (name) => name.endsWith(PARTIAL_SUFFIX),
        keep,
        (name) => rm(path(name), { force: true }),
      );
    },
  } satisfies LocalFiles;
}
