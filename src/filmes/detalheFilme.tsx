/*
 * Draws the screen of one movie and wires its buttons to a controller that does the work. The
 * outer component creates the player and the controller, subscribes to the controller's state, and
 * shows either a loading widget or the detail body. Data flows down as a snapshot (`estado`),
 * while taps go back up as controller calls, so the body holds no state of its own. The
 * suggestions row is the exception: it keeps a local count of how many cards are built. Choosing a
 * suggestion goes through the controller to the navigator, which gets this same component with the
 * chosen movie.
 */
import { useTelaDeDetalhe } from '../detalhe/telaDetalhe';
import { BannarAdWidget } from '../anuncio/bannarAd';
import { BarraDetalhe } from '../detalhe/barraDetalhe';
import { portasDoDetalhe } from '../detalhe/portasDetalhe';
import iconErroImagem from '@material-symbols/svg-400/outlined/error.svg';
import iconBaixando from '@material-symbols/svg-400/outlined/download.svg';
import iconFavorito from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import iconPlay from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import iconRelogio from '@material-symbols/svg-400/outlined/schedule.svg';
import iconEstrela from '@material-symbols/svg-400/rounded/star-fill.svg';
import { IonIcon } from '@ionic/react';
import { useState, type UIEvent } from 'react';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { BarraDownload, IconeDownload } from '../downloads/controleDownload';
import { ativarModoOffline } from '../offline/conexao';
import { FALLBACK_POSTER_URL } from '../player/config';
import { PlayerArea } from '../player/playerArea';
import { usePlayer, type UsePlayer } from '../player/usePlayer';
import { carregandoWidget } from '../ui/loading';
import { useNavigator, useScreenId } from '../ui/navigator';
import { MaskIcon } from '../ui/maskIcon';
import { RemoteImage } from '../ui/remoteImage';
import './detalheFilme.css';
import { capaDoFilme, DetalheFilmeController, nomeSugestao, type DetalheFilmeSnapshot } from './detalheFilmeModel';

/** Suggestion cards built at first, and added each time the row is scrolled near its end. */
const CARDS_POR_VEZ = 30;

