import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { NoteDatabase } from './store/db';
import { ModoOffline } from './offline/modoOffline';
import { getPreferences, type Preferences } from './platform/preferences';
import { PrincipalWidget } from './principal/principal';
import { decideStartRoute, requestIfDenied, takeStartNotice } from './startup';
import { showAlert } from './ui/alertModel';
import { useCadastro } from './cadastro/cadastroView';
import { CadastrarUsuarioWidget } from './cadastro/cadastrarUsuario';
import { ligarTelasConfiguracao } from './configuracao/rotas';
import { AlertHost } from './ui/alert';
import { alertQueue } from './ui/alertModel';
import { MessageBarHost } from './ui/messageBar';
import { Navigator, useNavigator } from './ui/navigator';
import { installRemoteControl } from './ui/remote/remote';
import './ui/theme.css';
import { PREF_MODO_OFFLINE, PREF_USUARIO_ID } from './utils/preferenceKeys';
import { installConsoleRedaction } from './utils/redact';
import { limparDownloadsEmSegundoPlano } from './downloads/limpeza';
import { localFiles } from './platform/files';

/**
 * Browser-test builds only (the build flag VITE_TEST_HOOKS=1): the component that hands the
 * navigator to the test handle. Other builds hold no trace of the handle.
 */
let TestNavigatorHook: ComponentType | undefined;

/**
 * The root of the app: the navigator with the start screen at its bottom. `restart` puts a
 * fresh MyApp in place of everything, so the start screen's routing runs again.
 */
export function MyApp({ restart }: { restart: () => void }) {
  return (
    <IonApp>
      <Navigator root={<MyHomePage title="" />} onRestart={restart} />
      <AlertHost />
      <MessageBarHost />
    </IonApp>
  );
}

/** The start screen: asks for the media-location permission and routes; else the login form. */
export function MyHomePage({ title: _title }: { title: string }) {
  const navigator = useNavigator();
  const preferencesRef = useRef<Preferences | null>(null);
  const [routed, setRouted] = useState(false);
  const { view: loginView, controller: cadastro } = useCadastro('login');

  const getPermission = useCallback(() => requestIfDenied('mediaLocation', true), []);

  const buscarUsuario = useCallback(async () => {
    // Runs again each time the offline screen on top of the start screen closes.
    for (;;) {
      const preferences = await getPreferences();
      preferencesRef.current = preferences;
      const route = decideStartRoute(preferences);
      const notice = route === 'offline' ? undefined : takeStartNotice();
      if (notice !== undefined) {
        // The account check just failed (and the account stopped being current): the login form
        // with the reason, never the shell again, which would check and fail again.
        void showAlert({ kind: 'warning', title: 'ALERTA', text: notice, buttons: [{ text: 'OK' }] });
        return;
      }
      if (route === 'offline') {
        console.log(`modoOffline: ${String(preferences.getBool(PREF_MODO_OFFLINE))}`);
        setRouted(true);
        await navigator.open(<ModoOffline />);
        setRouted(false);
        continue;
      }
      if (route === 'shell') {
        setRouted(true);
        navigator.replace(<PrincipalWidget initialTab={0} />);
      }
      if (route === 'complete-import') {
        // The progress view of the login form completes the current account's import, then the shell.
        const usuarioId = preferences.getInt(PREF_USUARIO_ID);
        if (usuarioId !== undefined) void cadastro.completarImportacao(usuarioId);
      }
      return;
    }
  }, [navigator, cadastro]);

  useEffect(() => {
    void getPermission();
    // Every state change in the routing happens after it has awaited the preferences.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void buscarUsuario();
  }, [getPermission, buscarUsuario]);

  return (
    <div className="app-gradient my-home-page" data-testid="my-home-page">
      {TestNavigatorHook ? <TestNavigatorHook /> : null}
      {routed ? null : loginView}
    </div>
  );
}

function AppRoot() {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => {
    alertQueue.dismissAll();
    setGeneration((current) => current + 1);
  }, []);
  return <MyApp key={generation} restart={restart} />;
}

/**
 * The platform services the first screens rely on, started one after another before the first
 * screen; one that fails is logged with its name and start-up goes on (its callers see the error).
 */
async function registerPlatformServices(): Promise<void> {
  const services: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
    ['preferências', () => getPreferences()],
    ['banco de dados', () => NoteDatabase.instance.database],
  ];
  for (const [name, start] of services) {
    try {
      await start();
    } catch (error) {
      console.error(`Falha ao iniciar ${name}`, error);
    }
  }
}

/** Process entry: the platform services, the permissions start-up asks for, then the app. */
export async function main(): Promise<void> {
  // Every console line, ours or a library's, is redacted before it is written.
  installConsoleRedaction();
  // The system back is dispatched by our navigator (ui/backButton), which Ionic's overlays also hear.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Arrow keys, Enter and Back of a TV remote or a keyboard, on every screen.
  installRemoteControl();
  await registerPlatformServices();
  await requestIfDenied('notification');
  await requestIfDenied('storage');
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const testHooks = await import('./testHooks');
    testHooks.installTestHooks();
    TestNavigatorHook = testHooks.TestNavigatorHook;
  }
  // The settings lead to the shell and the add-account screen, which lead back to them.
  ligarTelasConfiguracao({
    principal: (tab) => <PrincipalWidget initialTab={tab} />,
    cadastrarUsuario: () => <CadastrarUsuarioWidget />,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // No StrictMode: its doubled effects would run the start-up routing twice.
  createRoot(container).render(<AppRoot />);
  // Files left by a run that ended mid-transfer, removed while the first screen comes up.
  limparDownloadsEmSegundoPlano(localFiles, NoteDatabase.instance);
}

void main();
