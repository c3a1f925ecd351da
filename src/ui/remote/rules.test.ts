/*
 * Table-driven tests for the pure decision functions in rules.ts; they run on plain objects and
 * need no page. The suites follow a key press: its name becomes a key kind, the kind plus the
 * focus context becomes an action, and separate rules settle row ends and what Back takes first.
 * The later suites cover where focus lands when it has to be placed, and how far an area scrolls
 * to show the target. The fixtures are shared constants that no test changes, so the cases don't
 * depend on running order.
 */
import { describe, expect, it } from 'vitest';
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
  type FocusCandidate,
  type FocusKind,
  type KeyAction,
  type KeyContext,
  type Remembered,
} from './rules';

// remoteKey looks a name up in its fixed tables before it falls back to the length check, so a
// named key such as Select never reaches the character test. A name of one code point, such as ç,
// counts as a character; a longer unknown name, such as Tab or F5, ends as other.
describe('remoteKey', () => {
  // The third column is given for arrows only. Digit, channel and media rows check the kind alone,
  // not the digit, step or command that comes with it.
  const cases: Array<[string, ReturnType<typeof remoteKey>['kind'], string?]> = [
    ['ArrowUp', 'arrow', 'up'],
    ['ArrowDown', 'arrow', 'down'],
    ['ArrowLeft', 'arrow', 'left'],
    ['ArrowRight', 'arrow', 'right'],
    ['Left', 'arrow', 'left'],
    ['Enter', 'enter'],
    ['NumpadEnter', 'enter'],
    ['Select', 'enter'],
    ['Escape', 'back'],
    ['GoBack', 'back'],
    ['BrowserBack', 'back'],
    ['Backspace', 'erase'],
    ['7', 'digit'],
    ['0', 'digit'],
    ['ChannelUp', 'channel'],
    ['PageDown', 'channel'],
    ['MediaPlayPause', 'media'],
    ['a', 'char'],
    ['ç', 'char'],
    ['Tab', 'other'],
    ['Shift', 'other'],
    ['F5', 'other'],
  ];
  it.each(cases)('%s is %s', (key, kind, direction) => {
    const read = remoteKey({ key });
    expect(read.kind).toBe(kind);
    // Compares the whole object for arrows, so a right kind with a wrong direction still fails.
    if (direction) expect(read).toEqual({ kind: 'arrow', direction });
  });

  // The modifier check comes before every lookup, so even a key found in the tables reads as
  // other, which keyAction then passes on. Browser shortcuts such as Alt+Left depend on this
  // order.
  it('a key held with Ctrl, Alt or Meta is left to the browser', () => {
    expect(remoteKey({ key: 'ArrowLeft', altKey: true }).kind).toBe('other');
    expect(remoteKey({ key: 'Enter', ctrlKey: true }).kind).toBe('other');
    expect(remoteKey({ key: 'Escape', metaKey: true }).kind).toBe('other');
  });
});

