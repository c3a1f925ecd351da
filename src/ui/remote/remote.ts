/**
 * The TV remote (and a keyboard): arrow keys move the focus by the geometry of the page, Enter
 * activates, Back goes through the back dispatcher. It works on the live DOM, so a screen needs
 * no wiring of its own: every button, card, tab, chip, checkbox and field is reachable, and
 * focus is put back on a sensible element whenever a screen or dialog opens or closes or the
 * focused element goes away. The rules themselves are in rules.ts.
 */
import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { dispatchBackAction } from '../backButton';
import {
  activeLayer,
  candidates,
  describe,
  focusState,
  focusStop,
  layerOf,
  memoryNameOf,
  memoryNamesIn,
  playerControlToFocus,
  PLAYER_SURFACE,
  prepare,
  prepareTabs,
  remembered,
  rowOf,
  selectedTabEntered,
  textEntryOf,
  type FocusState,
} from './dom';
import {
  backStep,
  choosePlacement,
  keyAction,
  placementImproves,
  placementRank,
  remoteKey,
  revealShift,
  stopsAtRowEnd,
  worthRemembering,
  type Direction,
  type Remembered,
} from './rules';
import './remote.css';

/** Above Ionic's overlays (100): typing ends, and the player's controls let go, before a dialog closes. */
const REMOTE_BACK_PRIORITY = 150;

/** The player view listens for this event on its surface. */
export const PLAYER_COMMAND_EVENT = 'remote-player-command';
/**
 * What the keys ask of the player. The event bubbles: the channel commands are for the screen
 * around a live player, the others for the player itself.
 */
export type PlayerCommand =
  | { action: 'toggle' }
  | { action: 'play' }
  | { action: 'pause' }
  | { action: 'seek'; seconds: number }
  | { action: 'reveal' }
  | { action: 'zap'; step: 1 | -1 }
  | { action: 'digit'; digit: string }
  | { action: 'channel-list' };

/** The key codes the geometry library reads for each direction. */
const ARROW_KEYS: Record<Direction, number> = { up: 38, down: 40, left: 37, right: 39 };

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

class RemoteControl {
  /** Set by the first remote key, cleared by a pointer: the focus ring and placement follow it. */
  private active = false;
  /** Where focus last stood on each screen and dialog. */
  private readonly memory = new WeakMap<HTMLElement, Remembered>();
  /** Where focus last stood inside each named content, for the screen built afresh around it. */
  private readonly named = new Map<string, Remembered>();
  /** The element placement put the focus on, while the user has not moved it: a better match may still take it. */
  private placed: { element: HTMLElement } | undefined;
  private placing = false;
  private scheduled = false;
  private ringed: HTMLElement | undefined;

