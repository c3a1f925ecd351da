// One connection from the relay to a target. Node's HTTP client reads the answer's head (and, for
// most answers, the body) from it as from any socket. A media body of a known length can then be
// taken off the connection as it arrives, past the HTTP client: its bytes are then read in large
// pieces and written on without the client's copy of each piece. On loopback that halves the
// relay's work per byte.
import type { OnReadOpts, Socket } from 'node:net';
import { Duplex } from 'node:stream';

/** Reads land in slabs of up to this size, each piece a view of its slab: a read takes up to what is left. */
export const READ_SLAB_BYTES = 1024 * 1024;

/** The first slab of a connection: enough for a head and a small answer (an image, a panel's reply). */
const FIRST_SLAB_BYTES = 64 * 1024;

/**
 * Socket reads into slabs that are never written over: each piece handed to `onPiece` stays valid
 * for as long as it is held (a write still queued on another socket keeps it), and a slab is
 * freed when its last piece is. Slabs grow from a small first one while the answer goes on; one
 * with less than a quarter of its size left is replaced, so that no read is small for want of room.
 */
export function slabReads(onPiece: (piece: Buffer) => void): OnReadOpts {
  let slab = Buffer.alloc(0);
  let used = 0;
  return {
    buffer: () => {
      if (slab.length - used < slab.length / 4 || slab.length === 0) {
        slab = Buffer.allocUnsafe(Math.min(READ_SLAB_BYTES, Math.max(FIRST_SLAB_BYTES, slab.length * 2)));
        used = 0;
      }
      return slab.subarray(used);
    },
    callback: (bytes, buffer) => {
      used += bytes;
      onPiece(Buffer.from(buffer.buffer, buffer.byteOffset, bytes));
      return true;
    },
  };
}

/** Where the bytes go once the body is taken off the connection. */
export interface BodySink {
  piece(piece: Buffer): void;
  /** The target closed its side. */
  end(): void;
}

/** How long a target may stay silent while the relay waits for it, and what that ends with. */
export interface Silence {
  ms: number;
  error: () => Error;
}

/**
 * The socket to a target, as the stream the HTTP client reads and writes. Until `takeBody`, every
 * piece goes to the HTTP client; after it, to the sink.
 *
 * Silence is timed only while the relay waits for the target: a page that stops reading for a
 * while (a paused video) holds the target back without being taken for a silent target.
 */
export class TargetLink extends Duplex {
  readonly socket: Socket;
  private sink: BodySink | undefined;
  private ended = false;

  /** `open` connects, its socket reading with the reads it is given. */
  constructor(
    open: (reads: OnReadOpts) => Socket,
    private readonly silence: Silence,
  ) {
    super({ allowHalfOpen: false });
    this.socket = open(slabReads((piece) => this.arrive(piece)));
    this.socket.setTimeout(silence.ms, () => this.socket.destroy(silence.error()));
    this.socket.on('end', () => {
      this.ended = true;
      if (this.sink) this.sink.end();
      else this.push(null);
    });
    this.socket.on('error', (error) => this.destroy(error));
    this.socket.on('close', () => this.destroy());
  }

  private arrive(piece: Buffer): void {
    if (this.sink) this.sink.piece(piece);
    else if (!this.push(piece)) this.hold();
  }

  /** Stops reading from the target until `release`: the page has enough for now. */
  hold(): void {
    this.socket.pause();
    this.socket.setTimeout(0);
  }

  release(): void {
    this.socket.setTimeout(this.silence.ms);
    this.socket.resume();
  }

  /**
   * Hands the rest of the connection's bytes to `sink`: first those that arrived and the HTTP
   * client has not read yet, then each as it arrives. The HTTP client reads nothing more.
   */
  takeBody(sink: BodySink): void {
    // The HTTP client is this stream's only reader.
    this.removeAllListeners('data');
    this.removeAllListeners('end');
    this.sink = sink;
    for (let piece: Buffer | null; (piece = this.read() as Buffer | null) !== null;) sink.piece(piece);
    if (this.ended) sink.end();
    else this.release();
  }

  override _read(): void {
    if (!this.sink) this.release();
  }

  override _write(chunk: Buffer, encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.socket.write(chunk, encoding, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    // The request is sent: the target's side stays open for the answer.
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.socket.destroy();
    callback(error);
  }
}
