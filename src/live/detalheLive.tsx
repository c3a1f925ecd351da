/*
 * Renders a live channel with its picture, guide and channel list, and hands the viewer's actions
 * to a DetalheLiveController that holds the state. The controller is given the player's slot, and
 * useTelaDeDetalhe yields the snapshot drawn here. The current channel is read from that snapshot
 * and not from the prop, so a channel change redraws the same screen. Remote keys arrive as DOM
 * events on the root element, while buttons and guide entries call the controller or the navigator
 * directly. Playing a past programme releases the player first and loads the channel again
 * afterwards.
 */
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useTelaDeDetalhe } from '../detalhe/telaDetalhe';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { BannarAdWidget } from '../anuncio/bannarAd';
import { BarraDetalhe } from '../detalhe/barraDetalhe';
import { portasDoDetalhe } from '../detalhe/portasDetalhe';
import { FALLBACK_POSTER_URL } from '../player/config';
import { PlayerArea } from '../player/playerArea';
import { usePlayer } from '../player/usePlayer';
import { carregandoWidget } from '../ui/loading';
import { useNavigator, useScreenId } from '../ui/navigator';
import { RemoteImage } from '../ui/remoteImage';
import { PLAYER_COMMAND_EVENT, type PlayerCommand } from '../ui/remote/remote';
import './detalheLive.css';
import { useTelas } from '../rotas';
import { NoteDatabase } from '../store/db';
import { DetalheLiveController, iconeDoCanal, type DetalheLiveSnapshot } from './detalheLiveModel';
import type { EntradaGuia } from './guia';

/**
 * The live channel screen, opened with the stored channel record: the channel and its guide; the
 * remote changes channel without leaving it.
 */
export function DetalheLiveWidget({ item: inicial }: { item: CategoriaStreamsLiveModel }) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const player = usePlayer();
  const telas = useTelas();
  // The initialiser runs on the first render only, so one controller serves the whole life of the
  // screen. The prop gives just the starting channel; a later change of it would not build another
  // controller.
  const [controller] = useState(
    () =>
      new DetalheLiveController(inicial, player.slot, {
        ...portasDoDetalhe(navigator, screenId),
        // Added to the ports shared by the detail screens: looks up a channel's archive record by
        // account and stream id.
        arquivo: (usuarioId, streamId) => NoteDatabase.instance.getArquivoLive(usuarioId, streamId),
      }),
  );
  const estado = useTelaDeDetalhe(controller);
  const tela = useRef<HTMLDivElement>(null);
  const item = estado.item;
  // A past programme from the archive plays in its own screen; the channel pauses meanwhile.
  const reprisar = async (entrada: EntradaGuia) => {
    // Without reprise data there is nothing to spread into the archive screen's parameters.
    if (!entrada.reprise) return;
    // The release has to come before the other screen opens, or the channel would go on playing
    // beneath it.
    player.release();
    await navigator.open(
      telas.arquivoLive({
        streamId: item.streamId,
        nomeDoCanal: item.name,
        titulo: entrada.titulo,
        ...entrada.reprise,
      }),
    );
    // The player was given up above, so the data is loaded again to bring the channel back. This
    // runs only after the promise of open has settled.
    void controller.carregarDados();
  };

  // The remote's channel keys on the live picture (ui/remote) change the channel here.
  useEffect(() => {
    // The root element is rendered during loading too, so the ref is filled when this effect runs.
    // Keeping it in a constant makes the cleanup act on the same element.
    const elemento = tela.current;
    if (!elemento) return;
    const aoComando = (evento: Event) => {
      // Commands with other actions fall through and are left alone here. A zap step of 1 moves to
      // the next channel, -1 to the previous one.
      const comando = (evento as CustomEvent<PlayerCommand>).detail;
      if (comando.action === 'zap') controller.zapear(comando.step);
      else if (comando.action === 'digit') controller.digitar(comando.digit);
      else if (comando.action === 'channel-list') controller.abrirLista();
    };
    // The listener sits above both the real player and the picture that stands in for it, and
    // relies on the event bubbling up from whichever has the focus.
    elemento.addEventListener(PLAYER_COMMAND_EVENT, aoComando);
    return () => elemento.removeEventListener(PLAYER_COMMAND_EVENT, aoComando);
  }, [controller]);

  // The channel list stays outside the loading branch, so its modal is not unmounted when the
  // content gives way to the loading view.
  return (
    <div className="detalhe-live" data-testid="detalhe-live" ref={tela}>
      <BarraDetalhe aoVoltar={() => controller.updateTempoFilme()} />
      <div className="detalhe-live-corpo">
        {estado.carregando ? (
          carregandoWidget()
        ) : (
          <div className="detalhe-live-coluna app-gradient" data-testid="detalhe-live-conteudo">
            <div className="detalhe-live-bloco">
              <ImagemDoCanal src={iconeDoCanal(item, estado)} />
              <span className="detalhe-live-sombra" />
              <div className="detalhe-live-player">
                <PlayerArea player={player} />
              </div>
              {!player.shown && <QuadroSemPlayer />}
              {estado.numeroDigitado !== '' && (
                <span className="detalhe-live-numero" data-testid="numero-digitado" aria-live="polite">
                  {estado.numeroDigitado}
                </span>
              )}
            </div>
            <p className="detalhe-live-nome" data-testid="detalhe-nome">{`${item.name}   `}</p>
            <h2 className="detalhe-live-titulo">Lista do canal</h2>
            <Guia estado={estado} aoReprisar={(entrada) => void reprisar(entrada)} />
            {/* The banner's band. */}
            <div className="detalhe-live-banner" data-testid="banner-faixa">
              <BannarAdWidget />
            </div>
          </div>
        )}
      </div>
      <ListaDeCanais
        aberta={estado.listaAberta}
        canais={estado.canais}
        atual={item.streamId}
        aoEscolher={(canal) => controller.escolherCanal(canal)}
        aoFechar={() => controller.fecharLista()}
      />
    </div>
  );
}

