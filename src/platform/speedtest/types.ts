// The internet speed test: a download phase, then an upload phase, each with several parallel
// transfers over a timed window, rates in megabits per second.

export type SpeedTestPhase = 'download' | 'upload';

/** What has been measured in one phase so far (interim) or in the whole phase (final). */
export interface SpeedTestResult {
  type: SpeedTestPhase;
  /** Megabits per second. */
  transferRate: number;
  bytes: number;
  elapsedMs: number;
}

/** Where the transfers go: GET for the download, POST for the upload. */
export interface SpeedTestServer {
  /**
   * Sends the number of bytes named by its `bytes` query parameter (at least 1 MiB, or all that
   * was asked when less), as data: an HTML or JSON answer is not test data.
   */
  downloadUrl: string;
  /** Takes a request body of any size and answers 2xx. */
  uploadUrl: string;
}

export interface SpeedTestSettings {
  /** Parallel transfers per phase. */
  streams: number;
  /** Length of each phase's window. */
  phaseMs: number;
  /** Interval of the interim reports. */
  reportEveryMs: number;
  /** Size asked for in each download request (a stream asks again when one ends early). */
  downloadBytes: number;
  /**
   * Largest body of one upload request. Bodies start small and double while a request takes
   * less than a quarter of a second, so slow links still report often.
   */
  uploadBytes: number;
  /**
   * A download that receives nothing for this long has stalled and fails (the phase's window
   * is shorter when half of it is shorter).
   */
  idleMs: number;
}

/**
 * - unreachable: no connection, or one that broke;
 * - http-status: an answer other than 2xx;
 * - no-data: nothing arrived;
 * - not-test-data: an answer that is not the test data (a page, or far less than asked);
 * - stalled: the data stopped coming while the connection stayed open.
 */
export type SpeedTestFailure = 'unreachable' | 'http-status' | 'no-data' | 'not-test-data' | 'stalled';

export class SpeedTestError extends Error {
  override name = 'SpeedTestError';
  constructor(
    readonly failure: SpeedTestFailure,
    message: string,
    readonly phase: SpeedTestPhase,
  ) {
    super(message);
  }
}

export interface SpeedTestHandlers {
  onStarted(): void;
  /** `percent` of the whole test (download 0–50, upload 50–100) and the phase's result so far. */
  onProgress(percent: number, result: SpeedTestResult): void;
  onCompleted(download: SpeedTestResult, upload: SpeedTestResult): void;
  /** The server could not be reached, answered an error, sent nothing, or sent something else than the test data. */
  onError(error: SpeedTestError): void;
}

export interface SpeedTestRun {
  /** Stops every transfer; no handler is called afterwards. */
  cancel(): void;
  /** Settles when the run has ended, however it ended. */
  readonly finished: Promise<void>;
}

export interface SpeedTester {
  start(server: SpeedTestServer, handlers: SpeedTestHandlers, settings?: Partial<SpeedTestSettings>): SpeedTestRun;
}

/** One platform's way of moving bytes; each call reports bytes as they go. */
export interface SpeedTransport {
  /**
   * Reads the whole body of a GET; rejects on a broken connection, a status other than 2xx, or
   * an answer whose type says it is a page or a document ({@link SpeedNotTestDataError}).
   */
  download(url: string, signal: AbortSignal, onBytes: (bytes: number) => void): Promise<void>;
  /** POSTs the body and reports it once the server has answered; rejects on a broken connection or a status other than 2xx. */
  upload(url: string, body: Uint8Array, signal: AbortSignal, onBytes: (bytes: number) => void): Promise<void>;
}

/** A transfer that ended with an answer other than 2xx. */
export class SpeedHttpStatusError extends Error {
  override name = 'SpeedHttpStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** A download whose answer is not the test data: a page or document, or a body far too short. */
export class SpeedNotTestDataError extends Error {
  override name = 'SpeedNotTestDataError';
  constructor(readonly reason: 'content-type' | 'short-body') {
    super(reason === 'content-type' ? 'not test data (content type)' : 'not test data (short body)');
  }
}
