// What went wrong with a stream, told from what the media element, hls.js or mpegts.js reported
// and what a probe of the address answered; and what the viewer is told and offered for it.
// Plain decisions, so that every case is a row of a table in the tests.

/** One problem, as the player view tells it apart. */
export type PlaybackProblem =
  /** The server answered the address with this HTTP status (4xx or 5xx). */
  | { kind: 'http'; status: number }
  /** No answer from the server at all (refused, unreachable, cut off). */
  | { kind: 'network' }
  /** The file arrived but its container cannot be opened here (AVI in a browser). */
  | { kind: 'container' }
  /** The picture cannot be decoded here (HEVC without a platform decoder); the sound may play. */
  | { kind: 'video-codec' }
  /** The sound cannot be decoded here (AC-3, E-AC-3, DTS); the picture plays. */
  | { kind: 'audio-codec' }
  /** Anything else the element refused. */
  | { kind: 'unknown' };

export type NoticeAction = 'retry' | 'open-elsewhere';

export interface PlaybackNotice {
  problem: PlaybackProblem;
  message: string;
  actions: readonly NoticeAction[];
  /** The picture goes on under the notice (a banner), rather than the notice standing in for it. */
  keepsPlaying: boolean;
}

/** A status that says the server has the file and sent it. */
function answered(status: number): boolean {
  return status >= 200 && status < 400;
}

/** What a probe of the address found: the answer's status, or no answer at all. */
export type ProbeResult = { status: number } | 'unreachable' | 'unknown';

/** What the element (or its library) reported when it gave up, with a probe of the address. */
export interface ElementFailure {
  /** MediaError code of the element (1 aborted, 2 network, 3 decode, 4 source not supported). */
  mediaErrorCode?: number;
  /** The element's or library's message (Chromium names the demuxer or decoder that failed). */
  message?: string;
  /** An HTTP status the library saw itself (hls.js and mpegts.js report it). */
  httpStatus?: number;
  /** The library's own word that the request never got an answer. */
  networkFailure?: boolean;
  probe?: ProbeResult;
}

const DEMUXER = /DEMUXER_ERROR|FORMAT_UNSUPPORTED|FormatUnsupported|FormatError|MSE_ERROR|MSEError/i;
const VIDEO_DECODER = /video decoder|VideoDecoder|DECODER_ERROR_NOT_SUPPORTED|CodecUnsupported/i;

/** The problem behind a failure the element reported. */
export function problemOfFailure(failure: ElementFailure): PlaybackProblem {
  if (failure.httpStatus !== undefined && !answered(failure.httpStatus)) {
    return { kind: 'http', status: failure.httpStatus };
  }
  const probe = failure.probe;
  if (probe !== undefined && probe !== 'unknown') {
    if (probe === 'unreachable') return { kind: 'network' };
    if (!answered(probe.status)) return { kind: 'http', status: probe.status };
  }
  const message = failure.message ?? '';
  if (VIDEO_DECODER.test(message)) return { kind: 'video-codec' };
  if (DEMUXER.test(message)) return { kind: 'container' };
  if (failure.networkFailure || failure.mediaErrorCode === 2) return { kind: 'network' };
  if (failure.mediaErrorCode === 3) return { kind: 'video-codec' };
  // The server sent the file and the element still would not open it.
  if (failure.mediaErrorCode === 4 && probe !== undefined && probe !== 'unknown') return { kind: 'container' };
  return { kind: 'unknown' };
}

/** What the element has decoded so far, read while it plays. */
export interface DecodeProgress {
  /** Seconds the clock has run since playback started. */
  playedSeconds: number;
  /** The element's picture size; 0 when no frame was ever decoded. */
  videoWidth: number;
  /** Decoded bytes (Chromium's webkit counters); undefined where the browser has none. */
  audioDecodedBytes?: number;
  videoDecodedBytes?: number;
}

/** The clock must have run this long before a silent track or a missing picture is a verdict. */
export const DECODE_VERDICT_SECONDS = 1.5;

/**
 * A track the element takes but cannot decode, seen while the clock runs: no picture at all
 * while the sound is decoded (HEVC), or the picture decoded while no sound is (AC-3, E-AC-3,
 * DTS). Undefined while it is too early to tell, when all is well, or where the browser keeps
 * no counters (then only a missing picture can be told).
 */
export function problemOfDecoding(progress: DecodeProgress): PlaybackProblem | undefined {
  if (progress.playedSeconds < DECODE_VERDICT_SECONDS) return undefined;
  const { audioDecodedBytes: audio, videoDecodedBytes: video } = progress;
  if (progress.videoWidth === 0 && (video === undefined || video === 0)) return { kind: 'video-codec' };
  if (audio === 0 && video !== undefined && video > 0) return { kind: 'audio-codec' };
  return undefined;
}

/** Whether another address of the same title is worth trying before the viewer is told. */
export function worthAnotherAddress(problem: PlaybackProblem): boolean {
  // A sound track that cannot be decoded still leaves a picture: the title plays as it is.
  return problem.kind !== 'audio-codec';
}

/** The notice for a problem: its text, and only the actions that can help. */
export function noticeFor(problem: PlaybackProblem): PlaybackNotice {
  const elsewhere: NoticeAction = 'open-elsewhere';
  switch (problem.kind) {
    case 'audio-codec':
      return {
        problem,
        message: 'O formato de áudio deste vídeo não é suportado pelo player do aparelho.',
        actions: [elsewhere],
        keepsPlaying: true,
      };
    case 'video-codec':
      return {
        problem,
        message: 'O formato de imagem deste vídeo não é suportado pelo player do aparelho.',
        actions: [elsewhere],
        keepsPlaying: false,
      };
    case 'container':
      return {
        problem,
        message: 'O formato deste arquivo de vídeo não pode ser reproduzido pelo player do aparelho.',
        actions: [elsewhere],
        keepsPlaying: false,
      };
    case 'http':
      return { problem, ...httpNotice(problem.status), keepsPlaying: false };
    case 'network':
      return {
        problem,
        message: 'Não foi possível conectar ao servidor do vídeo. Verifique sua conexão.',
        actions: ['retry', elsewhere],
        keepsPlaying: false,
      };
    case 'unknown':
      return { problem, message: 'Erro ao reproduzir o vídeo', actions: ['retry', elsewhere], keepsPlaying: false };
  }
}

function httpNotice(status: number): { message: string; actions: readonly NoticeAction[] } {
  if (status === 401 || status === 403) {
    return { message: `O servidor recusou o acesso a este vídeo (erro ${status}).`, actions: ['open-elsewhere'] };
  }
  if (status === 404 || status === 410) {
    return { message: `O servidor não tem este vídeo (erro ${status}).`, actions: ['open-elsewhere'] };
  }
  if (status >= 500) {
    return {
      message: `O servidor falhou ao enviar este vídeo (erro ${status}). Tente novamente mais tarde.`,
      actions: ['retry', 'open-elsewhere'],
    };
  }
  return { message: `O servidor não enviou este vídeo (erro ${status}).`, actions: ['open-elsewhere'] };
}