/** The category's channels over the picture, the one playing marked and focused first. */
function ListaDeCanais({
  aberta,
  canais,
  atual,
  aoEscolher,
  aoFechar,
}: {
  /**
   * Comes from the snapshot; the modal has no open state of its own here.
   */
  aberta: boolean;
  /**
   * Empty until the category has been read from the store. Stream ids serve as React keys, so they
   * must not repeat.
   */
  canais: readonly CategoriaStreamsLiveModel[];
  /**
   * Compared with each channel's streamId; when none matches, no entry is marked or focused first.
   */
  atual: number;
  aoEscolher: (canal: CategoriaStreamsLiveModel) => void;
  /**
   * Also runs after a pick, because the modal reports its dismissal however it was closed. It must
   * therefore accept a list that is closed already.
   */
  aoFechar: () => void;
}) {
  // React leaves out attributes whose value is undefined, so aria-current and the autofocus mark
  // exist on the current channel alone.
  return (
    <IonModal isOpen={aberta} onDidDismiss={aoFechar} className="lista-canais" aria-label="Ao vivo">
      <div className="lista-canais-itens" role="list" aria-label="Ao vivo" data-testid="lista-canais">
        {canais.map((canal) => (
          <div role="listitem" key={canal.streamId}>
            <button
              type="button"
              className={canal.streamId === atual ? 'lista-canais-canal lista-canais-atual' : 'lista-canais-canal'}
              aria-current={canal.streamId === atual ? 'true' : undefined}
              data-remote-autofocus={canal.streamId === atual ? '' : undefined}
              onClick={() => aoEscolher(canal)}
            >
              <span className="lista-canais-numero">{canal.num}</span>
              <span className="lista-canais-nome">{canal.name}</span>
            </button>
          </div>
        ))}
      </div>
    </IonModal>
  );
}

