// The format matrix (option `mediaMatrix`, `--media-matrix`): extra titles, in a "Formatos"
// category of their own listed first, that serve what real panels serve and a browser may not
// play: MKV with AC-3 sound, MP4 with HEVC picture, AVI, a channel served only as .ts, a movie
// whose panel path is missing while its direct_source works, files the panel lacks or fails to
// send, an episode that exists only as .mkv, and an HLS movie and a live channel (the movie's
// segments looped) with two audio renditions and a WebVTT subtitle rendition. The clips are made by media/make-matrix.sh.
// The generated catalogue's titles and ids are untouched.

import { readdirSync, readFileSync } from 'node:fs';
import { MOVIE_CLIP } from './media';

const mediaDir = new URL('./media/matrix/', import.meta.url);
const clip = (name: string): Buffer => readFileSync(new URL(name, mediaDir));

export const MATRIX_CATEGORY = { movie: 99, series: 199, live: 299 } as const;
const CATEGORY_NAME = 'Formatos';

/** What the panel answers for a matrix title's address. */
type Answer = { file: Buffer; type: string } | { status: number };

export interface MatrixMovie {
  id: number;
  name: string;
  extension: string;
  /** The answer at the panel's own address. */
  panel: Answer;
  /** Whether the movie names a direct_source (served under /direct/). */
  direct?: boolean;
}

const MP4 = 'video/mp4';
const HLS = 'application/vnd.apple.mpegurl';

export const MATRIX_MOVIES: readonly MatrixMovie[] = [
  {
    id: 900_001,
    name: 'Formato MKV H.264 AC3',
    extension: 'mkv',
    panel: { file: clip('mkv-h264-ac3.mkv'), type: 'video/x-matroska' },
  },
  { id: 900_002, name: 'Formato MP4 HEVC', extension: 'mp4', panel: { file: clip('mp4-hevc-aac.mp4'), type: MP4 } },
  {
    id: 900_003,
    name: 'Formato AVI MPEG-4 MP3',
    extension: 'avi',
    panel: { file: clip('avi-mpeg4-mp3.avi'), type: 'video/x-msvideo' },
  },
  { id: 900_004, name: 'Formato direct_source', extension: 'mp4', panel: { status: 404 }, direct: true },
  { id: 900_005, name: 'Formato arquivo ausente', extension: 'mp4', panel: { status: 404 } },
  { id: 900_006, name: 'Formato servidor com falha', extension: 'mp4', panel: { status: 503 } },
  {
    id: 900_007,
    name: 'Formato HLS com faixas',
    extension: 'm3u8',
    panel: { file: tracksPlaylist('900007'), type: HLS },
  },
];

/** The movie whose playlist names its renditions, served beside it as `/movie/USER/PASS/ID/FILE`. */
export const MATRIX_TRACKS_MOVIE = 900_007;
const TRACK_FILES: ReadonlyMap<string, Answer> = new Map(
  readdirSync(new URL('faixas/', mediaDir)).map((name) => [name, { file: clip(`faixas/${name}`), type: typeOf(name) }]),
);

/**
 * The movie's playlist, its renditions named under the movie's id: a playlist's relative
 * addresses resolve beside the playlist itself (`/movie/USER/PASS/`), where the panel keeps
 * nothing but the titles.
 */
function tracksPlaylist(id: string): Buffer {
  const text = clip('faixas/index.m3u8').toString('utf8');
  return Buffer.from(text.replace(/URI="([^"]+)"/g, `URI="${id}/$1"`).replace(/^(?!#)(\S+)$/gm, `${id}/$1`));
}

function typeOf(name: string): string {
  if (name.endsWith('.m3u8')) return HLS;
  if (name.endsWith('.vtt')) return 'text/vtt';
  return 'video/mp2t';
}

/** A rendition playlist or segment of the HLS movie or the channel with tracks, or undefined for any other path. */
export function matrixRendition(kind: string, id: number, file: string, nowMs: number): Answer | undefined {
  if (kind === 'movie' && id === MATRIX_TRACKS_MOVIE) return TRACK_FILES.get(file) ?? { status: 404 };
  if (kind !== 'live' || id !== MATRIX_TRACKS_CHANNEL.id) return undefined;
  const playlist = /^([a-z-]+)\.m3u8$/.exec(file);
  if (playlist) {
    const clips = liveClips(playlist[1] ?? '');
    return clips.length > 0
      ? { file: Buffer.from(liveRenditionPlaylist(playlist[1] ?? '', clips, nowMs)), type: HLS }
      : { status: 404 };
  }
  // A live segment `NAME-SEQUENCE.EXT` is the clip of that rendition the sequence loops onto.
  const segment = /^([a-z-]+)-(\d+)\.(ts|vtt)$/.exec(file);
  const clips = segment ? liveClips(segment[1] ?? '') : [];
  const clip = clips[Number(segment?.[2]) % clips.length];
  return clip ? (TRACK_FILES.get(clip.file) ?? { status: 404 }) : { status: 404 };
}

