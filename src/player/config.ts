// The one player configuration of the app. Every playing screen (movie, episode, live channel,
// offline file) plays through the same settings; only the live variant drops the progress bar
// and the skip buttons.

const env = import.meta.env ?? {};

/**
 * The app's default picture (poster fallback, app bar logo of the detail screens, media
 * notification image). A build may point it elsewhere; the default is a bundled asset, so no
 * outside host is ever contacted.
 */
export const FALLBACK_POSTER_URL: string = (env.VITE_FALLBACK_POSTER_URL as string | undefined) ?? 'assets/logo.png';

/** The single request header a network source carries (a local file carries none). */
export const NETWORK_SOURCE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  header: 'Content-Type: application/json',
});

/** Android activity the media notification returns to. */
export const NOTIFICATION_ACTIVITY_NAME = 'MainActivity';

/** Buffer targets of a source, in milliseconds. */
export interface BufferingSettings {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export const BUFFERING: BufferingSettings = Object.freeze({
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
});

export interface PlayerConfiguration {
  autoplay: boolean;
  looping: boolean;
  /** Pause when the app goes to the background, play on return if it was playing. */
  pauseInBackground: boolean;
  /** The controller is released when its view goes away. */
  autoRelease: boolean;
  controls: {
    /** Fade of the control bar when it hides or shows. */
    fadeMs: number;
    /** Time without user activity, while playing, before the controls hide. */
    idleHideMs: number;
    barHeightPx: number;
    fullscreen: boolean;
    mute: boolean;
    progressText: boolean;
    progressBar: boolean;
    progressBarDrag: boolean;
    playPause: boolean;
    skip: boolean;
    skipBackMs: number;
    skipForwardMs: number;
    overflowMenu: boolean;
    playbackSpeeds: readonly number[];
    pictureInPicture: boolean;
    retryOnError: boolean;
  };
}

// Fixed for every source, so not settings: no poster before play; fullscreen only on request,
// then landscape with the screen kept awake, and every orientation again after it (the player
// platform); the picture stretched to fill its box (player.css); subtitle, quality and audio
// track entries left out of the menu.

/** The configuration for a source; `live` switches off the progress bar and the skip buttons. */
export function playerConfiguration(live: boolean): PlayerConfiguration {
  return {
    autoplay: true,
    looping: false,
    pauseInBackground: true,
    autoRelease: true,
    controls: {
      fadeMs: 300,
      // A 300 ms idle time would hide the bar before a finger reaches a button: 300 ms is the
      // fade, and the bar stays up for the usual idle time.
      idleHideMs: 2_000,
      barHeightPx: 48,
      fullscreen: true,
      mute: true,
      progressText: true,
      progressBar: !live,
      progressBarDrag: true,
      playPause: true,
      skip: !live,
      skipBackMs: 10_000,
      skipForwardMs: 10_000,
      overflowMenu: true,
      playbackSpeeds: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
      pictureInPicture: true,
      retryOnError: true,
    },
  };
}
