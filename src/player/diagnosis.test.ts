/*
 * Tables of reported failures and decode readings are turned into a problem by `problemOfFailure`
 * or `problemOfDecoding`, then into what the viewer sees by `noticeFor`. The rows share the
 * expectations declared first, so one kind of problem must give the same actions and wording
 * however it was detected. A last table checks which problems make `worthAnotherAddress` answer
 * yes.
 */
import { describe, expect, it } from 'vitest';
import {
  noticeFor,
  problemOfDecoding,
  problemOfFailure,
  worthAnotherAddress,
  type DecodeProgress,
  type ElementFailure,
  type NoticeAction,
} from './diagnosis';

/**
 * Holds `DEMUXER_ERROR` and nothing the video decoder pattern matches, so the message alone is
 * enough for a container verdict.
 */
const AVI_MESSAGE = 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed';
/**
 * Matches neither message pattern, because "Format error" has a space where the demuxer pattern
 * wants `FormatError`. Rows using it are therefore decided by the probe.
 */
const FORMAT_ERROR = 'MEDIA_ELEMENT_ERROR: Format error';

type Expected = { kind: string; actions: readonly NoticeAction[]; keepsPlaying: boolean; says: RegExp };

const AUDIO: Expected = {
  kind: 'audio-codec',
  actions: ['open-elsewhere'],
  keepsPlaying: true,
  says: /formato de áudio/,
};
const VIDEO: Expected = {
  kind: 'video-codec',
  actions: ['open-elsewhere'],
  keepsPlaying: false,
  says: /formato de imagem/,
};
const CONTAINER: Expected = {
  kind: 'container',
  actions: ['open-elsewhere'],
  keepsPlaying: false,
  says: /formato deste arquivo/,
};
const NETWORK: Expected = {
  kind: 'network',
  actions: ['retry', 'open-elsewhere'],
  keepsPlaying: false,
  says: /conectar/,
};
/**
 * The status is built into the pattern, so a 401 must be told as "erro 401"; the right sentence
 * with another number fails.
 */
const refused = (status: number): Expected => ({
  kind: 'http',
  actions: ['open-elsewhere'],
  keepsPlaying: false,
  says: new RegExp(`recusou.*erro ${status}`),
});
const missing = (status: number): Expected => ({
  kind: 'http',
  actions: ['open-elsewhere'],
  keepsPlaying: false,
  says: new RegExp(`não tem este vídeo.*erro ${status}`),
});
/**
 * Unlike the other HTTP expectations, this one offers a retry, which `httpNotice` gives from
 * status 500 up.
 */
const serverFault = (status: number): Expected => ({
  kind: 'http',
  actions: ['retry', 'open-elsewhere'],
  keepsPlaying: false,
  says: new RegExp(`falhou.*erro ${status}`),
});

describe('what the element reported when it gave up → notice and actions', () => {
  // The rows follow the order of the checks: a bad HTTP status wins first, then an unreachable
  // probe, then the message, and the media error code last. With code 2 and a probe of 200, for
  // example, the probe settles nothing, the message is empty, and the code gives `network`. Code 4
  // with a probe of 206 and no message ends as `container`.
  it.each<[string, ElementFailure, Expected]>([
    [
      'AVI: the demuxer cannot open it, the server sent it',
      { mediaErrorCode: 4, message: AVI_MESSAGE, probe: { status: 200 } },
      CONTAINER,
    ],
    [
      'AVI given as a <source>: no message, the server sent it',
      { mediaErrorCode: 4, probe: { status: 206 } },
      CONTAINER,
    ],
    [
      'a file the panel lacks: format error, the probe finds 404',
      { mediaErrorCode: 4, message: FORMAT_ERROR, probe: { status: 404 } },
      missing(404),
    ],
    [
      'a refused file: the probe finds 401',
      { mediaErrorCode: 4, message: FORMAT_ERROR, probe: { status: 401 } },
      refused(401),
    ],
    ['a refused file: the probe finds 403', { mediaErrorCode: 4, probe: { status: 403 } }, refused(403)],
    ['a panel fault: the probe finds 503', { mediaErrorCode: 4, probe: { status: 503 } }, serverFault(503)],
    ['a playlist the library got 404 for', { httpStatus: 404, message: 'manifestLoadError' }, missing(404)],
    ['a stream the library got 500 for', { httpStatus: 500 }, serverFault(500)],
    ['no answer from the server (library)', { networkFailure: true, message: 'manifestLoadError' }, NETWORK],
    ['no answer from the server (probe)', { mediaErrorCode: 4, probe: 'unreachable' }, NETWORK],
    ['the element lost the connection mid-way', { mediaErrorCode: 2, probe: { status: 200 } }, NETWORK],
    [
      'a picture the decoder refuses',
      { mediaErrorCode: 3, message: 'video decoder init failed', probe: { status: 200 } },
      VIDEO,
    ],
    ['mpegts.js cannot take the codec', { mediaErrorCode: 4, message: 'CodecUnsupported' }, VIDEO],
  ])('%s', (_case, failure, expected) => {
    const notice = noticeFor(problemOfFailure(failure));
    expect([notice.problem.kind, notice.actions, notice.keepsPlaying]).toEqual([
      expected.kind,
      expected.actions,
      expected.keepsPlaying,
    ]);
    expect(notice.message).toMatch(expected.says);
  });

  // Code 4 means a container problem only when a probe got an answer. With `unknown` that rule is
  // passed over and the failure falls through to the generic kind.
  it('offers a retry for a fault it cannot name, with the generic text', () => {
    const notice = noticeFor(problemOfFailure({ mediaErrorCode: 4, probe: 'unknown' }));
    expect([notice.message, notice.actions]).toEqual(['Erro ao reproduzir o vídeo', ['retry', 'open-elsewhere']]);
  });
});

