/*
 * Draws the search screen and passes its events to a BuscaController, which holds the search
 * state. The controller is built once the preferences have given the account. The field feeds it
 * text, and Resultados subscribes to it and draws one row per kind of title. Scrolling near a
 * row's end asks the controller for that row's next page, and a tapped card goes through
 * abrirDetalhe with the account's lock list before its detail screen opens.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { useCallback, useEffect, useState, type UIEvent } from 'react';
import { abrirDetalhe } from '../controleParental/portaoView';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import '../navegacao/browse.css';
import { iconVoltar } from '../navegacao/browseIcons';
import { Poster } from '../navegacao/cards';
import { filme, live, serie } from '../navegacao/kinds';
import { nomeCard } from '../navegacao/nomes';
import { getPreferences } from '../platform/preferences';
import { lerListaBloqueio } from '../controleParental/controleParental';
import { useTelas } from '../rotas';
import type { TipoDeLista } from '../store/paginas';
import { carregandoWidget } from '../ui/loading';
import { useNavigator, useScreenId } from '../ui/navigator';
import { useObservable } from '../ui/useObservable';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import './busca.css';
import { iconCadeado } from './buscaIcons';
import { BuscaController, type LinhaDeBusca, type TituloEncontrado } from './buscaController';
import { fonteDaConta } from './fonte';

const NOMES: Record<TipoDeLista, string> = { filme: 'Filmes', serie: 'Séries', live: 'Canais' };

/** How close to a row's end its scroll asks for the next page. */
const FOLGA_PAGINA_PX = 300;

/**
 * A found title doesn't carry its kind in its type, so the casts rest on `tipo`. It must be the
 * kind of the row the item came from, or the wrong image reader is applied.
 */
function imagemDe(tipo: TipoDeLista, item: TituloEncontrado): string {
  if (tipo === 'filme') return filme.imagem(item.titulo as CategoriaStreamsFilmeModel);
  if (tipo === 'serie') return serie.imagem(item.titulo as CategoriaStreamsSerieModel);
  return live.imagem(item.titulo as CategoriaStreamsLiveModel);
}

/**
 * Channel images are shown whole in a lower box (80, contain), while film and series posters fill
 * a 110 high one (cover). A locked title gets a padlock but stays tappable, since the lock is
 * dealt with on opening.
 */
function CardBusca({ tipo, item, onTap }: { tipo: TipoDeLista; item: TituloEncontrado; onTap: () => void }) {
  const nome = item.titulo.name;
  return (
    <button
      type="button"
      className="card-titulo busca-card"
      onClick={onTap}
      data-testid="card-busca"
      data-bloqueado={item.bloqueado ? 'sim' : undefined}
      title={nome}
    >
      <Poster
        src={imagemDe(tipo, item)}
        alt={nome}
        width={100}
        height={tipo === 'live' ? 80 : 110}
        radius={15}
        fit={tipo === 'live' ? 'contain' : 'cover'}
      />
      {item.bloqueado && <IonIcon icon={iconCadeado} className="busca-cadeado" aria-label="Bloqueado" />}
      <span className="card-nome">{nomeCard(nome)}</span>
    </button>
  );
}

function LinhaBusca({
  linha,
  aoAbrir,
  aoRolarAteOFim,
}: {
  linha: LinhaDeBusca;
  aoAbrir: (item: TituloEncontrado) => void;
  aoRolarAteOFim: () => void;
}) {
  const nome = NOMES[linha.tipo];
  const aoRolar = (evento: UIEvent<HTMLDivElement>) => {
    const caixa = evento.currentTarget;
    // With a row 2000 px wide, 400 of them visible, the next page is asked for from scrollLeft
    // 1300 on (1300 + 400 = 2000 - 300). Each further scroll event in that zone calls again, so
    // the receiver has to bear repeated calls.
    if (caixa.scrollLeft + caixa.clientWidth >= caixa.scrollWidth - FOLGA_PAGINA_PX) aoRolarAteOFim();
  };
  return (
    <section
      data-testid={`busca-${linha.tipo}`}
      aria-label={nome}
      data-digitado={linha.digitado}
      data-respondida-em={linha.respondidaEm}
    >
      <div className="cabecalho-linha">
        <span className="cabecalho-titulo" data-testid="busca-contagem">
          {`${nome} (${linha.total})`}
        </span>
      </div>
      <div className="linha-titulos busca-linha" role="list" aria-label={nome} onScroll={aoRolar}>
        {linha.titulos.map((item) => (
          <CardBusca key={item.titulo.id} tipo={linha.tipo} item={item} onTap={() => aoAbrir(item)} />
        ))}
      </div>
    </section>
  );
}

