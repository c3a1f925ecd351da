/*
 * Draws the series screen and passes the user's actions to a controller. DetalheSerieWidget
 * creates the controller around the player's slot and reads its state as snapshots; Detalhe turns
 * a snapshot into the header, seasons and episode rows. Taps go back as controller calls, and the
 * screen changes when the next snapshot arrives. EpisodioCard keeps no state and gets its handler
 * and download controls from its caller.
 */
import iconFavorito from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import { useTelaDeDetalhe } from '../detalhe/telaDetalhe';
import iconPlay from '@material-symbols/svg-400/rounded/play_circle.svg';
import iconEstrela from '@material-symbols/svg-400/rounded/star-fill.svg';
import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { Episodes } from '../service/model/series_info';
import { ControleDownloadEpisodio, ProgressoDownloadEpisodio } from '../downloads/controleDownload';
import { BannarAdWidget } from '../anuncio/bannarAd';
import { BarraDetalhe } from '../detalhe/barraDetalhe';
import { portasDoDetalhe } from '../detalhe/portasDetalhe';
import { FALLBACK_POSTER_URL } from '../player/config';
import { PlayerArea } from '../player/playerArea';
import { usePlayer, type UsePlayer } from '../player/usePlayer';
import { carregandoWidget } from '../ui/loading';
import { useNavigator, useScreenId } from '../ui/navigator';
import { RemoteImage } from '../ui/remoteImage';
import './detalheSerie.css';
import { capaDaSerie, DetalheSerieController, numeroInteiro, type DetalheSerieSnapshot } from './detalheSerieModel';

/** The series screen, opened with the stored series record: seasons, episodes and playback. */
export function DetalheSerieWidget({ item }: { item: CategoriaStreamsSerieModel }) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  // The player is created above the loading switch: the controller needs its slot at construction,
  // and the same player is handed to Detalhe once loading ends.
  const player = usePlayer();
  // The initializer form keeps one controller for the life of the screen, across renders. A
  // different `item` passed to a mounted screen would not replace it.
  const [controller] = useState(
    () => new DetalheSerieController(item, player.slot, portasDoDetalhe(navigator, screenId)),
  );
  const estado = useTelaDeDetalhe(controller);

  // The bar sits outside the loading switch, so the user can go back while the series is still
  // loading. Going back also calls updateTempoFilme, whose result is not awaited.
  return (
    <div className="detalhe-serie" data-testid="detalhe-serie">
      <BarraDetalhe aoVoltar={() => void controller.updateTempoFilme()} />
      <div className="detalhe-serie-corpo">
        {estado.carregando ? (
          carregandoWidget()
        ) : (
          <Detalhe item={item} estado={estado} player={player} controller={controller} />
        )}
      </div>
    </div>
  );
}

/**
 * Mounted while `carregando` is false, so its refs and effects begin with the loaded content. It
 * reads the snapshot and never changes it; changes go through `controller`.
 */