  install(): () => void {
    const onKeyDown = (event: KeyboardEvent) => this.onKeyDown(event);
    const onPointerDown = () => this.setActive(false);
    const onFocusIn = (event: FocusEvent) => this.onFocusIn(event);
    const onFocusOut = () => requestAnimationFrame(() => this.dropStaleRing());
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(REMOTE_BACK_PRIORITY, (next) => this.onBack(next));
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    document.addEventListener('ionBackButton', onBack);
    let tabsPending = false;
    const observer = new MutationObserver(() => {
      this.schedule();
      if (tabsPending) return;
      tabsPending = true;
      requestAnimationFrame(() => {
        tabsPending = false;
        prepareTabs(document);
      });
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'disabled', 'hidden', 'data-remote-autofocus'],
    });
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      document.removeEventListener('ionBackButton', onBack);
      observer.disconnect();
    };
  }

  private setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    document.documentElement.classList.toggle('remote-active', active);
    if (!active) this.placed = undefined;
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.defaultPrevented) return;
    const key = remoteKey(event);
    if (key.kind === 'other') return;
    const layer = activeLayer();
    const state = focusState(layer);
    // The media and channel keys reach the screen's player from anywhere on the screen.
    const player = state.player ?? layer.querySelector<HTMLElement>(PLAYER_SURFACE);
    const live = player?.dataset.live === 'true';
    const action = keyAction(key, { focus: state.kind, live, player: player !== null, repeat: event.repeat });
    if (action.do === 'pass' && key.kind !== 'arrow' && key.kind !== 'enter') {
      // Characters typed into a field, Backspace while typing: nothing of ours.
      return;
    }
    this.setActive(true);
    // The user has taken the focus over: placement no longer moves it.
    this.placed = undefined;
    if (state.kind === 'control' && state.player) command(state.player, { action: 'reveal' });

    const consume = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (action.do) {
      case 'pass':
        return;
      case 'ignore':
        consume();
        return;
      case 'place':
        consume();
        this.place(layer, true);
        return;
      case 'move':
        consume();
        this.move(layer, state, action.direction);
        return;
      case 'activate':
        this.activate(state.element, consume);
        return;
      case 'back':
        event.preventDefault();
        // A menu open among the player's controls closes on its own Escape as well.
        if (state.kind !== 'control') event.stopPropagation();
        dispatchBackAction();
        return;
      case 'edit':
        consume();
        if (state.element) textEntryOf(state.element)?.focus();
        return;
      case 'edit-and-pass': {
        // The key that starts the typing is its first character (a number key into a PIN field).
        consume();
        const entry = state.element ? textEntryOf(state.element) : null;
        if (!entry) return;
        entry.focus();
        // The field sees the key as its own first one (Ionic clears a password field on it).
        entry.dispatchEvent(new KeyboardEvent('keydown', { key: event.key, bubbles: true, cancelable: true }));
        insertText(entry, event.key);
        return;
      }
      case 'stop-editing':
        consume();
        stopEditing(state);
        return;
      case 'stop-editing-and-move': {
        consume();
        const stop = stopEditing(state);
        this.move(layer, { ...state, kind: 'field', element: stop }, action.direction);
        return;
      }
      case 'toggle-play':
        consume();
        if (player) command(player, { action: 'toggle' });
        return;
      case 'play':
      case 'pause':
        consume();
        if (player) command(player, { action: action.do });
        return;
      case 'zap':
        consume();
        if (player) command(player, { action: 'zap', step: action.step });
        return;
      case 'digit':
        consume();
        if (player) command(player, { action: 'digit', digit: action.digit });
        return;
      case 'channel-list':
        consume();
        if (player) command(player, { action: 'channel-list' });
        return;
      case 'seek':
        consume();
        if (state.player) command(state.player, { action: 'seek', seconds: action.seconds });
        return;
      case 'reveal-controls': {
        consume();
        if (!state.player) return;
        command(state.player, { action: 'reveal' });
        const player = state.player;
        // The controls are drawn once shown: focus goes to them on the next frame.
        requestAnimationFrame(() => focusElement(playerControlToFocus(player)));
        return;
      }
    }
  }

  private activate(element: HTMLElement | null, consume: () => void): void {
    if (!element) return;
    // Native buttons and links take Enter themselves (and controls that listen for the key, as
    // the player's do); everything else made a focus stop here is clicked.
    if (element instanceof HTMLButtonElement || element instanceof HTMLAnchorElement) return;
    consume();
    element.click();
  }

  private move(layer: HTMLElement, state: FocusState, direction: Direction): void {
    const from = state.element ? focusStop(state.element) : null;
    if (!from) {
      this.place(layer, true);
      return;
    }
    prepare(layer);
    // The player's controls are looked through first: a neighbour of the screen (a row that the
    // geometry measures as a whole) must not take the focus from the middle of the controls.
    // Left and right look along the row first (the player's bar, whose far end lies beyond a
    // nearer control above it).
    const row = direction === 'left' || direction === 'right' ? rowOf(from) : null;
    const alongRow = row && row !== from ? getNextFocus(from, ARROW_KEYS[direction], row) : null;
    const inPlayer = from.closest<HTMLElement>(PLAYER_SURFACE);
    const withinPlayer = inPlayer && inPlayer !== from ? getNextFocus(from, ARROW_KEYS[direction], inPlayer) : null;
    const found = alongRow ?? withinPlayer ?? nextInScrollAreas(from, direction, layer);
    if (found === 'scrolled') return;
    let next = found;
    if (stopsAtRowEnd(direction, rowOf(from), next ? rowOf(next) : null)) return;
    // Coming into the player from outside lands on the picture, not on a control hidden over it.
    const player = next?.closest<HTMLElement>(PLAYER_SURFACE);
    if (next && player && !player.contains(from)) next = player;
    // Coming into a list of tabs lands on the chosen one, not on whichever lies nearest.
    if (next) next = selectedTabEntered(next, from) ?? next;
    if (next) focusElement(next);
  }

  private onBack(next: () => void): void {
    if (!this.active) {
      next();
      return;
    }
    const layer = activeLayer();
    const state = focusState(layer);
    const tabs = layer.querySelector<HTMLElement>('ion-tab-bar');
    const besideTabs = tabs !== null && state.element !== null && !tabs.contains(state.element);
    switch (backStep(state.kind, besideTabs)) {
      case 'stop-editing':
        stopEditing(state);
        return;
      case 'leave-controls':
        focusElement(state.player);
        return;
      case 'to-tabs':
        focusElement(
          tabs?.querySelector<HTMLElement>('ion-tab-button.tab-selected') ?? tabs?.querySelector('ion-tab-button'),
        );
        return;
      case 'next':
        next();
    }
  }

  private onFocusIn(event: FocusEvent): void {
    const target = event.target instanceof HTMLElement ? event.target : null;
    const stop = target ? focusStop(target) : null;
    if (this.ringed !== stop) {
      this.ringed?.classList.remove('remote-focus', 'remote-editing');
      this.ringed = stop ?? undefined;
    }
    if (!target || !stop) return;
    stop.classList.add('remote-focus');
    stop.classList.toggle('remote-editing', target !== stop);
    // Only where the user put the focus is remembered, not where placement put it.
    if (this.placing) return;
    const layer = layerOf(stop);
    if (layer && !layer.classList.contains('ion-page-hidden')) {
      const described = describe(stop, layer);
      if (worthRemembering(described)) {
        this.memory.set(layer, remembered(described));
        const name = memoryNameOf(stop);
        if (name) this.named.set(name, remembered(described));
      }
    }
    if (this.placed?.element !== stop) this.placed = undefined;
  }

  /** The ring goes with the focus: an element left without another taking the focus loses it. */
  private dropStaleRing(): void {
    const active = document.activeElement;
    const stop = active && active !== document.body ? focusStop(active) : null;
    if (this.ringed && this.ringed !== stop) {
      this.ringed.classList.remove('remote-focus', 'remote-editing');
      this.ringed = undefined;
    }
    this.schedule();
  }

  /** After the page changed: focus that was lost is placed again; a placement may find better. */
  private schedule(): void {
    if (!this.active || this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      if (!this.active) return;
      const layer = activeLayer();
      const state = focusState(layer);
      if (state.kind === 'none') {
        this.place(layer, false);
        return;
      }
      if (this.placed && state.element === this.placed.element) this.place(layer, false, this.placed.element);
      // Content drawn or removed around the focus (a row inserted above it) may have pushed it
      // out of view, under the tab bar: it is brought back.
      const focused = document.activeElement;
      const stop = focused instanceof HTMLElement ? focusStop(focused) : null;
      if (stop && layer.contains(stop)) reveal(stop, true);
    });
  }

  /** What a layer seen for the first time remembers through the named content it holds. */
  private rememberedByName(layer: HTMLElement): Remembered | undefined {
    for (const name of memoryNamesIn(layer)) {
      const found = this.named.get(name);
      if (found) return found;
    }
    return undefined;
  }

  /**
   * Puts focus on the layer's best element: the one left there last, else the layer's preferred
   * element, else its first. With `current` (where placement put the focus before), only a
   * better element takes it.
   */
  private place(layer: HTMLElement, byUser: boolean, current?: HTMLElement): void {
    const { elements, described } = candidates(layer);
    const remembered = this.memory.get(layer) ?? this.rememberedByName(layer);
    const choice = choosePlacement(described, remembered);
    if (!choice) return;
    if (current) {
      const index = elements.indexOf(current);
      const now = described[index];
      if (now && !placementImproves({ index, rank: placementRank(now, remembered) }, choice)) return;
    }
    const element = elements[choice.index];
    if (!element || element === current) return;
    this.placing = true;
    try {
      focusElement(element);
    } finally {
      this.placing = false;
    }
    this.placed = byUser ? undefined : { element };
  }
}

