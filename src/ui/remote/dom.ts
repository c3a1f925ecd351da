/**
 * How the remote layer reads the page: the layer that has the keys (the open dialog, else the
 * top screen), the elements focus can stand on, what kind of element has focus, and how an
 * element is described so that focus can come back to it after its row is drawn again.
 */
import type { FocusCandidate, FocusKind, Remembered } from './rules';

/** Ionic components whose control is inside their shadow root: the host is made the focus stop. */
const IONIC_HOSTS = [
  'ion-button',
  'ion-tab-button',
  'ion-chip',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-segment-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-card[button]',
  'ion-datetime-button',
].join(', ');

/** Ionic text fields: the host is the focus stop, its native field is where typing goes. */
export const FIELD_HOSTS = 'ion-input, ion-textarea, ion-searchbar';

const NATIVE_FOCUSABLE = '[tabindex], a[href], button, input, select, textarea, [contenteditable="true"]';

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';

/** The player's picture: the element the player's keys work on (see the player view). */
export const PLAYER_SURFACE = '[data-remote-player]';

/**
 * A row that left and right run along and stop at the ends of (see the rules). The tab bar is
 * one: on a wide screen its first tab has cards far to its left.
 */
const ROW = '[data-remote-row], [data-remote-player], ion-tab-bar';

/** The row the element belongs to, if any. */
export function rowOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(ROW);
}

/**
 * The selected tab of the tab list `element` belongs to, when focus comes into that list from
 * outside it (from `from`): a season list or the tab bar is entered on the tab that is chosen.
 */
export function selectedTabEntered(element: Element, from: Element): HTMLElement | null {
  const tabs = element.closest<HTMLElement>('[role="tablist"], ion-tab-bar');
  if (!tabs || tabs.contains(from)) return null;
  const selected = tabs.querySelector<HTMLElement>('[role="tab"][aria-selected="true"], ion-tab-button.tab-selected');
  return selected && isShown(selected) && !isDisabled(selected) ? selected : null;
}

/** The element a screen or dialog wants focus to start from. */
const PREFERRED = '[data-remote-autofocus]';

/** An element focus must never start on nor come back to (a delete button). */
const AVOIDED = '[data-remote-avoid]';

/**
 * Content whose focus is remembered by name, across screens that are built afresh (the settings,
 * which a sub-screen replaces and rebuilds on its way back).
 */
const NAMED_MEMORY = '[data-remote-memory]';

/** The name under which focus inside the element is remembered, if any. */
export function memoryNameOf(element: Element): string | undefined {
  return element.closest<HTMLElement>(NAMED_MEMORY)?.dataset.remoteMemory;
}

/** The names of the remembering contents inside a layer. */
export function memoryNamesIn(layer: HTMLElement): string[] {
  return [...layer.querySelectorAll<HTMLElement>(NAMED_MEMORY)].flatMap((element) =>
    element.dataset.remoteMemory ? [element.dataset.remoteMemory] : [],
  );
}

const GROUP = '[role="list"][aria-label], [role="group"][aria-label], [role="tablist"], [role="toolbar"][aria-label]';

const NOT_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

export function isTextEntry(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The open dialog on top, else the top screen of the navigator, else the page. */
export function activeLayer(): HTMLElement {
  const overlays = [...document.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.isConnected,
  );
  const overlay = overlays[overlays.length - 1];
  if (overlay) return overlay;
  const screens = document.querySelectorAll<HTMLElement>('.app-screen');
  return screens[screens.length - 1] ?? document.body;
}

/** The layer an element belongs to (its dialog or its screen). */
export function layerOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>(`${OVERLAYS}, .app-screen, .ion-page-hidden`);
}

/**
 * The tab button's host, the focus stop, becomes the tab; the anchor Ionic draws inside it
 * would otherwise be a second tab, outside the tab list. Runs on every change of the page, so
 * the tab bar is right for assistive technology before any remote key.
 */
export function prepareTabs(scope: ParentNode): void {
  for (const tab of scope.querySelectorAll<HTMLElement>('ion-tab-button')) {
    const anchor = tab.shadowRoot?.querySelector('a');
    // Not drawn yet: the next change of the page comes back to it.
    if (!anchor) continue;
    if (!tab.hasAttribute('role')) tab.setAttribute('role', 'tab');
    if (anchor.getAttribute('role') !== 'presentation') anchor.setAttribute('role', 'presentation');
    // Ionic marks the anchor selected again at each selection (the host's class changes with it).
    if (anchor.hasAttribute('aria-selected')) anchor.removeAttribute('aria-selected');
  }
}

/**
 * Makes the Ionic hosts of the layer focus stops and takes the native fields inside Ionic text
 * fields out of the candidates (the host stands for them). Idempotent; run before each look-up,
 * so screens need no wiring of their own.
 */
