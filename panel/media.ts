// What the demo panel streams and shows: the committed clips (made by media/make-media.sh),
// the live playlist looped over them, generated images, and the speed-test transfers.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

const mediaDir = new URL('./media/', import.meta.url);

export const MOVIE_CLIP: Buffer = readFileSync(new URL('movie.mp4', mediaDir));
export const LIVE_SEGMENTS: readonly Buffer[] = [0, 1, 2, 3, 4].map((i) =>
  readFileSync(new URL(`live/seg${i}.ts`, mediaDir)),
);
const SEGMENT_DURATIONS: readonly number[] = JSON.parse(
  readFileSync(new URL('live/durations.json', mediaDir), 'utf8'),
) as number[];

/** Nominal length of a live segment; the playlist advances one segment per period. */
export const SEGMENT_SECONDS = 2;
const WINDOW = 5;

// ---- MP4 with Range --------------------------------------------------------------------------

/** Parses one "bytes=" range against a size; undefined when the header is absent or not a single range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return header.includes(',') ? undefined : 'invalid';
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return 'invalid';
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'invalid';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** Serves a file's bytes with Range support (one range; several ranges get the whole file). */
export function sendWithRanges(req: IncomingMessage, res: ServerResponse, bytes: Buffer, contentType: string): void {
  const range = parseRange(req.headers.range, bytes.length);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-cache');
  if (range === 'invalid') {
    res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: bytes.length - 1 };
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${bytes.length}`);
  res.writeHead(range ? 206 : 200, { 'Content-Length': end - start + 1 });
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
}

// ---- Movie files of any size -------------------------------------------------------------------

const PADDING_CHUNK = 64 * 1024;
const ZEROS = Buffer.alloc(PADDING_CHUNK);

/**
 * A movie file of `size` bytes made on the fly: the clip, then one MP4 "free" box up to the size
 * (players skip it), so a big file still plays. Below the clip's own size, only filler bytes.
 */
export class GeneratedMovie {
  private readonly head: Buffer;

  constructor(readonly size: number) {
    const padding = size - MOVIE_CLIP.length;
    if (padding >= 16) {
      // A 64-bit box size: any padding fits.
      const box = Buffer.alloc(16);
      box.writeUInt32BE(1, 0);
      box.write('free', 4, 'latin1');
      box.writeBigUInt64BE(BigInt(padding), 8);
      this.head = Buffer.concat([MOVIE_CLIP, box]);
    } else if (padding >= 0) {
      this.head = MOVIE_CLIP.subarray(0, size);
    } else {
      this.head = Buffer.alloc(0);
    }
  }

  /** Bytes `start` to `end` (inclusive) in pieces of at most `pieceBytes`. */
  *pieces(start: number, end: number, pieceBytes = PADDING_CHUNK): Generator<Buffer> {
    for (let at = start; at <= end;) {
      const length = Math.min(pieceBytes, end - at + 1);
      if (at < this.head.length) {
        const piece = this.head.subarray(at, Math.min(at + length, this.head.length));
        at += piece.length;
        yield piece;
      } else {
        at += length;
        yield length <= ZEROS.length ? ZEROS.subarray(0, length) : Buffer.alloc(length);
      }
    }
  }
}

export interface MovieFileOptions {
  /** 0: the clip. */
  movieBytes: number;
  movieLength: boolean;
  streamChunkBytes: number;
  streamChunkMs: number;
  cutBody: boolean;
}

/**
 * A movie or episode file with Range support when its length is sent. `cutBody` sends half of
 * what it announces and closes the connection.
 */
export async function sendMovieFile(
  req: IncomingMessage,
  res: ServerResponse,
  options: MovieFileOptions,
  signal: AbortSignal,
): Promise<void> {
  const movie = new GeneratedMovie(options.movieBytes > 0 ? options.movieBytes : MOVIE_CLIP.length);
  const size = movie.size;
  res.setHeader('Content-Type', 'video/mp4');
  res.setHeader('Cache-Control', 'no-cache');
  let start = 0;
  let end = size - 1;
  if (options.movieLength) {
    res.setHeader('Accept-Ranges', 'bytes');
    const range = parseRange(req.headers.range, size);
    if (range === 'invalid') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    if (range) {
      ({ start, end } = range);
      res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    }
    res.writeHead(range ? 206 : 200, { 'Content-Length': end - start + 1 });
  } else {
    res.writeHead(200);
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stopAt = options.cutBody ? start + Math.floor((end - start + 1) / 2) - 1 : end;
  const pieceBytes = options.streamChunkBytes > 0 ? options.streamChunkBytes : PADDING_CHUNK;
  let first = true;
  for (const piece of movie.pieces(start, stopAt, pieceBytes)) {
    if (res.destroyed || signal.aborted) return;
    if (!first && options.streamChunkBytes > 0 && options.streamChunkMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, options.streamChunkMs));
    }
    first = false;
    if (!res.write(piece)) await drained(res);
  }
  if (options.cutBody) res.destroy();
  else res.end();
}

// ---- Live HLS --------------------------------------------------------------------------------

/**
 * A live playlist: a window of the latest segments, one more every SEGMENT_SECONDS. The five
 * clips repeat; each time the loop starts over, the timestamps jump back, which the playlist
 * announces with a discontinuity.
 */
export function livePlaylist(channelId: string, nowMs: number): string {
  const newest = Math.floor(nowMs / 1000 / SEGMENT_SECONDS);
  const first = newest - WINDOW + 1;
  const loop = LIVE_SEGMENTS.length;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
  ];
  for (let sequence = first; sequence <= newest; sequence++) {
    if (sequence !== first && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(SEGMENT_DURATIONS[sequence % loop] ?? SEGMENT_SECONDS).toFixed(3)},`);
    lines.push(`${channelId}/${sequence}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

export function liveSegment(sequence: number): Buffer | undefined {
  if (!Number.isInteger(sequence) || sequence < 0) return undefined;
  return LIVE_SEGMENTS[sequence % LIVE_SEGMENTS.length];
}

// ---- Images ----------------------------------------------------------------------------------

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A poster (2:3), a backdrop (16:9) or a round channel logo, coloured from its id. */
export function imageSvg(kind: string, id: string): string | undefined {
  let hash = 0;
  for (const c of id) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  const hue = Math.abs(hash) % 360;
  const label = escapeXml(id.slice(0, 12));
  switch (kind) {
    case 'poster':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">` +
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,45%)"/>` +
        `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},70%,15%)"/></linearGradient></defs>` +
        `<rect width="200" height="300" fill="url(#g)"/>` +
        `<text x="100" y="160" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">${label}</text></svg>`
      );
    case 'backdrop':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
        `<rect width="640" height="360" fill="hsl(${hue},50%,25%)"/>` +
        `<circle cx="480" cy="120" r="90" fill="hsl(${(hue + 120) % 360},60%,50%)" opacity="0.5"/></svg>`
      );
    case 'channel':
      return (
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
        `<circle cx="60" cy="60" r="56" fill="hsl(${hue},65%,40%)"/>` +
        `<text x="60" y="70" font-family="sans-serif" font-size="30" fill="#fff" text-anchor="middle">${label}</text></svg>`
      );
    default:
      return undefined;
  }
}

