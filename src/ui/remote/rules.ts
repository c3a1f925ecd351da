/**
 * What the remote's keys do, as plain data: which key is which, what a key does where the focus
 * stands, what the back action takes first, and where focus goes when it has to be placed.
 * The DOM layer (dom.ts reads the page, remote.ts handles the keys) only looks up the focus, asks
 * these rules and carries out the answer.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';

export type RemoteKey =
  | { kind: 'arrow'; direction: Direction }
  | { kind: 'enter' }
  | { kind: 'back' }
  /** Backspace: a back action, except while typing, where it erases. */
  | { kind: 'erase' }
  /** A printable character other than a digit. */
  | { kind: 'char' }
  /** A number key: typed like any character, except on a live picture, where it picks a channel. */
  | { kind: 'digit'; digit: string }
  /** Channel Up/Down (Page Up/Down on a keyboard): -1 is the previous channel, 1 the next. */
  | { kind: 'channel'; step: 1 | -1 }
  /** The remote's media keys. */
  | { kind: 'media'; what: 'toggle' | 'play' | 'pause' }
  | { kind: 'other' };

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};

/** Remotes and TV browsers name the OK and Back keys in more than one way. */
const ENTER_KEYS = new Set(['Enter', 'NumpadEnter', 'Select', 'Accept', 'OK']);
const BACK_KEYS = new Set(['Escape', 'Esc', 'GoBack', 'BrowserBack', 'Back']);
/** Up keys go to the previous channel, down keys to the next, as the arrows do on the picture. */
const CHANNEL_KEYS: Record<string, 1 | -1> = { ChannelUp: -1, PageUp: -1, ChannelDown: 1, PageDown: 1 };
const MEDIA_KEYS: Record<string, 'toggle' | 'play' | 'pause'> = {
  MediaPlayPause: 'toggle',
  MediaPlay: 'play',
  MediaPause: 'pause',
};

export function remoteKey(event: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }): RemoteKey {
  if (event.altKey || event.ctrlKey || event.metaKey) return { kind: 'other' };
  const direction = ARROWS[event.key];
  if (direction) return { kind: 'arrow', direction };
  if (ENTER_KEYS.has(event.key)) return { kind: 'enter' };
  if (BACK_KEYS.has(event.key)) return { kind: 'back' };
  if (event.key === 'Backspace') return { kind: 'erase' };
  const step = CHANNEL_KEYS[event.key];
  if (step) return { kind: 'channel', step };
  const media = MEDIA_KEYS[event.key];
  if (media) return { kind: 'media', what: media };
  if (/^[0-9]$/.test(event.key)) return { kind: 'digit', digit: event.key };
  if ([...event.key].length === 1) return { kind: 'char' };
  return { kind: 'other' };
}

/**
 * Where the focus stands, as the rules see it:
 * - `none`: nothing of the current screen or dialog has focus;
 * - `item`: a button, card, link, tab or other control;
 * - `field`: a text field that is focused but not being typed into;
 * - `editing`: typing into a text field (the system keyboard is up);
 * - `slider`: a slider, which takes left and right itself;
 * - `surface`: the player's picture (no player control has focus);
 * - `control`: one of the player's controls.
 */
export type FocusKind = 'none' | 'item' | 'field' | 'editing' | 'slider' | 'surface' | 'control';

export type KeyAction =
  /** Leave the key to the focused element and the browser. */
  | { do: 'pass' }
  /** Swallow the key. */
  | { do: 'ignore' }
  /** Put focus on the best element of the current screen or dialog. */
  | { do: 'place' }
  | { do: 'move'; direction: Direction }
  | { do: 'activate' }
  /** The system back action, through the back dispatcher. */
  | { do: 'back' }
  /** Start typing into the focused field. */
  | { do: 'edit' }
  /** Start typing, and let this key be the first one typed. */
  | { do: 'edit-and-pass' }
  | { do: 'stop-editing' }
  | { do: 'stop-editing-and-move'; direction: Direction }
  | { do: 'toggle-play' }
  | { do: 'play' }
  | { do: 'pause' }
  /** The live picture: the previous (-1) or next (1) channel of the category. */
  | { do: 'zap'; step: 1 | -1 }
  /** The live picture: one digit of a channel number. */
  | { do: 'digit'; digit: string }
  /** The live picture: the category's channel list over it. */
  | { do: 'channel-list' }
  | { do: 'seek'; seconds: number }
  | { do: 'reveal-controls'; direction: Direction };

export const SEEK_STEP_SECONDS = 10;

export interface KeyContext {
  focus: FocusKind;
  /** The player on screen plays a live stream (nothing to seek; the arrows change channel). */
  live?: boolean;
  /** A player is on screen, wherever the focus stands (the media and channel keys work on it). */
  player?: boolean;
  /** The key is held down and repeats. */
  repeat?: boolean;
}