/** The movie screen, opened with the stored movie record: its detail, playback and resume. */
export function DetalheFilmeWidget({ item }: { item: CategoriaStreamsFilmeModel }) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const player = usePlayer();
  // The initializer function runs only on the first render, so one controller serves this mounted
  // screen through all its re-renders. Building it directly in the body would make a new one each
  // time and lose the state of a running download. It takes `player.slot`, so `usePlayer` has to
  // come first. `item` is likewise read once: a different `item` prop alone does not rebuild the
  // controller.
  const [controller] = useState(
    () =>
      new DetalheFilmeController(item, player.slot, {
        ...portasDoDetalhe(navigator, screenId),
        ativarModoOffline,
        // Placed after the spread, so this entry wins over one of the same name from
        // `portasDoDetalhe`.
        abrirSugestao: (filme) => navigator.replace(<DetalheFilmeWidget item={filme} />),
      }),
  );
  const estado = useTelaDeDetalhe(controller);

  // The bar sits outside the loading switch, so going back is possible before the detail arrives.
  // `void` drops the promise: the click handler does not wait for `updateTempoFilme`.
  return (
    <div className="detalhe-filme" data-testid="detalhe-filme">
      <BarraDetalhe aoVoltar={() => void controller.updateTempoFilme()} />
      <div className="detalhe-filme-corpo">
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
 * Rendered only once `carregando` is false, which does not mean that a detail exists, so each
 * field read from it has a fallback. The play button is there only while the player is not ready,
 * and the progress bar with its notice only while `baixando` is true.
 */
function Detalhe({
  item,
  estado,
  player,
  controller,
}: {
  /**
   * Supplies the movie's name, which therefore shows even when the detail is absent.
   */
  item: CategoriaStreamsFilmeModel;
  estado: DetalheFilmeSnapshot;
  player: UsePlayer;
  controller: DetalheFilmeController;
}) {
  // Undefined when there is no detail; the rating and description then come out empty, the
  // duration as "0", and the actors line as its bare label.
  const info = estado.detalhe?.info;
  const capa = capaDoFilme(estado.detalhe);
  return (
    <div className="detalhe-filme-rolagem app-gradient" data-testid="detalhe-filme-conteudo">
      <div className="detalhe-filme-cabecalho" data-testid="detalhe-cabecalho">
        <RemoteImage
          src={capa}
          alt=""
          width="100%"
          height="100%"
          fit="contain"
          className="detalhe-filme-capa"
          placeholder={<span />}
          error={<img src={FALLBACK_POSTER_URL} alt="" className="detalhe-filme-capa-padrao" />}
        />
        <span className="detalhe-filme-sombra" />
        <div className="detalhe-filme-player">
          <PlayerArea player={player} />
        </div>
        {!player.ready && (
          <button
            type="button"
            className="detalhe-filme-play"
            aria-label="Assistir"
            data-remote-autofocus
            onClick={() => controller.carregarVideo()}
          >
            <IonIcon icon={iconPlay} aria-hidden="true" />
          </button>
        )}
      </div>

      {/* A container for the remote: Down from the picture comes here (to the download and
          favourite at its end) rather than passing under them to the suggestions. */}
      <div className="detalhe-filme-linha lrud-container" data-lrud-consider-container-distance>
        <span className="detalhe-filme-nome" data-testid="detalhe-nome">
          {`${item.name}   `}
        </span>
        <IconeDownload progresso={estado.download} aoBaixar={() => void controller.downloadArquivo()} />
        <button
          type="button"
          className={estado.favorito ? 'detalhe-filme-favorito favorito-ligado' : 'detalhe-filme-favorito'}
          aria-label="Favorito"
          aria-pressed={estado.favorito}
          onClick={() => void controller.alterarFavorito()}
        >
          <IonIcon icon={iconFavorito} aria-hidden="true" />
        </button>
        <span className="detalhe-filme-nota" data-testid="detalhe-nota">
          <IonIcon icon={iconEstrela} aria-hidden="true" />
          {`  ${info?.rating ?? ''}`}
        </span>
      </div>

      <div className="detalhe-filme-linha detalhe-filme-duracao" data-testid="detalhe-duracao">
        <IonIcon icon={iconRelogio} aria-hidden="true" />
        {`  ${info?.duration ?? '0'}`}
      </div>

      {estado.download.baixando && (
        <div className="detalhe-filme-download">
          <BarraDownload progresso={estado.download} />
          <p className="download-aviso">Fique na página até o término do download</p>
        </div>
      )}

      <p className="detalhe-filme-descricao">{info?.description ?? ''}</p>
      <p className="detalhe-filme-atores">{`Atores: ${info?.actors ?? ''}`}</p>

      <h2 className="detalhe-filme-dicas">Dicas de filmes</h2>
      <LinhaSugestoes sugestoes={estado.sugestoes} aoTocar={(filme) => controller.abrirSugestao(filme)} />

      {/* The banner's band. */}
      <div className="detalhe-filme-banner" data-testid="banner-faixa">
        <BannarAdWidget />
      </div>
    </div>
  );
}

/**
 * Builds only the first `quantos` cards and raises that number on scrolling. Each card's key is
 * the record's `id`, or its `streamId` when `id` is null or undefined, so these values must not
 * repeat within the list.
 */
function LinhaSugestoes({
  sugestoes,
  aoTocar,
}: {
  sugestoes: readonly CategoriaStreamsFilmeModel[];
  aoTocar: (filme: CategoriaStreamsFilmeModel) => void;
}) {
  // A big category holds thousands of movies: cards are built as the row is scrolled.
  const [quantos, setQuantos] = useState(CARDS_POR_VEZ);
  const aoRolar = (evento: UIEvent<HTMLDivElement>) => {
    const linha = evento.currentTarget;
    // More cards are due when less than 400 px remain to the right of the visible part. With a
    // `scrollWidth` of 3600 and a `clientWidth` of 1200, that means a `scrollLeft` above 2000. The
    // first test ends the growth once the count covers the list.
    if (quantos < sugestoes.length && linha.scrollLeft + linha.clientWidth > linha.scrollWidth - 400) {
      // The updater form adds to the latest count, even if several scroll events arrive before a
      // re-render. Overshooting is harmless because `slice` stops at the end: 70 suggestions go
      // through counts of 30, 60 and 90, and the last shows 70 cards.
      setQuantos((atual) => atual + CARDS_POR_VEZ);
    }
  };
  return (
    <div className="detalhe-filme-sugestoes" data-testid="sugestoes" onScroll={aoRolar} data-remote-row>
      {sugestoes.slice(0, quantos).map((filme) => (
        <button
          type="button"
          key={filme.id ?? filme.streamId}
          className="card-sugestao"
          data-testid="card-sugestao"
          title={filme.name}
          onClick={() => aoTocar(filme)}
        >
          <RemoteImage
            src={filme.streamIcon}
            alt={filme.name}
            width={110}
            height={150}
            fit="fill"
            className="card-sugestao-imagem"
            style={{ borderRadius: 15, overflow: 'hidden' }}
            placeholder={<MaskIcon icon={iconBaixando} className="card-sugestao-icone" label="Carregando imagem" />}
            error={<MaskIcon icon={iconErroImagem} className="card-sugestao-icone" label="Imagem indisponível" />}
          />
          <span className="card-sugestao-nome">{nomeSugestao(filme.name)}</span>
        </button>
      ))}
    </div>
  );
}
