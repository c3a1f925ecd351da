// Downloaded video files: written while they arrive, found again, played and deleted. Files live
// in one folder of the app's persistent storage and are named by plain file names (no folders).

export interface DownloadRequest {
  /** The network address of the file. */
  url: string;
  /** The file name inside the downloads folder. */
  name: string;
  signal?: AbortSignal;
  /** After each chunk written: bytes so far and the announced length (undefined when none was sent). */
  onProgress?: (receivedBytes: number, totalBytes: number | undefined) => void;
}

/** Why a transfer ended without a file. */
export type DownloadFailure = 'http' | 'short-body' | 'storage' | 'network' | 'timeout' | 'cancelled';

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly failure: DownloadFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface LocalFiles {
  /**
   * Streams the body of `url` into the named file, chunk by chunk. Resolves at the end of the body
   * (with its length), also when the server announced no length. Any failure (HTTP status other
   * than 2xx, a body shorter than announced, storage full or refused, network, cancel) rejects
   * with a DownloadError and leaves no file behind.
   */
  download(request: DownloadRequest): Promise<{ bytes: number }>;
  exists(name: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The names of the stored files that start with `prefix`. */
  list(prefix: string): Promise<string[]>;
  /** What the player is given for a stored file (the player turns it into an address it loads). */
  playbackPath(name: string): Promise<string>;
  /**
   * Tidies the downloads folder after a run that ended mid-transfer (app closed or killed):
   * removes what transfers leave behind (swap and temporary files) and every file `keep` refuses,
   * but never a file a transfer of this process is writing or has reserved ({@link reserveFile}).
   * Resolves with the names removed.
   */
  sweep(keep: (name: string) => Promise<boolean>): Promise<string[]>;
}

/**
 * The suffix of the temporary name a transfer writes under where the platform does not do it
 * itself (Android); the file gets its own name only once it is whole.
 */
export const PARTIAL_SUFFIX = '.part';

/** Names being written or reserved in this process, with how many holders each. */
const reserved = new Map<string, number>();

/**
 * Marks a file as in use until the returned function is called: a sweep leaves it and every
 * file named after it (its swap or temporary file) alone. Holders may overlap.
 */
export function reserveFile(name: string): () => void {
  reserved.set(name, (reserved.get(name) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (reserved.get(name) ?? 1) - 1;
    if (left > 0) reserved.set(name, left);
    else reserved.delete(name);
  };
}

/** Whether a name belongs to a reserved file: the file itself, or one named after it plus a suffix. */
export function isReserved(name: string): boolean {
  for (const held of reserved.keys()) {
    if (name === held || name.startsWith(`${held}.`)) return true;
  }
  return false;
}

/**
 * The sweep every implementation runs over its folder's names: reserved names stay, leftovers
 * (as the platform names them) go, and the rest go when `keep` refuses them.
 */
export async function sweepNames(
  names: readonly string[],
  isLeftover: (name: string) => boolean,
  keep: (name: string) => Promise<boolean>,
  remove: (name: string) => Promise<void>,
): Promise<string[]> {
  const removed: string[] = [];
  for (const name of names) {
    if (isReserved(name)) continue;
    if (!isLeftover(name) && (await keep(name))) continue;
    // Asked again right before the removal: a transfer may have started while `keep` looked.
    if (isReserved(name)) continue;
    try {
      await remove(name);
      removed.push(name);
    } catch (error) {
      console.log(`Could not remove ${name} from the downloads folder: ${String(error)}`);
    }
  }
  return removed;
}

/** Throws for a name that could leave the downloads folder or is not a plain file name. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new DownloadError('storage', 'not a plain file name');
  }
}

/** The folder of downloads, inside the platform's persistent app storage. */
export const DOWNLOADS_FOLDER = 'downloads';
