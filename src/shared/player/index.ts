// The shared player set-up that playing screens use.
export { FALLBACK_POSTER_URL, playerConfiguration, type PlayerConfiguration } from './config';
export { PlayerController, PROGRESS_SAVE_INTERVAL_MS, type BackgroundSignal, type PlaybackTarget } from './controller';
export type { PlaybackValue } from './playback';
export { PlayerArea } from './playerArea';
export { PlayerSlot, type PlayerSlotState } from './playerSlot';
export { startResumeSeek } from './resumeSeek';
export { fileSource, networkSource, type PlayerSource } from './source';
export {
  episodeAddress,
  liveAddress,
  movieAddress,
  STREAM_KIND,
  streamBase,
  type StreamAccount,
  type StreamKindWord,
} from './streamAddress';
export { usePlayer, type UsePlayer } from './usePlayer';
export { VideoPlayer } from './videoPlayer';