/** The segments of one rendition of the movie with tracks, in order, with their lengths. */
function liveClips(rendition: string): { file: string; seconds: number }[] {
  const vod = TRACK_FILES.get(`${rendition}.m3u8`);
  if (!vod || !('file' in vod)) return [];
  const lines = vod.file.toString('utf8').split('\n');
  const clips: { file: string; seconds: number }[] = [];
  lines.forEach((line, i) => {
    const length = /^#EXTINF:([\d.]+)/.exec(line);
    const file = lines[i + 1];
    if (length && file) clips.push({ file, seconds: Number(length[1]) });
  });
  return clips;
}

const LIVE_WINDOW = 3;
const LIVE_SEGMENT_SECONDS = 2;

/**
 * The channel's rendition as a live playlist: a window over the movie's segments looped, one more
 * every two seconds, every rendition on the same sequence numbers so that they stay together.
 * Each new loop starts the timestamps over, which the playlist announces with a discontinuity.
 */
function liveRenditionPlaylist(rendition: string, clips: readonly { file: string; seconds: number }[], nowMs: number) {
  const newest = Math.floor(nowMs / 1000 / LIVE_SEGMENT_SECONDS);
  const first = newest - LIVE_WINDOW + 1;
  const loop = clips.length;
  const extension = clips[0]?.file.endsWith('.vtt') ? 'vtt' : 'ts';
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS + 1}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop)}`,
  ];
  for (let sequence = first; sequence <= newest; sequence++) {
    if (sequence !== first && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(clips[sequence % loop]?.seconds ?? LIVE_SEGMENT_SECONDS).toFixed(3)},`);
    lines.push(`${rendition}-${sequence}.${extension}`);
  }
  return `${lines.join('\n')}\n`;
}

export const MATRIX_CHANNEL = { id: 90_001, name: 'Canal Só TS' } as const;
/** A live HLS channel with the movie's two audio renditions and its subtitles, looped. */
export const MATRIX_TRACKS_CHANNEL = { id: 90_002, name: 'Canal com faixas' } as const;
export const MATRIX_SERIES = { id: 9_001, name: 'Série Formatos', episodeId: 9_900_001 } as const;

const LIVE_TS = clip('live.ts');
const TRACKS_CHANNEL_PLAYLIST = tracksPlaylist(String(MATRIX_TRACKS_CHANNEL.id));
const q = JSON.stringify;

export const matrixCategories = {
  movie: `{"category_id":"${MATRIX_CATEGORY.movie}","category_name":${q(CATEGORY_NAME)},"parent_id":0}`,
  series: `{"category_id":"${MATRIX_CATEGORY.series}","category_name":${q(CATEGORY_NAME)},"parent_id":0}`,
  live: `{"category_id":"${MATRIX_CATEGORY.live}","category_name":${q(CATEGORY_NAME)},"parent_id":0}`,
};

const ADDED = '1735689600';

function directSource(movie: MatrixMovie, base: string): string {
  return movie.direct ? `${base}/direct/${movie.id}.${movie.extension}` : '';
}

export function matrixMovieList(base: string): string[] {
  return MATRIX_MOVIES.map(
    (m, i) =>
      `{"num":${9000 + i},"name":${q(m.name)},"title":${q(m.name)},"year":"2024","stream_type":"movie",` +
      `"stream_id":${m.id},"stream_icon":${q(`${base}/images/poster/${m.id}.svg`)},"rating":"7.0","rating_5based":3.5,` +
      `"added":"${ADDED}","is_adult":0,"category_id":"${MATRIX_CATEGORY.movie}","category_ids":[${MATRIX_CATEGORY.movie}],` +
      `"container_extension":"${m.extension}","custom_sid":"","direct_source":${q(directSource(m, base))}}`,
  );
}

export function matrixMovieInfo(id: number, base: string): string | undefined {
  const m = MATRIX_MOVIES.find((movie) => movie.id === id);
  if (!m) return undefined;
  const poster = `${base}/images/poster/${m.id}.svg`;
  const info =
    `{"name":${q(m.name)},"o_name":${q(m.name)},"cover_big":${q(poster)},"movie_image":${q(poster)},` +
    `"release_date":"2024-01-01","episode_run_time":1,"youtube_trailer":"","director":"","actors":"","cast":"",` +
    `"description":"Formato de arquivo servido por painéis reais.","plot":"Formato de arquivo servido por painéis reais.",` +
    `"genre":"Teste","backdrop_path":[],"duration_secs":4,"duration":"00:00:04","rating":"7.0"}`;
  const movieData =
    `{"stream_id":${m.id},"name":${q(m.name)},"title":${q(m.name)},"year":"2024","added":"${ADDED}",` +
    `"category_id":"${MATRIX_CATEGORY.movie}","category_ids":[${MATRIX_CATEGORY.movie}],` +
    `"container_extension":"${m.extension}","custom_sid":"","direct_source":${q(directSource(m, base))}}`;
  return `{"info":${info},"movie_data":${movieData}}`;
}

