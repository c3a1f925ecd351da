/*
 * These tests pin down the text format of the parental lock list and the decisions the gate takes
 * from it. Lists are built by the real code, hashing included, then read back through the key
 * lookup and the PIN checks, so writer and reader are held to the same rules. Tokens in the older,
 * unencoded form are put together by hand to show that they still match. The gate tests pass in
 * callbacks that record events, which shows both the result and what the user would have seen.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import { PREF_PARENT_PIN } from '../utils/preferenceKeys';
import {
  chaveBloqueio,
  estaBloqueado,
  montarListaBloqueio,
  pinConfere,
  pinRegistradoConfere,
  salvarListaBloqueio,
  segredoDoPin,
  type TipoBloqueio,
} from './controleParental';
import { abrirPeloPortao, type PortaoResultado } from './portao';

/**
 * Each call owns a new Map, so stores built in different tests share nothing. `loadAll` hands out
 * a copy, which keeps later writes here from changing what was loaded.
 */
function memoria(): PreferenceBackend {
  const valores = new Map<string, string>();
  return {
    loadAll: async () => new Map(valores),
    write: async (key, raw) => void valores.set(key, raw),
    remove: async (key) => void valores.delete(key),
  };
}

describe('lock list format', () => {
  it('writes movie, series and live tokens in that order, each ending in a salted hash, never the PIN', async () => {
    const lista = await montarListaBloqueio({ usuarioId: 3, filmes: ['10', '11'], series: [], lives: ['7'] }, '4321');
    const tokens = lista.split(',');
    // The secret is cut off because its salt changes on every run. Counting three fields from the
    // left works only because these ids hold no "_".
    expect(tokens.map((token) => token.split('_').slice(0, 3).join('_'))).toEqual([
      '3_10_filme',
      '3_11_filme',
      '3_7_live',
    ]);
    for (const token of tokens) {
      const segredo = token.split('_')[3]!;
      // A salt of 16 bytes gives 32 hex digits and a hash of 256 bits gives 64, so changing either
      // size in the module breaks this pattern.
      expect(segredo).toMatch(/^[0-9a-f]{32}\.[0-9a-f]{64}$/);
    }
    expect(lista).not.toContain('4321');
  });

  it('the same PIN twice gives different secrets', async () => {
    const a = await montarListaBloqueio({ usuarioId: 1, filmes: ['1'], series: [], lives: [] }, '1234');
    const b = await montarListaBloqueio({ usuarioId: 1, filmes: ['1'], series: [], lives: [] }, '1234');
    expect(a).not.toBe(b);
  });

  it('no category selected writes the empty text, which locks nothing', async () => {
    const preferences = await PreferenceStore.load(memoria());
    // With no keys the list is returned before any hashing, yet it is still stored, so an earlier
    // list would be replaced.
    expect(await salvarListaBloqueio(preferences, { usuarioId: 3, filmes: [], series: [], lives: [] }, '1')).toBe('');
    expect(preferences.getString(PREF_PARENT_PIN)).toBe('');
  });

  it('the registered PIN is read from the last field, also when a category id holds "_"', async () => {
    const lista = await montarListaBloqueio({ usuarioId: 3, filmes: ['a_b'], series: [], lives: [] }, '2468');
    expect(await pinRegistradoConfere(lista, '2468')).toBe(true);
    expect(await pinRegistradoConfere(lista, '1357')).toBe(false);
    expect(await pinRegistradoConfere('', '2468')).toBe(false);
  });
});

