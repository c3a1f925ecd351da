/*
 * Checks which start route follows from the stored preferences. Each case fills a fresh store with
 * its keys and then asks for the decision.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from './platform/preferences/store';
import type { PreferenceBackend } from './platform/preferences/types';
import { decideStartRoute, type StartRoute } from './startup';

const memory: PreferenceBackend = { loadAll: async () => new Map(), write: async () => {}, remove: async () => {} };

describe('start-up routing', () => {
  // The pending-import key ends in an account id, so with account 3 current `importacaoPendente_3`
  // changes the route and `importacaoPendente_4` does not.
  const cases: Array<[string, Record<string, number | boolean>, StartRoute]> = [
    ['no keys: the login form', {}, 'login'],
    ['a current account: the shell', { usuarioId: 3 }, 'shell'],
    ['offline mode first', { modoOffline: true, usuarioId: 3, importacaoPendente_3: true }, 'offline'],
    [
      'a current account whose import did not finish: its completion',
      { usuarioId: 3, importacaoPendente_3: true },
      'complete-import',
    ],
    ['another account unfinished: the shell', { usuarioId: 3, importacaoPendente_4: true }, 'shell'],
  ];

  it.each(cases)('%s', async (_name, values, route) => {
    const preferences = await PreferenceStore.load(memory);
    // The setter follows the value's type because the decision reads flags with `getBool` and the
    // account id with `getInt`.
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'boolean') preferences.setBool(key, value);
      else preferences.setInt(key, value);
    }
    expect(decideStartRoute(preferences)).toBe(route);
  });
});
