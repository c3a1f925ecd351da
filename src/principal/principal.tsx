/*
 * Draws the main shell: a top bar with the account's status, the selected tab's screen, the tab
 * bar and a search button. On mount it starts the connection check and, once the preferences are
 * loaded, the review counter and the account check. The account verdict restarts the navigator,
 * fills the status line, or leaves the shell as it is. The screens come from the table of
 * useTelas, so no tab's screen is imported here.
 */
import { IonIcon, IonLabel, IonSpinner, IonTabBar, IonTabButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTelas, type Telas } from '../rotas';
import { TOP_BAR_LOGO_URL } from '../utils/appConfig';
import { getPreferences } from '../platform/preferences';
import { storeReview } from '../platform/review';
import { statusLine, verificarAvaliaca } from './principalModel';
import { useConexao } from '../offline/conexao';
import { iconError, iconLocalMovies, iconMovie, iconMovieFilter, iconSearch, iconSettings } from '../ui/icons';
import { TAB_BAR_ID } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { RemoteImage } from '../ui/remoteImage';
import { checkAccount, type AccountCheck } from './accountCheck';
import { SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import { showMessage } from '../ui/messageBar';

/**
 * `screen` is a function, so a tab's node is created when that tab is rendered and not when the
 * table is built.
 */
interface Tab {
  label: string;
  icon: string;
  screen: (telas: Telas) => ReactNode;
}

/**
 * The position is the tab's number: it is what `initialTab`, `data-tab` and Telas.principal (0
 * movies to 3 settings) refer to. Reordering the entries changes which tab callers open.
 */
const TABS: readonly Tab[] = [
  { label: 'Filmes', icon: iconMovie, screen: (telas) => telas.principalFilme() },
  { label: 'Séries', icon: iconMovieFilter, screen: (telas) => telas.principalSerie() },
  { label: 'Ao vivo', icon: iconLocalMovies, screen: (telas) => telas.principalLive() },
  { label: 'Configuração', icon: iconSettings, screen: (telas) => telas.configuracao() },
];

/** The main shell: status bar on top, the selected tab's screen, the four tabs below. */
export function PrincipalWidget({ initialTab }: { initialTab: number }) {
  const navigator = useNavigator();
  const telas = useTelas();
  // Out-of-range requests are clamped: -1 opens tab 0 and 7 opens tab 3. The prop is just the
  // starting value; a later change of it does not move the selection.
  const [tab, setTab] = useState(Math.min(Math.max(initialTab, 0), TABS.length - 1));
  // Holds nothing but an active verdict. While it is null, which includes an undecided check, the
  // status line reads DESATIVADO.
  const [account, setAccount] = useState<AccountCheck | null>(null);
  const verificarConexao = useConexao('restart');

  useEffect(() => {
    // Cleared on cleanup, so a verdict that arrives after the shell has gone neither restarts the
    // navigator nor shows a message. What checkAccount wrote to the preferences by then stays
    // written.
    let live = true;
    void verificarConexao();
    const verificarLogin = async () => {
      const preferences = await getPreferences();
      // Not awaited, so a slow answer from the store review does not hold back the account check.
      void verificarAvaliaca(preferences, storeReview);
      const verdict = await checkAccount(preferences);
      if (!live) return;
      // An undecided verdict matches neither branch: the shell stays open with no account loaded.
      if (verdict.kind === 'restart') navigator.restart();
      else if (verdict.kind === 'active') {
        setAccount(verdict);
        // The shell opens on what is stored; the user learns why the status reads inactive.
        if (verdict.servidorInalcancavel) showMessage(SERVIDOR_INALCANCAVEL, 'failure');
      }
    };
    void verificarLogin();
    return () => {
      live = false;
    };
  }, [navigator, verificarConexao]);

  // The index is also the key of the main element, so switching tabs unmounts the old screen and
  // drops its local state instead of reusing it.
  const onTabTapped = (index: number) => setTab(index);

  // The search opens over the shell; when it closes, the focus comes back to its button.
  const searchButton = useRef<HTMLButtonElement>(null);
  const openSearch = async () => {
    await navigator.open(telas.busca());
    searchButton.current?.focus();
  };
  // Clamping and the tab bar keep the index within 0 to 3. NaN would pass through the clamp
  // unchanged, and here it falls back to the first tab.
  const current = TABS[tab] ?? TABS[0]!;

  return (
    <div className="principal ion-page" data-testid="principal-widget" data-tab={tab}>
      <header className="principal-top">
        <span>
          <RemoteImage
            src={TOP_BAR_LOGO_URL}
            alt="Logo"
            width={40}
            height={40}
            fit="contain"
            placeholder={
              <IonSpinner aria-label="Carregando" name="crescent" style={{ width: 10, height: 10, color: '#fff' }} />
            }
            error={<IonIcon icon={iconError} aria-hidden="true" />}
          />
        </span>
        <span className="principal-status" data-testid="status-line">
          {statusLine(account?.kind === 'active' ? account.usuario.exp_date : undefined, account?.kind === 'active')}
        </span>
      </header>
      <main className="principal-body" key={tab}>
        {current.screen(telas)}
      </main>
      <IonTabBar id={TAB_BAR_ID} className="principal-tabs">
        {TABS.map((item, index) => (
          <IonTabButton
            key={item.label}
            tab={`tab-${index}`}
            selected={index === tab}
            aria-selected={index === tab}
            onClick={() => onTabTapped(index)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <IonLabel>{item.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
      {/* Drawn in the top bar, but last in the document: the remote's first placement stays on the tab's content. */}
      <button
        ref={searchButton}
        type="button"
        className="principal-search"
        aria-label="Pesquisar"
        data-testid="abrir-busca"
        onClick={() => void openSearch()}
      >
        <IonIcon icon={iconSearch} aria-hidden="true" />
      </button>
    </div>
  );
}