describe('keyAction: what a key does where the focus stands', () => {
  // Without `as const` the kind and direction would widen to string and no longer fit the
  // RemoteKey union that the tables below are typed with.
  const up = { kind: 'arrow', direction: 'up' } as const;
  const down = { kind: 'arrow', direction: 'down' } as const;
  const left = { kind: 'arrow', direction: 'left' } as const;
  const right = { kind: 'arrow', direction: 'right' } as const;
  const enter = { kind: 'enter' } as const;
  const back = { kind: 'back' } as const;
  const erase = { kind: 'erase' } as const;
  const char = { kind: 'char' } as const;
  const digit = { kind: 'digit', digit: '7' } as const;

  // Columns: focus, key, expected action, and whether the picture is live. The same focus and key
  // can appear twice with different answers: Up on the surface reveals the controls for a film but
  // zaps by -1 when live. A live digit picks a channel only on surface or none; on a control it
  // falls back to a plain character and passes, and in a field it starts typing.
  const table: Array<[FocusKind, ReturnType<typeof remoteKey>, KeyAction, boolean?]> = [
    // Nothing focused: the first arrow or Enter puts the focus somewhere sensible.
    ['none', down, { do: 'place' }],
    ['none', enter, { do: 'place' }],
    ['none', up, { do: 'zap', step: -1 }, true],
    ['none', down, { do: 'zap', step: 1 }, true],
    ['none', left, { do: 'place' }, true],
    ['none', enter, { do: 'channel-list' }, true],
    ['none', digit, { do: 'digit', digit: '7' }, true],
    ['none', digit, { do: 'pass' }],
    ['none', back, { do: 'back' }],
    ['none', erase, { do: 'back' }],
    ['none', char, { do: 'pass' }],
    // A button or card.
    ['item', left, { do: 'move', direction: 'left' }],
    ['item', enter, { do: 'activate' }],
    ['item', back, { do: 'back' }],
    ['item', erase, { do: 'back' }],
    ['item', char, { do: 'pass' }],
    // A text field not being typed into: arrows leave it, Enter opens it, a character starts typing.
    ['field', down, { do: 'move', direction: 'down' }],
    ['field', right, { do: 'move', direction: 'right' }],
    ['field', enter, { do: 'edit' }],
    ['field', char, { do: 'edit-and-pass' }],
    ['field', back, { do: 'back' }],
    ['field', erase, { do: 'back' }],
    // Typing: left and right move the caret, up and down leave, Enter ends typing, Backspace erases.
    ['editing', left, { do: 'pass' }],
    ['editing', right, { do: 'pass' }],
    ['editing', up, { do: 'stop-editing-and-move', direction: 'up' }],
    ['editing', down, { do: 'stop-editing-and-move', direction: 'down' }],
    ['editing', enter, { do: 'stop-editing' }],
    ['editing', erase, { do: 'pass' }],
    ['editing', char, { do: 'pass' }],
    ['editing', back, { do: 'back' }],
    // A slider takes left and right itself.
    ['slider', left, { do: 'pass' }],
    ['slider', up, { do: 'move', direction: 'up' }],
    ['slider', back, { do: 'back' }],
    // The player's picture.
    ['surface', enter, { do: 'toggle-play' }],
    ['surface', left, { do: 'seek', seconds: -10 }],
    ['surface', right, { do: 'seek', seconds: 10 }],
    ['surface', up, { do: 'reveal-controls', direction: 'up' }],
    ['surface', down, { do: 'reveal-controls', direction: 'down' }],
    ['surface', digit, { do: 'pass' }],
    // A live picture is watched like TV: up and down change channel, OK lists the channels,
    // left and right reach the controls, the number keys pick a channel.
    ['surface', up, { do: 'zap', step: -1 }, true],
    ['surface', down, { do: 'zap', step: 1 }, true],
    ['surface', enter, { do: 'channel-list' }, true],
    ['surface', left, { do: 'reveal-controls', direction: 'left' }, true],
    ['surface', right, { do: 'reveal-controls', direction: 'right' }, true],
    ['surface', digit, { do: 'digit', digit: '7' }, true],
    ['control', digit, { do: 'pass' }, true],
    ['field', digit, { do: 'edit-and-pass' }, true],
    ['surface', back, { do: 'back' }],
    // A player control: moves and activates like any control.
    ['control', right, { do: 'move', direction: 'right' }],
    ['control', enter, { do: 'activate' }],
    ['control', back, { do: 'back' }],
  ];
  // Rows without a fourth value run as not live. No player is set in the context here, which is
  // enough because only media and channel keys look at it.
  it.each(table)('on %s, %o gives %o (live: %s)', (focus, key, action, live = false) => {
    expect(keyAction(key, { focus, live })).toEqual(action);
  });

  // Repeats are filtered after the action has been chosen, by the action's name and not by the
  // key. That is why a held Down moves on an item but is ignored with nothing focused: there the
  // same key means place, which acts once per press.
  const held: Array<[FocusKind, ReturnType<typeof remoteKey>, KeyAction, boolean?]> = [
    ['item', enter, { do: 'ignore' }],
    ['item', back, { do: 'ignore' }],
    ['field', enter, { do: 'ignore' }],
    ['surface', enter, { do: 'ignore' }],
    ['none', down, { do: 'ignore' }],
    ['item', down, { do: 'move', direction: 'down' }],
    ['surface', right, { do: 'seek', seconds: 10 }],
    ['editing', char, { do: 'pass' }],
    ['editing', erase, { do: 'pass' }],
    // The first press ends the typing; its repeats must not go on to close the dialog or screen.
    ['editing', back, { do: 'ignore' }],
    // A held number key types one digit; held Up keeps zapping.
    ['surface', digit, { do: 'ignore' }, true],
    ['surface', down, { do: 'zap', step: 1 }, true],
  ];
  it.each(held)(
    'a held key on %s: %o gives %o (moves and seeks repeat, nothing opens twice)',
    (focus, key, action, live = false) => {
      expect(keyAction(key, { focus, repeat: true, live })).toEqual(action);
    },
  );

  const channelUp = { kind: 'channel', step: -1 } as const;
  const playPause = { kind: 'media', what: 'toggle' } as const;
  const pause = { kind: 'media', what: 'pause' } as const;
  // These keys depend on `player` as well as on the focus, so each row gives a full context. Media
  // keys need a player; channel keys need a player that is also live. Both pass while typing,
  // which leaves Page Up and Page Down to the browser beside a movie or on a home screen.
  const media: Array<[string, FocusKind, ReturnType<typeof remoteKey>, KeyContext, KeyAction]> = [
    ['Play/Pause on the picture', 'surface', playPause, { focus: 'surface', player: true }, { do: 'toggle-play' }],
    [
      'Play/Pause on a button under the player',
      'item',
      playPause,
      { focus: 'item', player: true },
      { do: 'toggle-play' },
    ],
    ['Pause on a control', 'control', pause, { focus: 'control', player: true }, { do: 'pause' }],
    ['Play/Pause with no player on screen', 'item', playPause, { focus: 'item' }, { do: 'pass' }],
    ['Play/Pause while typing', 'editing', playPause, { focus: 'editing', player: true }, { do: 'pass' }],
    [
      'Channel Up on a live control',
      'control',
      channelUp,
      { focus: 'control', player: true, live: true },
      { do: 'zap', step: -1 },
    ],
    [
      'Channel Up on the guide',
      'item',
      channelUp,
      { focus: 'item', player: true, live: true },
      { do: 'zap', step: -1 },
    ],
    ['Page Up beside a movie', 'item', channelUp, { focus: 'item', player: true }, { do: 'pass' }],
    ['Page Up on a home', 'item', channelUp, { focus: 'item' }, { do: 'pass' }],
  ];
  it.each(media)('media and channel keys: %s', (_name, _focus, key, context, action) => {
    expect(keyAction(key, context)).toEqual(action);
  });

  // The other kind returns before the switch on focus, so the answer must be the same for each
  // focus kind. A new FocusKind has to be added to this list by hand.
  it('keys the remote does not know are always left alone', () => {
    for (const focus of ['none', 'item', 'field', 'editing', 'slider', 'surface', 'control'] as const) {
      expect(keyAction({ kind: 'other' }, { focus })).toEqual({ do: 'pass' });
    }
  });
});

