import type MpegtsLibrary from 'mpegts.js';
import type { HttpClient } from '../platform/http/types';
import type { ElementFailure } from './diagnosis';
import { mpegtsLoaderOver } from './mpegtsLoader';

interface MpegtsErrorInfo {
  code?: number;
  msg?: string;
}

/**
 * Plays a plain MPEG-TS stream (a live channel served as .ts) in `video` through mpegts.js, which
 * transmuxes it for Media Source Extensions. `headers` go on the stream request only when given
 * (never in a browser: they would force a preflight). Failures are handed to `onFailure` in the
 * player's own terms. With `client` the stream is read through it (on Android, the app's native
 * stack) instead of the page's fetch. Returns the teardown, which lets go of the element and the
 * connection.
 */
type Mpegts = typeof MpegtsLibrary;

// Loaded on the first .ts channel only: most viewers never need it, and the library reaches for
// browser globals as soon as it is evaluated.
let library: Promise<Mpegts> | undefined;
function loadLibrary(): Promise<Mpegts> {
  library ??= import('mpegts.js').then(({ default: mpegts }) => {
    // The library's own console chatter stays off: the player logs what it plays itself.
    mpegts.LoggingControl.applyConfig({ enableAll: false });
    return mpegts;
  });
  return library;
}

export function playMpegTs(
  video: HTMLVideoElement,
  address: string,
  headers: Readonly<Record<string, string>> | undefined,
  onFailure: (failure: ElementFailure) => void,
  client?: HttpClient,
): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  loadLibrary().then(
    (mpegts) => {
      if (stopped) return;
      stop = start(mpegts, video, address, headers, onFailure, client);
    },
    (error: unknown) => {
      if (!stopped) onFailure({ mediaErrorCode: 4, message: `MPEG-TS player not loaded: ${String(error)}` });
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

function start(
  mpegts: Mpegts,
  video: HTMLVideoElement,
  address: string,
  headers: Readonly<Record<string, string>> | undefined,
  onFailure: (failure: ElementFailure) => void,
  client: HttpClient | undefined,
): () => void {
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: true, url: address },
    {
      enableWorker: false,
      lazyLoad: false,
      liveBufferLatencyChasing: true,
      ...(headers && Object.keys(headers).length > 0 ? { headers: { ...headers } } : {}),
      ...(client ? { customLoader: mpegtsLoaderOver(client) } : {}),
    },
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: MpegtsErrorInfo | undefined) => {
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
      const status = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID ? info?.code : undefined;
      onFailure(status === undefined ? { networkFailure: true, message: detail } : { httpStatus: status });
      return;
    }
    onFailure({ mediaErrorCode: 4, message: `${detail} ${info?.msg ?? ''}` });
  });
  player.attachMediaElement(video);
  player.load();
  return () => {
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch {
      // Already torn down with its element.
    }
  };
}