function Detalhe({
  item,
  estado,
  player,
  controller,
}: {
  item: CategoriaStreamsSerieModel;
  estado: DetalheSerieSnapshot;
  player: UsePlayer;
  controller: DetalheSerieController;
}) {
  // The details can be absent even after loading has ended; the synopsis and the rating are then
  // drawn as empty text.
  const info = estado.detalhe?.info;
  const atual = estado.atual;
  // The selected season is matched with ===, so the episode's own season goes through
  // numeroInteiro first. The filter keeps the order of `episodios`, and the first row left may
  // take the remote's initial focus.
  const daTemporada = estado.episodios.filter(
    (episodio) => numeroInteiro(episodio.season) === estado.temporadaSelecionada,
  );
  // Used by both effects below: one looks in it for the current row, the other asks whether the
  // focus is inside it.
  const lista = useRef<HTMLDivElement>(null);
  // The episode that starts (tapped, resumed or the next one) is scrolled into the list's view.
  useEffect(() => {
    // Finds the row through the `data-atual` attribute that EpisodioCard writes. With "nearest", a
    // row already in view does not move. The season is a dependency because choosing another one
    // replaces the rows; if none of them is current, nothing scrolls.
    lista.current?.querySelector('[data-atual="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [atual?.title, estado.temporadaSelecionada]);
  // Limits the search for the player element to this screen's own header.
  const topo = useRef<HTMLDivElement>(null);
  // An episode started from its row: the picture takes the focus, as on the movie screen, so that
  // the remote's next Enter pauses it instead of starting the episode again.
  useEffect(() => {
    // The focus moves just when it was inside the list. Playback started from the Continuar
    // button, which lies in the header, leaves the focus alone, and so does a render without a
    // player controller.
    if (!player.controller || !lista.current?.contains(document.activeElement)) return;
    // Without preventScroll the browser could scroll the containers to show the focused element
    // and shift what the user was looking at.
    topo.current?.querySelector<HTMLElement>('[data-remote-player]')?.focus({ preventScroll: true });
  }, [player.controller]);
  // The Continuar button needs a current episode and a player that is not shown; the title line
  // needs a player that is ready. Rows are matched to the current episode by title, not by id. The
  // first row takes the initial focus when there is no current episode; otherwise the row with its
  // title does. Row keys add the index to the id, so repeated ids still give distinct keys.
  return (
    <div className="detalhe-serie-rolagem app-gradient" data-testid="detalhe-serie-conteudo">
      {/* The header stays in place: the player is in view whichever episode is tapped. */}
      <div className="detalhe-serie-topo" ref={topo}>
        <div className="detalhe-serie-cabecalho">
          <RemoteImage
            src={capaDaSerie(estado.detalhe)}
            alt=""
            width="100%"
            height="100%"
            fit="contain"
            className="detalhe-serie-capa"
            placeholder={<span />}
            error={<img src={FALLBACK_POSTER_URL} alt="" className="detalhe-serie-capa-padrao" />}
          />
          <span className="detalhe-serie-sombra" />
          <div className="detalhe-serie-player">
            <PlayerArea player={player} />
          </div>
        </div>

        {atual && player.ready && (
          <p className="detalhe-serie-episodio-atual" data-testid="episodio-atual">
            {atual.title}
          </p>
        )}
        {atual && !player.shown && (
          <button type="button" className="detalhe-serie-continuar" onClick={() => controller.continuar()}>
            {' Continuar '}
            <b>{atual.title}</b>
          </button>
        )}

        <div className="detalhe-serie-linha">
          <span className="detalhe-serie-nome" data-testid="detalhe-nome">
            {`${item.name}   `}
          </span>
          <button
            type="button"
            className={estado.favorito ? 'detalhe-serie-favorito favorito-ligado' : 'detalhe-serie-favorito'}
            aria-label="Favorito"
            aria-pressed={estado.favorito}
            onClick={() => void controller.alterarFavorito()}
          >
            <IonIcon icon={iconFavorito} aria-hidden="true" />
          </button>
          <span className="detalhe-serie-nota" data-testid="detalhe-nota">
            <IonIcon icon={iconEstrela} aria-hidden="true" />
            {`  ${info?.rating ?? ''}`}
          </span>
        </div>
      </div>

      {/* Seasons and episodes scroll under the header. */}
      <div className="detalhe-serie-lista" ref={lista}>
        <p className="detalhe-serie-sinopse">{info?.plot ?? ''}</p>

        <div className="detalhe-serie-temporadas" role="tablist" aria-label="Temporadas">
          {estado.temporadas.map((temporada, indice) => (
            <button
              type="button"
              role="tab"
              key={`${temporada.seasonNumber}-${indice}`}
              aria-selected={temporada.seasonNumber === estado.temporadaSelecionada}
              className={
                temporada.seasonNumber === estado.temporadaSelecionada
                  ? 'temporada-botao temporada-selecionada'
                  : 'temporada-botao'
              }
              onClick={() => controller.selecionarTemporada(temporada.seasonNumber ?? 0)}
            >
              {temporada.name}
            </button>
          ))}
        </div>

        <div className="detalhe-serie-episodios" data-testid="episodios">
          {daTemporada.map((episodio, indice) => (
            <EpisodioCard
              key={`${episodio.id}-${indice}`}
              episodio={episodio}
              atual={atual?.title === episodio.title}
              inicial={atual ? atual.title === episodio.title : indice === 0}
              aoTocar={() => controller.tocarEpisodio(episodio)}
              controleDownload={<ControleDownloadEpisodio downloads={controller.downloads} episodio={episodio} />}
              progresso={<ProgressoDownloadEpisodio downloads={controller.downloads} episodio={episodio} />}
            />
          ))}
        </div>

        {/* The banner's band. */}
        <div className="detalhe-serie-banner" data-testid="banner-faixa">
          <BannarAdWidget />
        </div>
      </div>
    </div>
  );
}

/**
 * One episode row: the tile, the title and the download control with its progress, which the
 * caller supplies (`controleDownload`, `progresso`); a tap anywhere else starts the episode.
 */
export function EpisodioCard({
  episodio,
  atual,
  inicial = atual,
  aoTocar,
  controleDownload,
  progresso,
}: {
  /**
   * Its title serves as the visible text, the tooltip and the play button's accessible name.
   */
  episodio: Episodes;
  /** The current episode has the same title: the row is highlighted. */
  atual: boolean;
  /** The remote's focus starts here: the current episode, else the season's first. */
  inicial?: boolean;
  /**
   * Bound to the play button, which covers the tile and the title, and not to the whole card.
   */
  aoTocar: () => void;
  /**
   * Placed beside the play button and not inside it: a click here does not reach `aoTocar`, and
   * HTML does not allow one button within another.
   */
  controleDownload: ReactNode;
  /** Shown below the title while the episode downloads. */
  progresso?: ReactNode;
}) {
  // `data-atual` is written as "true" or "false", and the list's scrolling effect looks for
  // "true". The autofocus attribute works differently: `|| undefined` drops it altogether, because
  // React would write false on a data attribute as the text "false", and the attribute would still
  // be present.
  return (
    <div
      className={atual ? 'episodio-card episodio-atual' : 'episodio-card'}
      data-testid="episodio-card"
      data-atual={atual}
      title={episodio.title}
    >
      <button
        type="button"
        className="episodio-card-tocar"
        onClick={aoTocar}
        aria-label={episodio.title}
        data-remote-autofocus={inicial || undefined}
      >
        <span className="episodio-card-tile">
          <img src={FALLBACK_POSTER_URL} alt="" />
          <IonIcon icon={iconPlay} aria-hidden="true" />
        </span>
        <span className="episodio-card-titulo">{episodio.title}</span>
      </button>
      <div className="episodio-card-download">{controleDownload}</div>
      {/* Below the title, outside the row's tap. */}
      <div className="episodio-progresso">{progresso}</div>
    </div>
  );
}