describe('stopsAtRowEnd: left and right run along a row and stop at its ends', () => {
  // Rows are compared by reference, not by content: two separate objects with the same name would
  // count as different rows. Null stands for an element outside any row.
  const filmes = { row: 'Ação' };
  const series = { row: 'Drama' };
  // Columns: direction, row left, row reached, and whether the move is stopped. Only a sideways
  // move that starts in a row can be stopped, so going from null into a row is allowed while going
  // from a row to null is not.
  const table: Array<[string, Direction, object | null, object | null, boolean]> = [
    ['along the row', 'right', filmes, filmes, false],
    ['past the last card, to another row', 'right', filmes, series, true],
    ['past the first card, to a bar outside any row', 'left', filmes, null, true],
    ['from the player to the suggestions beside it', 'right', series, filmes, true],
    ['down to the next row', 'down', filmes, series, false],
    ['up out of a row to a bar', 'up', filmes, null, false],
    ['sideways between elements of no row', 'left', null, null, false],
    ['sideways from a bar into a row', 'right', null, filmes, false],
  ];
  it.each(table)('%s', (_name, direction, from, to, stops) => {
    expect(stopsAtRowEnd(direction, from, to)).toBe(stops);
  });
});

describe('backStep: what Back takes before dialogs and screens', () => {
  // Without the second argument besideTabs is false, so whatever is neither typing nor a player
  // control goes on to the next handler.
  const table: Array<[FocusKind, ReturnType<typeof backStep>]> = [
    ['editing', 'stop-editing'],
    ['control', 'leave-controls'],
    ['surface', 'next'],
    ['field', 'next'],
    ['item', 'next'],
    ['none', 'next'],
    ['slider', 'next'],
  ];
  it.each(table)('%s: %s', (focus, step) => expect(backStep(focus)).toBe(step));

  // Typing is still ended first, since that check comes before the one for tabs. With nothing
  // focused the answer stays next, even beside a tab bar.
  const besideTabs: Array<[FocusKind, ReturnType<typeof backStep>]> = [
    ['item', 'to-tabs'],
    ['field', 'to-tabs'],
    ['surface', 'to-tabs'],
    ['editing', 'stop-editing'],
    ['none', 'next'],
  ];
  it.each(besideTabs)('on a tab screen, away from its tab bar, %s: %s', (focus, step) =>
    expect(backStep(focus, true)).toBe(step),
  );
});

