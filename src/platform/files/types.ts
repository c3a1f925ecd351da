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
}

/** Throws for a name that could leave the downloads folder or is not a plain file name. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new DownloadError('storage', 'not a plain file name');
  }
}

/** The folder of downloads, inside the platform's persistent app storage. */
export const DOWNLOADS_FOLDER = 'downloads';