/**
 * The geometry's next element, looked for first inside the scrolling areas that hold the focused
 * element, nearest first, then in the whole layer: moving down a list of rows reaches the next
 * row before a bar that lies over the list, such as the tab bar. An area with nothing more in
 * that direction that can still scroll is scrolled instead (which draws and pages in more rows);
 * focus leaves it only at its end.
 */
function nextInScrollAreas(
  from: HTMLElement,
  direction: Direction,
  layer: HTMLElement,
): HTMLElement | 'scrolled' | null {
  const keyCode = ARROW_KEYS[direction];
  // A scrolling area that is a focus stop itself (the guide) scrolls under the arrows to its end.
  if (scrollsToward(from, direction) && scrollOwn(from, direction)) return 'scrolled';
  for (let area = from.parentElement; area && area !== layer && layer.contains(area); area = area.parentElement) {
    if (!scrollsToward(area, direction)) continue;
    const next = getNextFocus(from, keyCode, area);
    if (next) return next;
    if (scrollFurther(area, from, direction)) return 'scrolled';
  }
  return getNextFocus(from, keyCode, layer);
}

function scrollsToward(element: HTMLElement, direction: Direction): boolean {
  const style = getComputedStyle(element);
  const overflow = direction === 'up' || direction === 'down' ? style.overflowY : style.overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * Scrolls up to half a view further when the area has more that way, never so far that the
 * focused element leaves the view; answers whether it scrolled.
 */
function scrollFurther(area: HTMLElement, from: HTMLElement, direction: Direction): boolean {
  const vertical = direction === 'up' || direction === 'down';
  const position = vertical ? area.scrollTop : area.scrollLeft;
  const view = vertical ? area.clientHeight : area.clientWidth;
  const size = vertical ? area.scrollHeight : area.scrollWidth;
  const forward = direction === 'down' || direction === 'right';
  const room = forward ? size - view - position : position;
  const box = area.getBoundingClientRect();
  const focused = from.getBoundingClientRect();
  const keepsInView = vertical
    ? forward
      ? focused.top - box.top
      : box.bottom - focused.bottom
    : forward
      ? focused.left - box.left
      : box.right - focused.right;
  const distance = Math.min(room, view / 2, keepsInView);
  if (distance < 1) return false;
  const step = distance * (forward ? 1 : -1);
  area.scrollBy(vertical ? { top: step } : { left: step });
  return true;
}

/** Scrolls a focused area half its view further that way; answers whether it had room. */
function scrollOwn(area: HTMLElement, direction: Direction): boolean {
  const vertical = direction === 'up' || direction === 'down';
  const forward = direction === 'down' || direction === 'right';
  const position = vertical ? area.scrollTop : area.scrollLeft;
  const view = vertical ? area.clientHeight : area.clientWidth;
  const size = vertical ? area.scrollHeight : area.scrollWidth;
  const room = forward ? size - view - position : position;
  if (room < 1) return false;
  const step = Math.min(room, Math.max(view / 2, 1)) * (forward ? 1 : -1);
  area.scrollBy(vertical ? { top: step } : { left: step });
  return true;
}

function focusElement(element: HTMLElement | null | undefined): void {
  if (!element) return;
  element.focus({ preventScroll: true });
  reveal(element);
}

/** Space kept between the focused card and the edge of the row or list it scrolls in. */
const REVEAL_MARGIN = 16;

/** Bars fixed over the bottom of a screen: what scrolls under them is hidden. */
const BOTTOM_BARS = 'ion-tab-bar, .bannar-ad';

/**
 * Rows and grids scroll just enough to show the focused card. Only areas that scroll on their
 * own are moved: the browser's own scrolling into view would also shift clipped boxes (a
 * carousel, a screen) that were never meant to scroll. With `onlyIfHidden`, a card already
 * wholly shown stays where it is.
 */
function reveal(element: HTMLElement, onlyIfHidden = false): void {
  for (let area = element.parentElement; area && area !== document.body; area = area.parentElement) {
    const style = getComputedStyle(area);
    const scrollsX = /(auto|scroll)/.test(style.overflowX);
    const scrollsY = /(auto|scroll)/.test(style.overflowY);
    if (!scrollsX && !scrollsY) continue;
    const box = area.getBoundingClientRect();
    const target = element.getBoundingClientRect();
    if (scrollsX) {
      const shift = revealShift(
        { start: target.left, end: target.right },
        { start: box.left, end: box.right },
        REVEAL_MARGIN,
        onlyIfHidden,
      );
      area.scrollLeft += shift;
    }
    if (scrollsY) {
      const visible = { start: box.top, end: visibleBottom(area, box, target) };
      area.scrollTop += revealShift({ start: target.top, end: target.bottom }, visible, REVEAL_MARGIN, onlyIfHidden);
    }
  }
}

/**
 * The bottom of what an area shows at the target's side: its own bottom, or the top of a bar
 * that lies over its lower edge without scrolling with it (the tab bar, the banner).
 */
function visibleBottom(area: HTMLElement, box: DOMRect, target: DOMRect): number {
  let bottom = box.bottom;
  for (const bar of document.querySelectorAll<HTMLElement>(BOTTOM_BARS)) {
    if (area.contains(bar)) continue;
    const edge = bar.getBoundingClientRect();
    if (edge.height === 0 || edge.left >= target.right || edge.right <= target.left) continue;
    if (edge.top > box.top && edge.top < bottom && edge.bottom >= box.bottom - 1) bottom = edge.top;
  }
  return bottom;
}

function stopEditing(state: FocusState): HTMLElement | null {
  const stop = state.element ? focusStop(state.element) : null;
  if (stop && stop !== state.element) focusElement(stop);
  else state.element?.blur();
  return stop;
}

/** Types text at the caret as the keyboard would, so the field's own input events fire. */
function insertText(entry: HTMLElement, text: string): void {
  // execCommand is the one way to insert at the caret with the browser's own input events.
  if (document.execCommand('insertText', false, text)) return;
  if (entry instanceof HTMLInputElement || entry instanceof HTMLTextAreaElement) {
    entry.value += text;
    entry.dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }));
  }
}

function command(player: HTMLElement, detail: PlayerCommand): void {
  player.dispatchEvent(new CustomEvent<PlayerCommand>(PLAYER_COMMAND_EVENT, { detail, bubbles: true }));
}

let installed: (() => void) | undefined;

/** Starts the remote layer once for the page; answers the uninstall. */
export function installRemoteControl(): () => void {
  installed ??= new RemoteControl().install();
  return installed;
}