export function prepare(scope: ParentNode): void {
  for (const host of scope.querySelectorAll<HTMLElement>(`${IONIC_HOSTS}, ${FIELD_HOSTS}`)) {
    if (!host.hasAttribute('tabindex')) host.setAttribute('tabindex', '0');
  }
  prepareTabs(scope);
  for (const field of scope.querySelectorAll<HTMLElement>(
    `:is(${FIELD_HOSTS}) :is(input, textarea):not(.lrud-ignore)`,
  )) {
    field.classList.add('lrud-ignore');
  }
}

function isDisabled(element: Element): boolean {
  return (
    element.hasAttribute('disabled') ||
    element.getAttribute('aria-disabled') === 'true' ||
    element.classList.contains('button-disabled') ||
    element.closest('[inert], .lrud-ignore') !== null
  );
}

function isShown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The elements of the scope focus can stand on, in document order. */
export function focusables(scope: HTMLElement): HTMLElement[] {
  prepare(scope);
  return [...scope.querySelectorAll<HTMLElement>(NATIVE_FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !isDisabled(element) && isShown(element),
  );
}

/** The element that stands for the focused one: an Ionic field's host for its native field. */
export function focusStop(element: Element): HTMLElement | null {
  const host = element.closest<HTMLElement>(FIELD_HOSTS);
  if (host) return host;
  return element instanceof HTMLElement ? element : null;
}

export interface FocusState {
  kind: FocusKind;
  /** The focused element (the native field while typing). */
  element: HTMLElement | null;
  /** The player the focus is in, if any. */
  player: HTMLElement | null;
}

export function focusState(layer: HTMLElement): FocusState {
  const active = document.activeElement;
  const none: FocusState = { kind: 'none', element: null, player: null };
  if (!(active instanceof HTMLElement) || active === document.body || active === layer) return none;
  if (!layer.contains(active) || !isShown(active)) return none;
  // A dialog's own frame or a screen's wrapper that took focus is not a stop.
  if (active.tabIndex < 0 && !isTextEntry(active)) return none;
  const player = active.closest<HTMLElement>(PLAYER_SURFACE);
  if (isTextEntry(active)) return { kind: 'editing', element: active, player };
  if (active.matches(FIELD_HOSTS)) return { kind: 'field', element: active, player };
  if (player) return { kind: active === player ? 'surface' : 'control', element: active, player };
  if (active.getAttribute('role') === 'slider') return { kind: 'slider', element: active, player };
  return { kind: 'item', element: active, player };
}

/** The native field of a text-field host (or the element itself when it is one). */
export function textEntryOf(element: HTMLElement): HTMLElement | null {
  if (isTextEntry(element)) return element;
  return element.querySelector<HTMLElement>('input, textarea');
}

function labelOf(element: HTMLElement): string | undefined {
  const label =
    element.getAttribute('title') ??
    element.getAttribute('aria-label') ??
    element.getAttribute('label') ??
    element.textContent?.trim().slice(0, 80);
  return label ? label : undefined;
}

function groupOf(element: HTMLElement, layer: HTMLElement): HTMLElement | null {
  const group = element.parentElement?.closest<HTMLElement>(GROUP);
  return group && layer.contains(group) ? group : null;
}

function groupName(group: HTMLElement | null): string | undefined {
  return group ? (group.getAttribute('aria-label') ?? group.getAttribute('role') ?? undefined) : undefined;
}

/** Describes the focused element for the placement rule: its group's name, its label, its place. */
export function describe(element: HTMLElement, layer: HTMLElement): FocusCandidate {
  const group = groupOf(element, layer);
  return {
    group: groupName(group),
    label: labelOf(element),
    index: Math.max(0, focusables(group ?? layer).indexOf(element)),
    preferred: element.matches(PREFERRED),
    avoided: element.matches(AVOIDED),
  };
}

/** Every focus stop of the layer with its description, in document order. */
export function candidates(layer: HTMLElement): { elements: HTMLElement[]; described: FocusCandidate[] } {
  const elements = focusables(layer);
  const counts = new Map<HTMLElement | null, number>();
  const described = elements.map((element) => {
    const group = groupOf(element, layer);
    const index = counts.get(group) ?? 0;
    counts.set(group, index + 1);
    return {
      group: groupName(group),
      label: labelOf(element),
      index,
      preferred: element.matches(PREFERRED),
      avoided: element.matches(AVOIDED),
    };
  });
  return { elements, described };
}

export function remembered(candidate: FocusCandidate): Remembered {
  return { group: candidate.group, label: candidate.label, index: candidate.index };
}

/** A control of the player the player wants focus to go to when its controls are revealed. */
export function playerControlToFocus(player: HTMLElement): HTMLElement | undefined {
  const controls = focusables(player).filter((element) => element !== player);
  return controls.find((element) => element.matches(PREFERRED)) ?? controls[0];
}