// The suite callback is async because the list must exist before its tests are registered; vitest
// awaits it while collecting.
describe('category ids holding the separators', async () => {
  const estranhos = ['5,6', '7,1_filme', 'a_b', '50%', '%2C', 'a%5Fb', ',', '_', ''];
  // One registration locking every awkward id, next to an ordinary one.
  const lista = await montarListaBloqueio(
    { usuarioId: 4, filmes: [...estranhos, '12'], series: [], lives: [] },
    '1357',
  );

  it('keeps one token per category, every token with four fields', () => {
    const tokens = lista.split(',');
    expect(tokens).toHaveLength(estranhos.length + 1);
    for (const token of tokens) expect(token.split('_')).toHaveLength(4);
    // Escaping happens in a single pass: "a%5Fb" becomes "a%255Fb" and decodes once back to
    // "a%5Fb", not to "a_b". The empty id leaves an empty second field, so its token still has
    // four.
    expect(tokens.map((token) => token.split('_')[1])).toEqual([
      '5%2C6',
      '7%2C1%5Ffilme',
      'a%5Fb',
      '50%25',
      '%252C',
      'a%255Fb',
      '%2C',
      '%5F',
      '',
      '12',
    ]);
  });

  it.each(estranhos)('%j is locked, opens with its PIN only, and no look-alike is locked', async (categoryId) => {
    const chave = chaveBloqueio(4, categoryId, 'filme');
    expect(estaBloqueado(lista, chave)).toBe(true);
    expect(await pinConfere(lista, chave, '1357')).toBe(true);
    expect(await pinConfere(lista, chave, '1358')).toBe(false);
    expect(estaBloqueado(lista, chaveBloqueio(4, categoryId, 'serie'))).toBe(false);
    expect(estaBloqueado(lista, chaveBloqueio(4, `${categoryId}x`, 'filme'))).toBe(false);
  });

  it('pieces of an id holding "," are not locked on their own', () => {
    // If the comma were written bare, "5,6" would break into "5" and "6", and "7,1_filme" would
    // leave a piece reading "1_filme".
    for (const pedaco of ['5', '6', '7', '1_filme', '1']) {
      expect(estaBloqueado(lista, chaveBloqueio(4, pedaco, 'filme'))).toBe(false);
    }
  });

  it('the registered PIN is read from a first token whose id holds ","', async () => {
    expect(await pinRegistradoConfere(lista, '1357')).toBe(true);
    expect(await pinRegistradoConfere(lista, '1358')).toBe(false);
  });

  it('tokens written before the encoding read as they did: plain ids, a bare "_", a lone "%"', async () => {
    const segredo = await segredoDoPin('2468');
    // Joined by hand, since `montarListaBloqueio` would encode the ids. In "9_x_y_z_filme" plus
    // secret, the reader takes the secret and kind from the end and the account from the front;
    // the remaining "x_y_z" is encoded again as "x%5Fy%5Fz", just as `chaveBloqueio` writes it.
    const antiga = ['9_10_filme', '9_a_b_serie', '9_50%_live', '9_x_y_z_filme']
      .map((chave) => `${chave}_${segredo}`)
      .join(',');
    const casos: Array<[string, TipoBloqueio]> = [
      ['10', 'filme'],
      ['a_b', 'serie'],
      ['50%', 'live'],
      ['x_y_z', 'filme'],
    ];
    for (const [categoryId, tipo] of casos) {
      const chave = chaveBloqueio(9, categoryId, tipo);
      expect(estaBloqueado(antiga, chave)).toBe(true);
      expect(await pinConfere(antiga, chave, '2468')).toBe(true);
    }
    expect(estaBloqueado(antiga, chaveBloqueio(9, 'a', 'serie'))).toBe(false);
    expect(estaBloqueado(antiga, chaveBloqueio(9, 'x_y', 'filme'))).toBe(false);
    expect(await pinRegistradoConfere(antiga, '2468')).toBe(true);
  });
});

