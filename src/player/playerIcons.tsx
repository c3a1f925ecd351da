// Control icons: Material Symbols (filled), bundled as URLs and drawn in the text colour.
import audio from '@material-symbols/svg-400/rounded/music_note.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import forward10 from '@material-symbols/svg-400/rounded/forward_10.svg';
import fullscreenExit from '@material-symbols/svg-400/rounded/fullscreen_exit.svg';
import fullscreen from '@material-symbols/svg-400/rounded/fullscreen.svg';
import moreVert from '@material-symbols/svg-400/rounded/more_vert.svg';
import openInNew from '@material-symbols/svg-400/rounded/open_in_new.svg';
import pause from '@material-symbols/svg-400/rounded/pause-fill.svg';
import pictureInPicture from '@material-symbols/svg-400/rounded/picture_in_picture_alt-fill.svg';
import playArrow from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import replay10 from '@material-symbols/svg-400/rounded/replay_10.svg';
import replay from '@material-symbols/svg-400/rounded/replay.svg';
import speed from '@material-symbols/svg-400/rounded/speed.svg';
import subtitles from '@material-symbols/svg-400/rounded/subtitles.svg';
import volumeOff from '@material-symbols/svg-400/rounded/volume_off-fill.svg';
import volumeUp from '@material-symbols/svg-400/rounded/volume_up-fill.svg';
import { MaskIcon } from '../ui/maskIcon';

/**
 * The keys are the names callers pass to PlayerIcon, so renaming one breaks its call sites at
 * compile time. The `name` type is derived from this object, so an icon added here is accepted
 * there with no second list to update.
 */
export const PLAYER_ICONS = {
  audio,
  check,
  chevronLeft,
  close,
  forward10,
  fullscreen,
  fullscreenExit,
  moreVert,
  openInNew,
  pause,
  pictureInPicture,
  playArrow,
  replay,
  replay10,
  speed,
  subtitles,
  volumeOff,
  volumeUp,
} as const;

/**
 * Because `name` is limited to the map's keys, the lookup cannot miss in type-checked code.
 */
export function PlayerIcon({ name, className }: { name: keyof typeof PLAYER_ICONS; className?: string }) {
  // The base class stays first and the caller's follows: "big" gives "player-icon big". The
  // truthiness test treats an empty class like an absent one, so neither a trailing space nor the
  // word "undefined" gets into the class string.
  return <MaskIcon icon={PLAYER_ICONS[name]} className={className ? `player-icon ${className}` : 'player-icon'} />;
}
