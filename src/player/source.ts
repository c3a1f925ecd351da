import {
  BUFFERING,
  FALLBACK_POSTER_URL,
  NETWORK_SOURCE_HEADERS,
  NOTIFICATION_ACTIVITY_NAME,
  type BufferingSettings,
} from './config';

/** What the player is asked to play: a panel stream or a downloaded file. */
export interface PlayerSource {
  kind: 'network' | 'file';
  /** The full stream address, or the local file path. */
  address: string;
  /**
   * Other addresses of the same title, tried once each, in order, when the one before fails
   * (the live stream in its other format, the panel's `direct_source`).
   */
  alternatives: readonly string[];
  live: boolean;
  /** Request headers, sent where the platform can send them (see the player view). */
  headers: Readonly<Record<string, string>>;
  /** Subtitles, tracks and audio tracks of adaptive streams are loaded. */
  useAdaptiveTracks: boolean;
  notification: { title: string; imageUrl: string; activityName: string };
  buffering: BufferingSettings;
}

function notification(title: string): PlayerSource['notification'] {
  return { title, imageUrl: FALLBACK_POSTER_URL, activityName: NOTIFICATION_ACTIVITY_NAME };
}

/** A stream from the panel; `title` is the item name shown in the media notification. */
export function networkSource(
  address: string,
  title: string,
  options: { live?: boolean; alternatives?: readonly string[] } = {},
): PlayerSource {
  return {
    kind: 'network',
    address,
    alternatives: (options.alternatives ?? []).filter((other) => other !== address),
    live: options.live ?? false,
    headers: NETWORK_SOURCE_HEADERS,
    useAdaptiveTracks: true,
    notification: notification(title),
    buffering: BUFFERING,
  };
}

/** A downloaded file; never live, no headers. */
export function fileSource(path: string, title: string): PlayerSource {
  return {
    kind: 'file',
    address: path,
    alternatives: [],
    live: false,
    headers: {},
    useAdaptiveTracks: true,
    notification: notification(title),
    buffering: BUFFERING,
  };
}

/** How an address is played: an HLS playlist (hls.js), a plain MPEG-TS stream (mpegts.js), a file. */
export type StreamFormat = 'hls' | 'mpegts' | 'file';

export function streamFormat(address: string): StreamFormat {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  if (/\.m3u8$/i.test(path)) return 'hls';
  if (/\.ts$/i.test(path)) return 'mpegts';
  return 'file';
}

/** Whether the address names an HLS playlist (played through hls.js) rather than a plain file. */
export function isHlsAddress(address: string): boolean {
  return streamFormat(address) === 'hls';
}
