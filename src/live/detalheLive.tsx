import { useState } from 'react';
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
import './detalheLive.css';
import { useTelas } from '../rotas';
import { NoteDatabase } from '../store/db';
import { DetalheLiveController, iconeDoCanal, type DetalheLiveSnapshot } from './detalheLiveModel';
import type { EntradaGuia } from './guia';

/** The live channel screen, opened with the stored channel record: the channel and its guide. */
export function DetalheLiveWidget({ item }: { item: CategoriaStreamsLiveModel }) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const player = usePlayer();
  const telas = useTelas();
  const [controller] = useState(
    () =>
      new DetalheLiveController(item, player.slot, {
        ...portasDoDetalhe(navigator, screenId),
        arquivo: (usuarioId, streamId) => NoteDatabase.instance.getArquivoLive(usuarioId, streamId),
      }),
  );
  // A past programme from the archive plays in its own screen; the channel pauses meanwhile.
  const reprisar = async (entrada: EntradaGuia) => {
    if (!entrada.reprise) return;
    player.release();
    await navigator.open(
      telas.arquivoLive({
        streamId: item.streamId,
        nomeDoCanal: item.name,
        titulo: entrada.titulo,
        ...entrada.reprise,
      }),
    );
    void controller.carregarDados();
  };
  const estado = useTelaDeDetalhe(controller);

  return (
    <div className="detalhe-live" data-testid="detalhe-live">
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
    </div>
  );
}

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
  const entradas = estado.confirmacao === 'ausente' ? [] : estado.guia;
  // Nothing yet while the guide is on its way.
  if (entradas === undefined) return <div className="detalhe-live-guia" />;
  if (entradas.length === 0) {
    return (
      <div className="detalhe-live-guia detalhe-live-guia-vazia">
        <p className="detalhe-live-indisponivel">Lista indisponível !</p>
      </div>
    );
  }
  return (
    <div className="detalhe-live-guia" data-testid="guia" role="list" aria-label="Lista do canal">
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
  entrada: EntradaGuia;
  sombra: boolean;
  aoReprisar: (entrada: EntradaGuia) => void;
}) {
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
