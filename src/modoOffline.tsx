/*
 * Shows the offline-mode screen, where the button and the back action run the same exit: remove
 * the stored switch, then close this screen by its id.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { getPreferences, type Preferences } from './platform/preferences';
import { useBackHandler, useNavigator, useScreenId } from './ui/navigator';
import { PREF_MODO_OFFLINE } from './utils/preferenceKeys';

/** Offline mode. For now it only lets the user leave it, which clears the switch. */
export function ModoOffline() {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const preferences = useRef<Preferences | null>(null);

  useEffect(() => {
    void getPreferences().then((loaded) => (preferences.current = loaded));
  }, []);

  const removerOffline = useCallback(async () => {
    // An exit asked for before the load started on mount has finished finds null here and waits
    // for its own load, so the switch is removed in that case too.
    const loaded = preferences.current ?? (await getPreferences());
    loaded.remove(PREF_MODO_OFFLINE);
    navigator.close(undefined, screenId);
  }, [navigator, screenId]);

  useBackHandler(() => void removerOffline());

  return (
    <div className="app-gradient placeholder-screen" data-testid="modo-offline">
      <h1>Modo offline</h1>
      <IonButton onClick={() => void removerOffline()}>Sair do modo offline</IonButton>
    </div>
  );
}