/** The catalogue search: one field, the matches of the three kinds in three rows. */
export function BuscaWidget() {
  const navigator = useNavigator();
  const screenId = useScreenId();
  const [controller, setController] = useState<BuscaController | null>(null);

  useEffect(() => {
    // Kept in a local variable besides the state, because the cleanup below closes over the first
    // render, where the state is still null.
    let criado: BuscaController | null = null;
    let vivo = true;
    void getPreferences().then((preferences) => {
      const usuarioId = preferences.getInt(PREF_USUARIO_ID);
      // The preferences may arrive after the screen has closed. A controller made then would never
      // be discarded, as the cleanup has already run.
      if (!vivo || usuarioId === undefined) return;
      // The lock list is read once, together with the account, and handed to the controller, which
      // later supplies both for opening a title.
      criado = new BuscaController(fonteDaConta(usuarioId), {
        usuarioId,
        listaBloqueio: lerListaBloqueio(preferences),
      });
      setController(criado);
    });
    // Covers both orders: before the preferences arrive the flag stops the creation, afterwards
    // the controller that was made is discarded.
    return () => {
      vivo = false;
      criado?.descartar();
    };
  }, []);

  const fechar = useCallback(() => navigator.close(undefined, screenId), [navigator, screenId]);

  return (
    <div className="lista-tela" data-testid="busca-tela">
      <header className="lista-barra">
        <button type="button" className="lista-barra-voltar" aria-label="Voltar" onClick={fechar}>
          <IonIcon icon={iconVoltar} aria-hidden="true" />
        </button>
        <IonInput
          className="busca-campo"
          label="Pesquisar"
          labelPlacement="floating"
          autofocus
          clearInput
          onIonInput={(evento) => controller?.digitar(String(evento.detail.value ?? ''))}
          onKeyDown={(evento) => {
            // Enter sends the text at once instead of waiting for the typing pause to run out.
            if (evento.key === 'Enter') controller?.enviar();
          }}
          // Leaving the field (the remote's Enter ends the typing so) searches without waiting.
          onIonBlur={() => controller?.enviar()}
        />
      </header>
      <div className="busca-corpo">{controller ? <Resultados controller={controller} /> : carregandoWidget()}</div>
    </div>
  );
}

/**
 * A component of its own so that useObservable gets a controller that exists: BuscaWidget starts
 * without one, and a hook cannot be called conditionally there.
 */
function Resultados({ controller }: { controller: BuscaController }) {
  const navigator = useNavigator();
  const telas = useTelas();
  const estado = useObservable(controller);
  const conta = controller.contaDaBusca;

  // The navigation sits in the callback, so abrirDetalhe decides whether and when the detail
  // screen opens. It gets the title, its kind, and the account and lock list this search was made
  // with.
  const abrir = (tipo: TipoDeLista, item: TituloEncontrado) =>
    abrirDetalhe(item.titulo, { listaBloqueio: conta.listaBloqueio, usuarioId: conta.usuarioId, tipo }, () => {
      // `tipo` picks both the screen and the cast, for the same reason as in imagemDe.
      const tela =
        tipo === 'filme'
          ? telas.detalheFilme(item.titulo as CategoriaStreamsFilmeModel)
          : tipo === 'serie'
            ? telas.detalheSerie(item.titulo as CategoriaStreamsSerieModel)
            : telas.detalheLive(item.titulo as CategoriaStreamsLiveModel);
      void navigator.open(tela);
    });

  // With no active search and none running, the area under the field stays empty, so a text too
  // short to search shows no rows with zero counts.
  if (!estado.ativa && !estado.buscando) return null;
  // The loading sign appears only while there is nothing to show. If some row still has titles
  // during a new search, the rows stay on screen. When the search has ended with no matches, the
  // rows are drawn with their counts of 0.
  if (estado.buscando && estado.linhas.every((linha) => linha.titulos.length === 0)) return carregandoWidget();
  return (
    <>
      {estado.linhas.map((linha) => (
        <LinhaBusca
          key={linha.tipo}
          linha={linha}
          aoAbrir={(item) => abrir(linha.tipo, item)}
          aoRolarAteOFim={() => void controller.carregarMais(linha.tipo)}
        />
      ))}
    </>
  );
}
