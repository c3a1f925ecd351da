import { useEffect, useState, useSyncExternalStore } from 'react';
import { appControl } from '../platform/app';
import type { PlayerController } from './controller';
import { PlayerSlot } from './playerSlot';
import type { PlayerSource } from './source';

export interface UsePlayer {
  readonly shown: boolean;
  readonly ready: boolean;
  readonly controller: PlayerController | null;
  /** The screen's slot, for logic outside the render (saving the position on leaving). */
  readonly slot: PlayerSlot;
  prepare(): void;
  start(source: PlayerSource, options?: { resumeAt?: number }): PlayerController;
  release(): void;
}

/** The player of a screen; released when the screen goes away. */
export function usePlayer(): UsePlayer {
  const [slot] = useState(() => new PlayerSlot(undefined, (listener) => appControl.onBackground(listener)));
  const state = useSyncExternalStore(slot.subscribe, () => slot.state);
  useEffect(() => () => slot.release(), [slot]);
  return {
    ...state,
    slot,
    prepare: () => slot.prepare(),
    start: (source, options) => slot.start(source, options),
    release: () => slot.release(),
  };
}