/** What a held key must not do over and over: open, close, start or stop something. */
const ONCE_PER_PRESS = new Set<KeyAction['do']>([
  'activate',
  'back',
  'edit',
  'stop-editing',
  'toggle-play',
  'play',
  'pause',
  'place',
  'digit',
  'channel-list',
]);

export function keyAction(key: RemoteKey, context: KeyContext): KeyAction {
  const action = actionOf(key, context);
  // A held arrow keeps moving (or seeking); a held OK or Back acts once.
  return context.repeat && ONCE_PER_PRESS.has(action.do) ? { do: 'ignore' } : action;
}

function actionOf(pressed: RemoteKey, { focus, live = false, player = false }: KeyContext): KeyAction {
  if (pressed.kind === 'other') return { do: 'pass' };
  // The media and channel keys work on the screen's player wherever the focus stands, but never
  // while typing; without a player they are the browser's (Page Up/Down scroll).
  if (pressed.kind === 'media') {
    if (!player || focus === 'editing') return { do: 'pass' };
    return pressed.what === 'toggle' ? { do: 'toggle-play' } : { do: pressed.what };
  }
  if (pressed.kind === 'channel') {
    return player && live && focus !== 'editing' ? { do: 'zap', step: pressed.step } : { do: 'pass' };
  }
  // On a live picture, or where its focus was lost as the channel changed, a number key picks a channel.
  if (pressed.kind === 'digit' && live && (focus === 'surface' || focus === 'none')) {
    return { do: 'digit', digit: pressed.digit };
  }
  // Anywhere else a number key is a character like any other.
  const key: Exclude<RemoteKey, { kind: 'digit' | 'channel' | 'media' }> =
    pressed.kind === 'digit' ? { kind: 'char' } : pressed;
  switch (focus) {
    case 'none':
      // On a live picture whose focus was lost (the picture drawn again as the channel changed),
      // up and down still change channel and OK still lists the channels, as on the picture
      // (and the number keys, above).
      if (live && key.kind === 'arrow' && (key.direction === 'up' || key.direction === 'down')) {
        return { do: 'zap', step: key.direction === 'up' ? -1 : 1 };
      }
      if (live && key.kind === 'enter') return { do: 'channel-list' };
      if (key.kind === 'arrow' || key.kind === 'enter') return { do: 'place' };
      if (key.kind === 'back' || key.kind === 'erase') return { do: 'back' };
      return { do: 'pass' };
    case 'item':
    case 'control':
      if (key.kind === 'arrow') return { do: 'move', direction: key.direction };
      if (key.kind === 'enter') return { do: 'activate' };
      if (key.kind === 'back' || key.kind === 'erase') return { do: 'back' };
      return { do: 'pass' };
    case 'slider':
      if (key.kind === 'arrow') {
        return key.direction === 'left' || key.direction === 'right'
          ? { do: 'pass' }
          : { do: 'move', direction: key.direction };
      }
      if (key.kind === 'back' || key.kind === 'erase') return { do: 'back' };
      return { do: 'pass' };
    case 'field':
      if (key.kind === 'arrow') return { do: 'move', direction: key.direction };
      if (key.kind === 'enter') return { do: 'edit' };
      if (key.kind === 'back' || key.kind === 'erase') return { do: 'back' };
      return { do: 'edit-and-pass' };
    case 'editing':
      if (key.kind === 'arrow') {
        // Left and right move the caret; up and down leave the field.
        return key.direction === 'up' || key.direction === 'down'
          ? { do: 'stop-editing-and-move', direction: key.direction }
          : { do: 'pass' };
      }
      if (key.kind === 'enter') return { do: 'stop-editing' };
      if (key.kind === 'back') return { do: 'back' };
      return { do: 'pass' };
    case 'surface':
      if (live) {
        // A live picture is watched like TV: up and down change channel, OK lists the channels,
        // left and right bring up the controls (there is nothing to seek).
        if (key.kind === 'enter') return { do: 'channel-list' };
        if (key.kind === 'arrow') {
          if (key.direction === 'up' || key.direction === 'down') {
            return { do: 'zap', step: key.direction === 'up' ? -1 : 1 };
          }
          return { do: 'reveal-controls', direction: key.direction };
        }
      }
      if (key.kind === 'enter') return { do: 'toggle-play' };
      if (key.kind === 'arrow') {
        if (key.direction === 'up' || key.direction === 'down') {
          return { do: 'reveal-controls', direction: key.direction };
        }
        return { do: 'seek', seconds: key.direction === 'left' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS };
      }
      if (key.kind === 'back' || key.kind === 'erase') return { do: 'back' };
      return { do: 'pass' };
  }
}

