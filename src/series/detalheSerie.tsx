import iconBaixado from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import iconBaixar from '@material-symbols/svg-400/outlined/download.svg';
import iconFavorito from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import iconPlay from '@material-symbols/svg-400/rounded/play_circle.svg';
import iconEstrela from '@material-symbols/svg-400/rounded/star-fill.svg';
import { IonIcon, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { getPreferences } from '../platform/preferences';
import type { Episodes } from '../service/model/series_info';
import { BarraDetalhe } from '../shared/barraDetalhe';
import { useConexao } from '../shared/conexao';
import { FALLBACK_POSTER_URL } from '../shared/player/config';
import { PlayerArea } from '../shared/player/playerArea';
import { usePlayer, type UsePlayer } from '../shared/player/usePlayer';
import { Verificar } from '../store/verificar';
import { showAlert } from '../ui/alertModel';
import { carregandoWidget } from '../ui/loading';
import { useBackHandler, useNavigator, useScreenId } from '../ui/navigator';
import { PercentBar } from '../ui/progressBar';
import { RemoteImage } from '../ui/remoteImage';
import './detalheSerie.css';
import { capaDaSerie, DetalheSerieController, numeroInteiro, type DetalheSerieSnapshot } from './detalheSerieModel';

/** The series screen, opened with the stored series record: seasons, episodes and playback. */
export function DetalheSerieWidget({ item }: { item: CategoriaStreamsSerieModel }) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const player = usePlayer();
  const [controller] = useState(
    () =>
      new DetalheSerieController(item, player.slot, {
        preferences: getPreferences,
        verificar: (usuarioId) => new Verificar(usuarioId),
        alerta: showAlert,
        reiniciar: () => navigator.restart(),
        fechar: () => navigator.close(undefined, screenId),
      }),
  );
  const estado = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  const reacaoConexao = useCallback(
    (alcancavel: boolean) => {
      if (!alcancavel) void controller.semConexao();
    },
    [controller],
  );
  const verificarConexao = useConexao(reacaoConexao);
  useEffect(() => {
    void verificarConexao();
  }, [verificarConexao]);

  useEffect(() => {
    controller.abrir();
    return () => void controller.descartar();
  }, [controller]);

  // The system back saves and leaves like the arrow; it never closes the screen by itself.
  useBackHandler(() => void controller.updateTempoFilme());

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
  const info = estado.detalhe?.info;
  const atual = estado.atual;
  const daTemporada = estado.episodios.filter(
    (episodio) => numeroInteiro(episodio.season) === estado.temporadaSelecionada,
  );
  return (
    <div className="detalhe-serie-rolagem app-gradient" data-testid="detalhe-serie-conteudo">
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
          <IonIcon icon={iconFavorito} aria-hidden />
        </button>
        <span className="detalhe-serie-nota" data-testid="detalhe-nota">
          <IonIcon icon={iconEstrela} aria-hidden />
          {`  ${info?.rating ?? ''}`}
        </span>
      </div>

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
            aoTocar={() => controller.tocarEpisodio(episodio)}
            controleDownload={<ControleDownload episodio={episodio} />}
          />
        ))}
      </div>

      {/* The banner's band. */}
      <div className="detalhe-serie-banner" data-testid="banner-faixa" />
    </div>
  );
}

/**
 * One episode row: the tile, the title and the download control, which the caller supplies
 * (`controleDownload`); a tap anywhere else starts the episode.
 */
export function EpisodioCard({
  episodio,
  atual,
  aoTocar,
  controleDownload,
}: {
  episodio: Episodes;
  /** The current episode has the same title: the row is highlighted. */
  atual: boolean;
  aoTocar: () => void;
  controleDownload: ReactNode;
}) {
  return (
    <div
      className={atual ? 'episodio-card episodio-atual' : 'episodio-card'}
      data-testid="episodio-card"
      data-atual={atual}
      title={episodio.title}
    >
      <button type="button" className="episodio-card-tocar" onClick={aoTocar} aria-label={episodio.title}>
        <span className="episodio-card-tile">
          <img src={FALLBACK_POSTER_URL} alt="" />
          <IonIcon icon={iconPlay} aria-hidden />
        </span>
        <span className="episodio-card-titulo">{episodio.title}</span>
      </button>
      <div className="episodio-card-download">{controleDownload}</div>
      {episodio.downloading && !episodio.downloaded && <ProgressoDownload episodio={episodio} />}
    </div>
  );
}

/**
 * The download control of an episode: a check mark once downloaded, a spinner while
 * downloading, the download icon otherwise. `aoBaixar` starts a download; without it the
 * control is shown but does nothing.
 */
export function ControleDownload({ episodio, aoBaixar }: { episodio: Episodes; aoBaixar?: () => void }) {
  if (episodio.downloaded) {
    return <IonIcon icon={iconBaixado} className="episodio-baixado" aria-label="Episódio baixado" />;
  }
  if (episodio.downloading) return <IonSpinner name="circular" className="episodio-baixando" />;
  return (
    <button type="button" className="episodio-baixar" aria-label="Baixar episódio" onClick={() => aoBaixar?.()}>
      <IonIcon icon={iconBaixar} aria-hidden />
    </button>
  );
}

function ProgressoDownload({ episodio }: { episodio: Episodes }) {
  const { receivedBytes: recebidos, totalBytes: total } = episodio;
  const percentual = total > 0 ? `${((recebidos / total) * 100).toFixed(2)} %` : '0 %';
  return (
    <div className="episodio-progresso">
      <PercentBar label="Download:" done={recebidos} total={total} width={250} height={10} />
      <span>{percentual}</span>
    </div>
  );
}
