/*
 * Checks how tracks get their menu names, which entries the audio and subtitle menus offer, and
 * how a picked track is found again in a reloaded list. Most cases sit in tables whose first
 * column completes the test's title. The tracks are plain objects, so nothing here needs a player
 * or a media element. The hold tests chain two calls: holdTrack reads the old list, and
 * heldTrackIndex looks its result up in the new one.
 */
import { describe, expect, it } from 'vitest';
import {
  SUBTITLES_OFF,
  audioEntries,
  heldTrackIndex,
  holdTrack,
  subtitleEntries,
  trackName,
  type MediaTrack,
} from './tracks';

/**
 * Without a kind the track counts as a subtitle in a text list; audio lookups ignore the kind.
 */
const track = (label: string, language: string, kind?: string): MediaTrack => ({ label, language, kind });

describe('track names', () => {
  it.each([
    ['its own label', track('Português', 'pt'), 0, 'Português'],
    ['its language in Portuguese when it has no label', track('', 'en'), 0, 'Inglês'],
    ['a three-letter language code', track(' ', 'spa'), 1, 'Espanhol'],
    ['a code that names no language, as sent', track('', 'xx'), 0, 'xx'],
    ['its place when it carries neither', track('', ''), 1, 'Faixa 2'],
    ['its place for an undetermined language', track('', 'und'), 0, 'Faixa 1'],
  ])('%s', (_case, given, position, name) => {
    // The position counts from zero and the shown place from one, so position 1 gives "Faixa 2".
    // The label ' ' is trimmed to nothing, which is why 'spa' gets its language name.
    expect(trackName(given, position)).toBe(name);
  });
});

describe('the audio and subtitle entries of the overflow menu', () => {
  const twoAudios = [track('Português', 'pt'), track('English', 'en')];
  // The chapters track comes first so that list index and place among the subtitles differ:
  // "Português" has index 1 but place 0. An entry built from the place would fail below.
  const texts = [track('', '', 'chapters'), track('Português', 'pt', 'subtitles'), track('CC', 'en', 'captions')];

  it.each([
    ['no audio entry for a single track', [track('Português', 'pt')], 0, []],
    [
      'one entry per track, the playing one checked',
      twoAudios,
      1,
      [
        { index: 0, label: 'Português', checked: false },
        { index: 1, label: 'English', checked: true },
      ],
    ],
    [
      'tracks that share a name are told apart by their place',
      [track('', 'pt'), track('', 'pt')],
      0,
      [
        { index: 0, label: 'Português (1)', checked: true },
        { index: 1, label: 'Português (2)', checked: false },
      ],
    ],
  ])('audio: %s', (_case, tracks, selected, entries) => {
    // The single-track row expects an empty list, which is what hides the audio entry in the menu.
    expect(audioEntries(tracks, selected)).toEqual(entries);
  });

  it.each([
    ['no subtitle entry without subtitle tracks', [track('', '', 'chapters')], SUBTITLES_OFF, []],
    [
      '"Desativadas" first and checked while none shows; chapters are no subtitles',
      texts,
      SUBTITLES_OFF,
      [
        { index: SUBTITLES_OFF, label: 'Desativadas', checked: true },
        { index: 1, label: 'Português', checked: false },
        { index: 2, label: 'CC', checked: false },
      ],
    ],
    [
      'the showing track checked, by its index in the whole list',
      texts,
      2,
      [
        { index: SUBTITLES_OFF, label: 'Desativadas', checked: false },
        { index: 1, label: 'Português', checked: false },
        { index: 2, label: 'CC', checked: true },
      ],
    ],
  ])('subtitles: %s', (_case, tracks, showing, entries) => {
    expect(subtitleEntries(tracks, showing)).toEqual(entries);
  });
});

describe('the held choice in a new load of the same title', () => {
  const first = [track('Português', 'pt'), track('English', 'en'), track('Español', 'es')];

  it.each([
    ['the same track where it stands', first, [track('Português', 'pt'), track('English', 'en')], 1],
    ['the same track in another order', first, [track('English', 'en'), track('Português', 'pt')], 0],
    ['the same language under another name', first, [track('Português', 'pt'), track('Inglês', 'EN')], 1],
    ['nothing of the language: the default stays', first, [track('Português', 'pt')], undefined],
    ['unnamed tracks by their place', [track('', ''), track('', '')], [track('', ''), track('', '')], 1],
  ])('audio: %s', (_case, before, after, index) => {
    // Each row holds the track at index 1 of the old list, so the expected number is where that
    // track, or its nearest match, stands in the new one.
    const held = holdTrack(before, 'audio', 1);
    expect(held).not.toBeNull();
    // In the "EN" row the label differs, so the exact match fails and the language decides,
    // compared without regard to case.
    expect(heldTrackIndex(after, 'audio', held!)).toBe(index);
  });

  it('subtitles are found by name and language among the text tracks, whatever else the list holds', () => {
    const before = [track('Português', 'pt', 'subtitles')];
    const held = holdTrack(before, 'subtitles', 0);
    expect(held).toEqual({ label: 'Português', language: 'pt', position: 0 });
    const after = [
      track('', '', 'metadata'),
      track('English', 'en', 'subtitles'),
      track('Português', 'pt', 'subtitles'),
    ];
    // The held place 0 would point at "English", the first subtitle here; name and language lead
    // to "Português" at index 2 instead.
    expect(heldTrackIndex(after, 'subtitles', held!)).toBe(2);
  });

  it.each([
    ['"off"', SUBTITLES_OFF],
    ['a chapters track', 0],
    ['an index past the list', 5],
  ])('holding %s keeps no track', (_case, index) => {
    // -1 and 5 match no entry's index, and 0 is the chapters track, which the subtitle filter
    // drops before the search.
    expect(
      holdTrack([track('', '', 'chapters'), track('Português', 'pt', 'subtitles')], 'subtitles', index),
    ).toBeNull();
  });
});