describe('placement: where focus goes when a screen or dialog opens again', () => {
  // `index` is the position inside the group, so it starts again at 0 in each row. It is not the
  // position in the candidate list, which is what choosePlacement returns.
  const card = (group: string | undefined, label: string, index: number, preferred = false): FocusCandidate => ({
    group,
    label,
    index,
    preferred,
  });
  // Filme C appears in two rows on purpose: a remembered title must win in its own row (rank 4)
  // over the same title elsewhere (rank 1).
  const screen = [
    card(undefined, 'Pesquisar Categoria', 0),
    card(undefined, 'Assistir', 1, true),
    card('Continuar assistindo', 'Filme A', 0),
    card('Lançamentos', 'Filme B', 0),
    card('Lançamentos', 'Filme C', 1),
    card('Ação', 'Filme C', 0),
  ];

  // Columns: remembered element, expected position in `screen`, expected rank. For Filme Z at
  // index 1 of Lançamentos no label matches, but screen[4] has the same group and index, so it
  // gets rank 3 and beats the preferred Assistir at rank 2. An element without a group can match
  // by label only: the rank for the same place requires a group name.
  const table: Array<[string, Remembered | undefined, number, number]> = [
    ['the card left, by its row and title', { group: 'Lançamentos', label: 'Filme C', index: 1 }, 4, 4],
    [
      'the card left, though its row moved it to another place',
      { group: 'Lançamentos', label: 'Filme C', index: 7 },
      4,
      4,
    ],
    [
      'the same place in the same row when the row was drawn with other titles',
      { group: 'Lançamentos', label: 'Filme Z', index: 1 },
      4,
      3,
    ],
    ['the preferred element when nothing left matches', { group: 'Drama', label: 'Filme Z', index: 0 }, 1, 2],
    ['the preferred element on a first visit', undefined, 1, 2],
    ['an ungrouped element by its label', { label: 'Pesquisar Categoria', index: 0 }, 0, 4],
  ];
  it.each(table)('%s', (_name, remembered, index, rank) => {
    expect(choosePlacement(screen, remembered)).toEqual({ index, rank });
  });

  // Both candidates rank 0. A later one replaces the best only with a strictly higher rank, so
  // ties go to the first.
  it('the first element when there is no preferred one and nothing is remembered', () => {
    expect(choosePlacement([card(undefined, 'Voltar', 0), card(undefined, 'Favorito', 1)], undefined)).toEqual({
      index: 0,
      rank: 0,
    });
  });

  it('never an element to avoid while there is another, even the one remembered', () => {
    const sheet = [
      { ...card(undefined, 'Deletar conta', 0), avoided: true },
      card(undefined, 'Adicionar conta', 1),
      card(undefined, 'Entrar com esta conta', 2),
    ];
    // The avoided element gets -1 before the remembered label is even compared. The other two
    // share its missing group but not its label, so both rank 0 and the first of them, at position
    // 1, wins.
    expect(choosePlacement(sheet, { label: 'Deletar conta', index: 0 })).toEqual({ index: 1, rank: 0 });
    expect(choosePlacement(sheet, { label: 'Entrar com esta conta', index: 2 })).toEqual({ index: 2, rank: 4 });
  });

  it.each([
    ['an ordinary element', false, true],
    ['an element to avoid', true, false],
  ])('where the user left the focus is remembered: %s', (_name, avoided, kept) => {
    expect(worthRemembering({ ...card(undefined, 'Deletar conta', 0), avoided })).toBe(kept);
  });

  // With no candidates there is no best to return, so callers must handle undefined. A list
  // holding only avoided elements would still give its first one, with rank -1.
  it('nothing to place on an empty layer', () => {
    expect(choosePlacement([], undefined)).toBeUndefined();
  });

  // The remembered group, Favoritos, is on neither card, so the matching title earns only 1
  // against 2 for the preferred card. Coming back to a screen whose row is gone therefore starts
  // at its preferred element.
  it('a label match elsewhere ranks below the preferred element', () => {
    const remembered = { group: 'Favoritos', label: 'Filme C', index: 3 };
    expect(placementRank(card('Ação', 'Filme C', 0), remembered)).toBe(1);
    expect(placementRank(card(undefined, 'Assistir', 1, true), remembered)).toBe(2);
  });

  // Columns: current placement, best candidate now, and whether focus moves. Rank decides first,
  // so rank 4 at position 5 beats rank 0 at position 0; position matters only between equal ranks.
  // An identical placement must give false, or focus would be set again without need.
  const improves: Array<
    [string, { index: number; rank: number } | undefined, { index: number; rank: number }, boolean]
  > = [
    ['nothing placed yet', undefined, { index: 3, rank: 0 }, true],
    ['a higher rank', { index: 0, rank: 0 }, { index: 5, rank: 4 }, true],
    ['the same rank, now first (content drawn above the tab bar)', { index: 4, rank: 0 }, { index: 0, rank: 0 }, true],
    ['the same element', { index: 2, rank: 2 }, { index: 2, rank: 2 }, false],
    ['the same rank, later', { index: 0, rank: 0 }, { index: 3, rank: 0 }, false],
    ['a lower rank', { index: 3, rank: 4 }, { index: 0, rank: 2 }, false],
  ];
  it.each(improves)('a later placement moves the focus: %s', (_name, current, best, moves) => {
    expect(placementImproves(current, best)).toBe(moves);
  });
});