/** Resolves when a response can take more, or has closed. */
export function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

// ---- Speed test ------------------------------------------------------------------------------

const SPEED_CHUNK = Buffer.alloc(64 * 1024, 0x5a);

/** Holds a transfer's next piece of the given size until the panel's ceiling lets it go. */
export interface SpeedPacer {
  /** Called when the transfer starts; the returned function when it ends. */
  begin(): () => void;
  take(bytes: number): Promise<void>;
  /** Largest piece to send at once (smaller pieces keep a paced rate smooth). */
  readonly pieceBytes: number;
}

/** Sends `bytes` bytes as fast as the connection takes them, or as the pacer allows. */
export async function sendDownload(
  res: ServerResponse,
  bytes: number,
  signal: AbortSignal,
  pacer?: SpeedPacer,
): Promise<void> {
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': bytes,
    'Cache-Control': 'no-store',
  });
  const end = pacer?.begin();
  res.on('close', () => end?.());
  const pieceBytes = Math.min(SPEED_CHUNK.length, pacer?.pieceBytes ?? SPEED_CHUNK.length);
  let left = bytes;
  while (left > 0 && !res.destroyed && !signal.aborted) {
    const piece = SPEED_CHUNK.subarray(0, Math.min(left, pieceBytes));
    left -= piece.length;
    if (pacer) await pacer.take(piece.length);
    if (res.destroyed || signal.aborted) break;
    if (!res.write(piece)) await drained(res);
  }
  end?.();
  res.end();
}

/** Counts what the client uploads (read as fast as it comes, or as the pacer allows) and answers with the count and the time it took. */
/**
 * The speed-test download of a server that is not a test server: 1 KiB of data, either as the
 * whole answer (`short-body`) or as the start of an answer that announced `bytes` and then sends
 * nothing more, the connection left open until the client goes (`stall`).
 */
export function sendSpeedFault(res: ServerResponse, fault: 'short-body' | 'stall', bytes: number): void {
  const piece = SPEED_CHUNK.subarray(0, 1024);
  res.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': fault === 'stall' ? Math.max(bytes, piece.length) : piece.length,
    'Cache-Control': 'no-store',
  });
  if (fault === 'short-body') res.end(piece);
  else res.write(piece);
}

export function receiveUpload(req: IncomingMessage, res: ServerResponse, pacer?: SpeedPacer): void {
  const started = Date.now();
  const end = pacer?.begin();
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (!pacer) return;
    req.pause();
    void pacer.take(chunk.length).then(() => req.resume());
  });
  req.on('close', () => end?.());
  req.on('end', () => {
    end?.();
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ bytes: received, ms: Date.now() - started }));
  });
}

// ---- Archive (catch-up) ----------------------------------------------------------------------

/**
 * A programme from the archive as a finished HLS playlist of `minutes`: the live segments looped
 * from the first, each named under `segmentPath` (the channel's live segment folder), so the
 * player can seek anywhere within it.
 */
export function archivePlaylist(segmentPath: string, minutes: number): string {
  const loop = LIVE_SEGMENTS.length;
  const count = Math.max(1, Math.ceil((minutes * 60) / SEGMENT_SECONDS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let sequence = 0; sequence < count; sequence++) {
    if (sequence !== 0 && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(SEGMENT_DURATIONS[sequence % loop] ?? SEGMENT_SECONDS).toFixed(3)},`);
    lines.push(`${segmentPath}${sequence}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A programme from the archive as one MPEG-TS body: the live segments one after the other. */
export const ARCHIVE_TS: Buffer = Buffer.concat(LIVE_SEGMENTS as Buffer[]);