/**
 * Left and right run along a row (a row of cards, the carousel, the player's controls) and stop
 * at its ends: a move that would leave the row sideways, for another row or for whatever the
 * geometry finds beyond it, does nothing. Up and down go anywhere.
 */
export function stopsAtRowEnd<Row>(direction: Direction, from: Row | null, to: Row | null): boolean {
  if (direction === 'up' || direction === 'down') return false;
  return from !== null && to !== from;
}

/**
 * What the back action takes before the dialogs and screens do: typing ends first, then the
 * player's controls give the focus back to the picture; otherwise the dispatcher goes on
 * (the open dialog, then the top screen).
 */
export type BackStep = 'stop-editing' | 'leave-controls' | 'to-tabs' | 'next';

/**
 * `besideTabs`: the focus is on a tab's screen, outside its tab bar. Back goes to the bar first
 * (the rows can be far from it); from the bar, Back is the root screen's own back.
 */
export function backStep(focus: FocusKind, besideTabs = false): BackStep {
  if (focus === 'editing') return 'stop-editing';
  if (focus === 'control') return 'leave-controls';
  if (besideTabs && focus !== 'none') return 'to-tabs';
  return 'next';
}

/** A focusable element as the placement rule sees it. */
export interface FocusCandidate {
  /** The labelled group it belongs to (a row's name), if any. */
  group?: string;
  /** Its own label: a title, an accessible name or its text. */
  label?: string;
  /** Its position within its group (or the screen). */
  index: number;
  /** Marked as the element to start from on its screen. */
  preferred: boolean;
  /** Marked as one focus must never start on nor come back to (a destructive action). */
  avoided?: boolean;
}

export type Remembered = Omit<FocusCandidate, 'preferred' | 'avoided'>;

/** Where the user left the focus is kept for coming back, unless it is an element to avoid. */
export function worthRemembering(candidate: FocusCandidate): boolean {
  return candidate.avoided !== true;
}

/**
 * How well a candidate matches: the very element left (same group and label) beats the same
 * place in the same group (a row drawn again with other titles), which beats the screen's
 * preferred element, which beats an element of the same label elsewhere; any element comes
 * next, and an element to avoid last.
 */
export function placementRank(candidate: FocusCandidate, remembered: Remembered | undefined): number {
  // Below any other element: one stray OK after placement must not delete anything.
  if (candidate.avoided) return -1;
  if (remembered) {
    const sameGroup = candidate.group === remembered.group;
    if (sameGroup && candidate.label !== undefined && candidate.label === remembered.label) return 4;
    if (sameGroup && remembered.group !== undefined && candidate.index === remembered.index) return 3;
  }
  if (candidate.preferred) return 2;
  if (remembered?.label !== undefined && candidate.label === remembered.label) return 1;
  return 0;
}

/** The index of the candidate focus should go to (the first of the best rank), with its rank. */
export function choosePlacement(
  candidates: readonly FocusCandidate[],
  remembered: Remembered | undefined,
): { index: number; rank: number } | undefined {
  let best: { index: number; rank: number } | undefined;
  candidates.forEach((candidate, index) => {
    const rank = placementRank(candidate, remembered);
    if (!best || rank > best.rank) best = { index, rank };
  });
  return best;
}

/**
 * While focus stands where placement put it (the user has pressed nothing since), a page that
 * keeps loading may offer a better element: one of a higher rank, or one of the same rank that
 * now comes first (content drawn above a bar that was all there was at first).
 */
export function placementImproves(
  current: { index: number; rank: number } | undefined,
  best: { index: number; rank: number },
): boolean {
  if (!current) return true;
  return best.rank > current.rank || (best.rank === current.rank && best.index < current.index);
}

/** A stretch of one axis of the page: a box's top and bottom, or its left and right. */
export interface Span {
  start: number;
  end: number;
}

/**
 * How far an area scrolls so that the target shows inside its visible stretch, `margin` away
 * from the edges. `onlyIfHidden`: a target already wholly shown (or covering the whole stretch,
 * as a target larger than it does) stays where it is; this is the check after the page changed
 * around a focus the user did not move.
 */
export function revealShift(target: Span, visible: Span, margin: number, onlyIfHidden = false): number {
  if (onlyIfHidden) {
    const shown = target.start >= visible.start && target.end <= visible.end;
    const covers = target.start <= visible.start && target.end >= visible.end;
    if (shown || covers) return 0;
  }
  if (target.end - target.start + 2 * margin > visible.end - visible.start) return target.start - visible.start;
  if (target.start < visible.start + margin) return target.start - visible.start - margin;
  if (target.end > visible.end - margin) return target.end - visible.end + margin;
  return 0;
}