export function matrixChannelList(base: string): string[] {
  return [MATRIX_CHANNEL, MATRIX_TRACKS_CHANNEL].map(
    ({ id, name }, i) =>
      `{"num":${9000 + i},"name":${q(name)},"stream_type":"live","stream_id":${id},` +
      `"stream_icon":${q(`${base}/images/channel/${id}.svg`)},"epg_channel_id":null,"added":"${ADDED}","is_adult":"0",` +
      `"category_id":"${MATRIX_CATEGORY.live}","category_ids":[${MATRIX_CATEGORY.live}],"custom_sid":"",` +
      `"tv_archive":0,"direct_source":"","tv_archive_duration":0,"thumbnail":""}`,
  );
}

export function matrixSeriesList(base: string): string[] {
  const { id, name } = MATRIX_SERIES;
  return [
    `{"num":9000,"name":${q(`${name} (2024)`)},"title":${q(name)},"year":"2024","stream_type":"series",` +
      `"series_id":${id},"cover":${q(`${base}/images/poster/s${id}.svg`)},"plot":"","cast":"","director":"",` +
      `"genre":"Teste","release_date":"2024-01-01","releaseDate":"2024-01-01","last_modified":"${ADDED}",` +
      `"rating":"7.0","rating_5based":3.5,"backdrop_path":[],"youtube_trailer":"","episode_run_time":"1",` +
      `"category_id":"${MATRIX_CATEGORY.series}","category_ids":[${MATRIX_CATEGORY.series}]}`,
  ];
}

/** One season, one episode named as panels name it: `container_extension` "mkv". */
export function matrixSeriesInfo(id: number, base: string): string | undefined {
  const { id: seriesId, name, episodeId } = MATRIX_SERIES;
  if (id !== seriesId) return undefined;
  const cover = `${base}/images/poster/s${seriesId}.svg`;
  return (
    `{"seasons":[{"air_date":"2024-01-01","episode_count":1,"id":${seriesId * 100 + 1},"name":"Temporada 1",` +
    `"overview":"","season_number":1,"cover":${q(cover)},"cover_big":${q(cover)}}],` +
    `"info":{"name":${q(`${name} (2024)`)},"title":${q(name)},"year":"2024","cover":${q(cover)},"plot":"",` +
    `"cast":"","director":"","genre":"Teste","release_date":"2024-01-01","last_modified":"${ADDED}","rating":"7.0",` +
    `"rating_5based":3.5,"backdrop_path":[],"youtube_trailer":"","episode_run_time":"1",` +
    `"category_id":"${MATRIX_CATEGORY.series}","category_ids":[${MATRIX_CATEGORY.series}]},` +
    `"episodes":{"1":[{"id":"${episodeId}","episode_num":1,"title":${q(`${name} - S01E01 - Episódio MKV`)},` +
    `"container_extension":"mkv","info":{"movie_image":${q(cover)},"duration_secs":10,"duration":"00:00:10"},` +
    `"custom_sid":"","added":"${ADDED}","season":1,"direct_source":""}]}}`
  );
}

/**
 * The answer for a stream address of a matrix title, or undefined for any other title. `kind`
 * is the path word (movie, series, live), `file` the last segment (id and extension).
 */
export function matrixStream(kind: string, id: number, extension: string): Answer | undefined {
  if (kind === 'movie') {
    const movie = MATRIX_MOVIES.find((m) => m.id === id);
    if (!movie) return undefined;
    return extension === movie.extension ? movie.panel : { status: 404 };
  }
  if (kind === 'series' && id === MATRIX_SERIES.episodeId) {
    // The episode exists only under the extension its record names.
    return extension === 'mkv' ? { file: MOVIE_CLIP, type: 'video/x-matroska' } : { status: 404 };
  }
  if (kind === 'live' && id === MATRIX_CHANNEL.id) {
    return extension === 'ts' ? { file: LIVE_TS, type: 'video/mp2t' } : { status: 404 };
  }
  if (kind === 'live' && id === MATRIX_TRACKS_CHANNEL.id) {
    return extension === 'm3u8' ? { file: TRACKS_CHANNEL_PLAYLIST, type: HLS } : { status: 404 };
  }
  return undefined;
}

/** A direct_source address (`/direct/ID.EXT`): the demo clip for the movie that names one. */
export function directStream(id: number): Answer | undefined {
  return MATRIX_MOVIES.some((m) => m.id === id && m.direct) ? { file: MOVIE_CLIP, type: MP4 } : undefined;
}

/** A list's JSON pieces (one array) with `extra` elements placed first. */
export function withFirst(pieces: string[], extra: readonly string[]): string[] {
  if (extra.length === 0) return pieces;
  const [first = '[]', ...rest] = pieces;
  const body = first.slice(1);
  const joined = body.startsWith(']') ? `[${extra.join(',')}${body}` : `[${extra.join(',')},${body}`;
  return [joined, ...rest];
}