/**
 * Where the picture stands while nothing plays (a channel the panel no longer lists): the remote's
 * keys still land on it, so the channel keys, the digits and the channel list keep working.
 */
function QuadroSemPlayer() {
  // A plain div takes no focus without tabIndex. It has no key handler itself: the commands are
  // handled by the listener on the screen's root.
  return (
    <div
      className="detalhe-live-sem-player"
      tabIndex={0}
      role="img"
      aria-label="Player"
      data-testid="detalhe-live-sem-player"
      data-remote-player
      data-remote-autofocus
      data-live="true"
    />
  );
}

/**
 * An undefined address means there is no channel picture to try, so the default one is drawn at
 * once. With an address, the default appears only if loading fails; the placeholder is an empty
 * span.
 */
function ImagemDoCanal({ src }: { src: string | undefined }) {
  const padrao = <img src={FALLBACK_POSTER_URL} alt="" className="detalhe-live-imagem-padrao" />;
  if (src === undefined) return <span className="detalhe-live-imagem">{padrao}</span>;
  return (
    <RemoteImage
      src={src}
      alt=""
      width="100%"
      height="100%"
      fit="contain"
      className="detalhe-live-imagem"
      placeholder={<span />}
      error={padrao}
    />
  );
}

function Guia({ estado, aoReprisar }: { estado: DetalheLiveSnapshot; aoReprisar: (entrada: EntradaGuia) => void }) {
  // A channel confirmed as missing counts as having an empty guide, even if its guide is still
  // undefined or did arrive.
  const entradas = estado.confirmacao === 'ausente' ? [] : estado.guia;
  // Nothing yet while the guide is on its way.
  if (entradas === undefined) return <div className="detalhe-live-guia" />;
  // Reached for a missing channel and for a guide that came back empty, which is also what a
  // failed guide request leaves.
  if (entradas.length === 0) {
    return (
      <div className="detalhe-live-guia detalhe-live-guia-vazia">
        <p className="detalhe-live-indisponivel">Lista indisponível !</p>
      </div>
    );
  }
  return (
    // A focus stop of its own: the arrows scroll it (ui/remote), as a scroll region must be reachable.
    <div className="detalhe-live-guia" data-testid="guia" role="list" aria-label="Lista do canal" tabIndex={0}>
      {entradas.map((entrada, indice) => (
        <CardEpg key={indice} entrada={entrada} sombra={indice % 2 === 0} aoReprisar={aoReprisar} />
      ))}
    </div>
  );
}

/** One guide entry; neighbouring entries alternate their shade. */
function CardEpg({
  entrada,
  sombra,
  aoReprisar,
}: {
  /**
   * Its reprise field decides whether the card can be clicked.
   */
  entrada: EntradaGuia;
  /**
   * True at even positions: entries 0, 2 and 4 are shaded, 1 and 3 are not.
   */
  sombra: boolean;
  aoReprisar: (entrada: EntradaGuia) => void;
}) {
  // One field drives three things together: the ↺ mark, the data-reprise attribute and the click
  // handler. Without reprise the card has no handler, so a click does nothing.
  return (
    <div
      className={sombra ? 'card-epg card-epg-sombra' : 'card-epg'}
      role="listitem"
      data-testid="card-epg"
      data-reprise={entrada.reprise ? '1' : undefined}
      onClick={entrada.reprise ? () => aoReprisar(entrada) : undefined}
    >
      <span className="card-epg-titulo" data-testid="epg-titulo">
        {entrada.reprise && (
          <span className="card-epg-reprise" data-testid="epg-reprise">
            {'↺ '}
          </span>
        )}
        {entrada.titulo}
      </span>
      <span className="card-epg-divisor" />
      <span className="card-epg-horario" data-testid="epg-horario">
        {entrada.horario}
      </span>
      <span className="card-epg-divisor" />
      <span className="card-epg-descricao">{entrada.descricao}</span>
    </div>
  );
}