describe('the gate', async () => {
  // Account 11 locked its movie category 12 with 1234 and, in a second registration, with 5678;
  // account 3 locked category "a_b" with 2468.
  const lista = [
    await montarListaBloqueio({ usuarioId: 11, filmes: ['12'], series: [], lives: [] }, '1234'),
    await montarListaBloqueio({ usuarioId: 11, filmes: ['12'], series: [], lives: ['9'] }, '5678'),
    await montarListaBloqueio({ usuarioId: 3, filmes: ['a_b'], series: [], lives: [] }, '2468'),
  ].join(',');

  // An undefined PIN means the dialog was closed, while an empty string is an answer that gets
  // checked and refused. Account 1 is tried against account 11 because "1_12_filme" is the tail of
  // "11_12_filme": keys must match whole, not as substrings.
  it.each<[string, string, number, string, TipoBloqueio, string | undefined, PortaoResultado]>([
    ['an empty lock list opens at once', '', 11, '12', 'filme', undefined, 'livre'],
    ['the right PIN opens', lista, 11, '12', 'filme', '1234', 'pin-certo'],
    ['either PIN of two entries opens', lista, 11, '12', 'filme', '5678', 'pin-certo'],
    ['a wrong PIN opens nothing', lista, 11, '12', 'filme', '0000', 'pin-errado'],
    ['an empty PIN opens nothing', lista, 11, '12', 'filme', '', 'pin-errado'],
    ['a closed dialog opens nothing', lista, 11, '12', 'filme', undefined, 'cancelado'],
    ["another account's entry locks nothing", lista, 1, '12', 'filme', undefined, 'livre'],
    ["another kind's entry locks nothing", lista, 11, '12', 'serie', undefined, 'livre'],
    ['a PIN of another category of the account does not open', lista, 11, '9', 'live', '1234', 'pin-errado'],
    ['an unlocked category of the same account', lista, 11, '13', 'filme', undefined, 'livre'],
    ['a category id with "_"', lista, 3, 'a_b', 'filme', '2468', 'pin-certo'],
    ['a prefix of that category id is not locked', lista, 3, 'a', 'filme', undefined, 'livre'],
  ])('%s', async (_caso, listaBloqueio, usuarioId, categoryId, tipo, pin, esperado) => {
    const eventos: string[] = [];
    const resultado = await abrirPeloPortao(
      { listaBloqueio, usuarioId, categoryId, tipo },
      {
        pedirPin: async () => {
          eventos.push('pin?');
          return pin;
        },
        pinIncorreto: () => eventos.push('PIN incorreto'),
        abrir: () => eventos.push('abrir'),
      },
    );
    expect(resultado).toBe(esperado);
    const abriu = esperado === 'livre' || esperado === 'pin-certo';
    expect(eventos.includes('abrir')).toBe(abriu);
    // Every outcome in this table except "livre" passes through the dialog; "sem-conta", which
    // also skips it, has its own test below.
    expect(eventos.includes('pin?')).toBe(esperado !== 'livre');
    expect(eventos.includes('PIN incorreto')).toBe(esperado === 'pin-errado');
  });

  it('a tap before the account is known does nothing', async () => {
    const eventos: string[] = [];
    const resultado = await abrirPeloPortao(
      { listaBloqueio: lista, usuarioId: undefined, categoryId: '12', tipo: 'filme' },
      { pedirPin: async () => undefined, pinIncorreto: () => eventos.push('x'), abrir: () => eventos.push('abrir') },
    );
    // Category 12 is locked for account 11, and this `pedirPin` records nothing, so it is the
    // result that tells an early return from a dialog closed without a PIN, which would give
    // "cancelado".
    expect(resultado).toBe('sem-conta');
    expect(eventos).toEqual([]);
  });

  it('locked titles are found by their key alone', () => {
    expect(estaBloqueado(lista, chaveBloqueio(11, '12', 'filme'))).toBe(true);
    expect(estaBloqueado(lista, chaveBloqueio(1, '12', 'filme'))).toBe(false);
  });

  it('a token holding the PIN in the clear never matches', async () => {
    // The key does match here; the refusal comes from the secret, which has no "." and therefore
    // no hash part to compare.
    expect(await pinConfere('3_12_filme_1234', chaveBloqueio(3, '12', 'filme'), '1234')).toBe(false);
  });
});