describe('what the element decodes while its clock runs → notice', () => {
  // The defaults describe healthy playback past the 1.5 second threshold. The spread comes last,
  // so a row can also replace a counter with an explicit `undefined`, which stands for a browser
  // without counters.
  const playing = (progress: Partial<DecodeProgress>): DecodeProgress => ({
    playedSeconds: 2,
    videoWidth: 320,
    audioDecodedBytes: 16_000,
    videoDecodedBytes: 37_000,
    ...progress,
  });

  it.each<[string, DecodeProgress, Expected | undefined]>([
    ['picture and sound decode', playing({}), undefined],
    ['AC-3 / E-AC-3 / DTS: the picture decodes, no sound byte does', playing({ audioDecodedBytes: 0 }), AUDIO],
    ['HEVC: no picture at all while the sound decodes', playing({ videoWidth: 0, videoDecodedBytes: 0 }), VIDEO],
    [
      'HEVC where the browser keeps no counters',
      playing({ videoWidth: 0, audioDecodedBytes: undefined, videoDecodedBytes: undefined }),
      VIDEO,
    ],
    ['too early to tell', playing({ playedSeconds: 0.5, audioDecodedBytes: 0 }), undefined],
    [
      'no counters and a picture: nothing to tell',
      playing({ audioDecodedBytes: undefined, videoDecodedBytes: undefined }),
      undefined,
    ],
  ])('%s', (_case, progress, expected) => {
    const problem = problemOfDecoding(progress);
    // Rows without an expectation end here. For the others, a missing problem makes `noticeFor`
    // throw on `problem.kind`, so the test still fails despite the `!`.
    if (!expected) return expect(problem).toBeUndefined();
    const notice = noticeFor(problem!);
    expect([notice.problem.kind, notice.actions, notice.keepsPlaying]).toEqual([
      expected.kind,
      expected.actions,
      expected.keepsPlaying,
    ]);
    expect(notice.message).toMatch(expected.says);
  });

  it('the audio notice is the one the viewer reads while the picture goes on', () => {
    // Compared as a whole sentence, where the tables match only a fragment.
    expect(noticeFor({ kind: 'audio-codec' }).message).toBe(
      'O formato de áudio deste vídeo não é suportado pelo player do aparelho.',
    );
  });
});

describe('another address of the title', () => {
  // `as const` keeps each `kind` a literal type, which the `PlaybackProblem` union needs to accept
  // the row.
  it.each([
    [{ kind: 'http', status: 404 } as const, true],
    [{ kind: 'network' } as const, true],
    [{ kind: 'container' } as const, true],
    [{ kind: 'video-codec' } as const, true],
    [{ kind: 'audio-codec' } as const, false],
  ])('is tried for %j: %s', (problem, tried) => {
    expect(worthAnotherAddress(problem)).toBe(tried);
  });
});
