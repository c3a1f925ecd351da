import { useCallback } from 'react';
import { getPreferences, type Preferences } from '../platform/preferences';
import { reachability } from '../platform/reachability';
import { useNavigator } from '../ui/navigator';
import { PREF_MODO_OFFLINE } from '../utils/preferenceKeys';

/** Turns offline mode on; the start-up routing opens the offline screen on the next start. */
export async function ativarModoOffline(preferencias: () => Promise<Preferences> = getPreferences): Promise<void> {
  const preferences = await preferencias();
  preferences.setBool(PREF_MODO_OFFLINE, true);
  // Written through before the restart: a start in another tab or after a crash finds it too.
  await preferences.flush();
}

/**
 * The connection check a screen runs once when it starts. 'restart' is the main screens'
 * reaction: offline mode on and a fresh app from the root. Resolves with the answer.
 */
export function useConexao(reaction: 'restart' | ((reachable: boolean) => void)) {
  const navigator = useNavigator();
  return useCallback(async (): Promise<boolean> => {
    const reachable = await reachability.isReachable();
    if (reachable) console.log('Internet OK');
    if (reaction === 'restart') {
      if (!reachable) {
        await ativarModoOffline();
        navigator.restart();
      }
    } else {
      reaction(reachable);
    }
    return reachable;
  }, [navigator, reaction]);
}
