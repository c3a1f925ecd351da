import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BuscaWidget } from './busca/busca';
import { CadastrarUsuarioWidget } from './cadastro/cadastrarUsuario';
import { useCadastro } from './cadastro/cadastroView';
import { BottomControleBottomSheet } from './configuracao/bottomControle';
import { BottomFilmeBottomSheet } from './configuracao/bottomFilme';
import { BottomLiveBottomSheet } from './configuracao/bottomLive';
import { BottomSerieBottomSheet } from './configuracao/bottomSerie';
import { BottomSpeedTesteBottomSheet } from './configuracao/bottomSpeedTeste';
import { ConfiguracaoWidget } from './configuracao/configuracao';
import { DetalheFilmeWidget } from './filmes/detalheFilme';
import { PrincipalFilmeWidget } from './filmes/principalFilme';
import { TodosFilmeWidget } from './filmes/todosFilme';
import { DetalheLiveWidget } from './live/detalheLive';
import { PrincipalLiveWidget } from './live/principalLive';
import { TodasLivesWidget } from './live/todasLives';
import { ModoOffline } from './offline/modoOffline';
import { getPreferences, type Preferences } from './platform/preferences';
import { PrincipalWidget } from './principal/principal';
import { TelasProvider, useTelas, type Telas } from './rotas';
import { DetalheSerieWidget } from './series/detalheSerie';
import { PrincipalSerieWidget } from './series/principalSerie';
import { TodasSeriesWidget } from './series/todasSeries';
import { decideStartRoute, requestIfDenied, takeStartNotice } from './startup';
import { NoteDatabase } from './store/db';
import { AlertHost } from './ui/alert';
import { alertQueue, showAlert } from './ui/alertModel';
import { MessageBarHost } from './ui/messageBar';
import { Navigator, useNavigator } from './ui/navigator';
import { installRemoteControl } from './ui/remote/remote';
import './ui/theme.css';
import { PREF_MODO_OFFLINE, PREF_USUARIO_ID } from './utils/preferenceKeys';
import { installConsoleRedaction } from './utils/redact';
import { limparDownloadsEmSegundoPlano } from './downloads/limpeza';
import { localFiles } from './platform/files';
import { registerServiceWorker } from './platform/serviceWorker';
import { chooseDatabaseWorker } from './platform/sqlite/index';
import { GuiaLiveWidget } from './guia/guiaLive';
import { ArquivoLiveWidget } from './guia/arquivoLive';

/** Every screen of the app, by name: the only place that imports them to open them. */
export const TELAS: Telas = {
  principal: (tab) => <PrincipalWidget initialTab={tab} />,
  cadastrarUsuario: () => <CadastrarUsuarioWidget />,
  modoOffline: () => <ModoOffline />,

  principalFilme: () => <PrincipalFilmeWidget />,
  principalSerie: () => <PrincipalSerieWidget />,
  principalLive: () => <PrincipalLiveWidget />,
  configuracao: () => <ConfiguracaoWidget />,

  todosFilme: (categoria) => <TodosFilmeWidget categoria={categoria} />,
  todasSeries: (categoria) => <TodasSeriesWidget categoria={categoria} />,
  todasLives: (categoria) => <TodasLivesWidget categoria={categoria} />,

  detalheFilme: (item) => <DetalheFilmeWidget item={item} />,
  detalheSerie: (item) => <DetalheSerieWidget item={item} />,
  detalheLive: (item) => <DetalheLiveWidget item={item} />,
  guiaLive: (categoria) => <GuiaLiveWidget categoria={categoria} />,
  arquivoLive: (reprise) => <ArquivoLiveWidget reprise={reprise} />,

  atualizarFilmes: () => <BottomFilmeBottomSheet />,
  atualizarSeries: () => <BottomSerieBottomSheet />,
  atualizarLives: () => <BottomLiveBottomSheet />,
  testeVelocidade: () => <BottomSpeedTesteBottomSheet />,
  controleParental: () => <BottomControleBottomSheet />,

  busca: () => <BuscaWidget />,
};

/**
 * The root of the app: the table of screens, the navigator with the start screen at its bottom.
 * `restart` puts a fresh MyApp in place of everything, so the start screen's routing runs again.
 */
export function MyApp({ telas, restart }: { telas: Telas; restart: () => void }) {
  return (
    <IonApp>
      <TelasProvider telas={telas}>
        <Navigator root={<MyHomePage title="" />} onRestart={restart} />
      </TelasProvider>
      <AlertHost />
      <MessageBarHost />
    </IonApp>
  );
}

/** The start screen: asks for the media-location permission and routes; else the login form. */
export function MyHomePage({ title: _title }: { title: string }) {
  const navigator = useNavigator();
  const telas = useTelas();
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
        await navigator.open(telas.modoOffline());
        setRouted(false);
        continue;
      }
      if (route === 'shell') {
        setRouted(true);
        navigator.replace(telas.principal(0));
      }
      if (route === 'complete-import') {
        // The progress view of the login form completes the current account's import, then the shell.
        const usuarioId = preferences.getInt(PREF_USUARIO_ID);
        if (usuarioId !== undefined) void cadastro.completarImportacao(usuarioId);
      }
      return;
    }
  }, [navigator, telas, cadastro]);

  useEffect(() => {
    void getPermission();
    // Every state change in the routing happens after it has awaited the preferences.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void buscarUsuario();
  }, [getPermission, buscarUsuario]);

  return (
    <div className="app-gradient my-home-page" data-testid="my-home-page">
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
  return <MyApp key={generation} telas={TELAS} restart={restart} />;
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
  // The browser's store worker also runs the catalogue import, beside its connection.
  chooseDatabaseWorker(
    () => new Worker(new URL('./catalogo/bancoWorker.ts', import.meta.url), { type: 'module', name: 'notes14-db' }),
  );
  // The system back is dispatched by our navigator (ui/backButton), which Ionic's overlays also hear.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  // Arrow keys, Enter and Back of a TV remote or a keyboard, on every screen.
  installRemoteControl();
  await registerPlatformServices();
  // Before the permission prompts, which a device test has no one to answer.
  if (import.meta.env.VITE_DEVICE_SMOKE === '1') {
    (await import('./test-fixtures/deviceSmoke')).installDeviceSmoke();
  }
  registerServiceWorker();
  await requestIfDenied('notification');
  await requestIfDenied('storage');
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    (await import('./testHooks')).installTestHooks();
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // No StrictMode: its doubled effects would run the start-up routing twice.
  createRoot(container).render(<AppRoot />);
  // Files left by a run that ended mid-transfer, removed while the first screen comes up.
  limparDownloadsEmSegundoPlano(localFiles, NoteDatabase.instance);
}

void main();