describe('revealShift', () => {
  // A visible stretch from 0 to 400 (a list whose bottom is the top of the tab bar), 16 of margin.
  const visible = { start: 0, end: 400 };
  // The last column is the scroll distance: positive moves towards the end, negative towards the
  // start. For 450 to 640 the end must come to 400 - 16 = 384, so the shift is 640 - 384 = 256.
  // For -120 the start must come to 16, giving -136. A target of 550 plus two margins doesn't fit
  // in 400, so its start is aligned to the edge without a margin, giving 50.
  const cases: Array<[string, { start: number; end: number }, boolean, number]> = [
    ['a card well inside stays', { start: 100, end: 300 }, false, 0],
    ['a card under the bottom edge comes up to the margin', { start: 450, end: 640 }, false, 256],
    ['a card cut by the bottom edge comes up to the margin', { start: 300, end: 420 }, false, 36],
    ['a card above the top comes down to the margin', { start: -120, end: 70 }, false, -136],
    ['a card taller than the stretch shows its top', { start: 50, end: 600 }, false, 50],
    ['after a change, a card wholly shown stays, even within the margin', { start: 2, end: 398 }, true, 0],
    ['after a change, a card pushed under the bottom edge comes up', { start: 450, end: 640 }, true, 256],
    ['after a change, a card covering the whole stretch stays', { start: -50, end: 600 }, true, 0],
  ];
  // The flag matters for the span 2 to 398: with it the target counts as shown and the shift is 0,
  // while without it 396 plus 32 of margin exceeds 400 and the area would scroll by 2.
  it.each(cases)('%s', (_name, target, onlyIfHidden, shift) => {
    expect(revealShift(target, visible, 16, onlyIfHidden)).toBe(shift);
  });
});
