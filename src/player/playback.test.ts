/*
 * Runs playPauseWanted over a table of plain state objects and compares each answer with the
 * expected action, with no media element involved.
 */
import { describe, expect, it } from 'vitest';
import { playPauseWanted, type PlayPauseState } from './playback';

describe('the play/pause key', () => {
  // Both start-up rows with `playsOnItsOwn` true expect "pause" whatever `paused` says, because
  // that check comes before `paused` is read.
  const cases: Array<[string, PlayPauseState, 'play' | 'pause']> = [
    ['playing: pauses', { paused: false, started: true, playsOnItsOwn: true }, 'pause'],
    ['paused after playing: plays', { paused: true, started: true, playsOnItsOwn: true }, 'play'],
    ['starting up, about to play by itself: pauses', { paused: true, started: false, playsOnItsOwn: true }, 'pause'],
    ['starting up, already asked to play: pauses', { paused: false, started: false, playsOnItsOwn: true }, 'pause'],
    [
      'paused during the start-up (it no longer plays by itself): plays',
      { paused: true, started: false, playsOnItsOwn: false },
      'play',
    ],
  ];
  it.each(cases)('%s', (_name, state, wanted) => {
    expect(playPauseWanted(state)).toBe(wanted);
  });
});
