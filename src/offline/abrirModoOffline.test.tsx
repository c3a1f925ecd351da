/*
 * Follows the settings entry from the switch to the closing of the screen, with a navigator whose
 * open call stays pending until the test ends it. That makes the order visible: the switch is
 * stored, the screen opens, and only then can the promise settle.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ModoOffline } from './modoOffline';
import { PreferenceStore } from '../platform/preferences/store';
import { memoriaPreferencias } from '../test-fixtures/browseTestKit';
import { PREF_MODO_OFFLINE } from '../utils/preferenceKeys';
import { abrirModoOffline } from './abrirModoOffline';

describe('"Ativar Offline"', () => {
  it('writes the switch through, opens offline mode on top and settles when it closes', async () => {
    const guardadas = memoriaPreferencias();
    const preferencias = await PreferenceStore.load(guardadas);
    const abertas: ReactNode[] = [];
    let fechar!: () => void;
    const aberta = abrirModoOffline(
      {
        open: (tela) => {
          abertas.push(tela);
          return new Promise((resolve) => (fechar = () => resolve(undefined)));
        },
      },
      async () => preferencias,
    );
    // Opening comes after the awaited write of the switch, so the test polls for it.
    await expect.poll(() => abertas.length).toBe(1);
    expect(isValidElement(abertas[0]) && abertas[0].type === ModoOffline).toBe(true);
    expect(preferencias.getBool(PREF_MODO_OFFLINE)).toBe(true);
    // Read from the backing store, not from the loaded copy, which shows that the flush took
    // place.
    expect((await guardadas.loadAll()).has(PREF_MODO_OFFLINE)).toBe(true);

    let settled = false;
    void aberta.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    fechar();
    await aberta;
  });
});
