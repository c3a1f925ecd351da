import { streamDownload } from './transfer';
import { checkFileName, DOWNLOADS_FOLDER, reserveFile, sweepNames, type LocalFiles } from './types';

// The origin private file system: persistent per origin, written through a writable stream (the
// browser writes into a swap file and moves it in place on close, so an aborted transfer leaves
// only the empty entry, which is then removed). A page closed or killed mid-transfer leaves the
// entry and the swap file (`NAME.crswap`) behind: the sweep at the next start removes them.

/** Chromium's swap file of a writable stream: never the data once the stream has closed. */
const SWAP_SUFFIX = '.crswap';

let persistAsked = false;

/** The browser may evict storage under pressure unless the origin asked to keep it: asked once. */
function askPersistence(): void {
  if (persistAsked) return;
  persistAsked = true;
  void navigator.storage?.persist?.().catch(() => false);
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOWNLOADS_FOLDER, { create: true });
}

/** Object addresses handed to the player, one per file; revoked when the file goes or is replaced. */
const addresses = new Map<string, string>();

function revoke(name: string): void {
  const address = addresses.get(name);
  if (address) URL.revokeObjectURL(address);
  addresses.delete(name);
}

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export const webFiles = {
  async download(request) {
    checkFileName(request.name);
    askPersistence();
    const release = reserveFile(request.name);
    return streamDownload(request, async () => {
      const directory = await folder();
      revoke(request.name);
      const handle = await directory.getFileHandle(request.name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      return {
        writable,
        discard: async () => {
          await writable.abort().catch(() => {});
          await directory.removeEntry(request.name).catch(() => {});
        },
      };
    }).finally(release);
  },
  async exists(name) {
    checkFileName(name);
    try {
      await (await folder()).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  },
  async remove(name) {
    checkFileName(name);
    revoke(name);
    await (await folder()).removeEntry(name).catch((error: unknown) => {
      if ((error as { name?: string }).name !== 'NotFoundError') throw error;
    });
  },
  async list(prefix) {
    const names: string[] = [];
    for await (const name of ((await folder()) as IterableDirectory).keys()) {
      if (name.startsWith(prefix)) names.push(name);
    }
    return names;
  },
  async sweep(keep) {
    const directory = await folder();
    const names: string[] = [];
    for await (const name of (directory as IterableDirectory).keys()) names.push(name);
    return sweepNames(
      names,
      (name) => name.endsWith(SWAP_SUFFIX),
      keep,
      async (name) => {
        revoke(name);
        await directory.removeEntry(name);
      },
    );
  },
  async playbackPath(name) {
    checkFileName(name);
    const file = await (await (await folder()).getFileHandle(name)).getFile();
    revoke(name);
    const address = URL.createObjectURL(file);
    addresses.set(name, address);
    return address;
  },
} satisfies LocalFiles;
