/*
 * Draws the full list of one kind and passes what the user does to a ListaController, which holds
 * the data. Typing and the pager arrows call the controller, and its snapshots come back through
 * useSyncExternalStore to redraw the screen. Scroll position stays in local state and goes to
 * Grade with the titles, so that only the lines near the visible area are built. Grade measures
 * the lines it builds and feeds the heights back into their placement. The controller is opened
 * when the screen mounts and discarded when it unmounts.
 */
import { IonIcon, IonInput, IonSpinner } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type UIEvent,
} from 'react';
import type { CategoriaModel } from '../models/categoriaModel';
import { getPreferences } from '../platform/preferences';
import { showAlert } from '../ui/alertModel';
import { useNavigator, useScreenId } from '../ui/navigator';
import { RemoteImage } from '../ui/remoteImage';
import { Verificar } from '../store/verificar';
import './browse.css';
import { iconErroImagem, iconPaginaAnterior, iconPesquisar, iconProximaPagina, iconVoltar } from './browseIcons';
import { BannarAdWidget } from '../anuncio/bannarAd';
import { CardLista } from './cards';
import { useConexao } from '../offline/conexao';
import type { Kind, TituloBase } from './kinds';
import { ListaController } from './listaController';
import { abrirDetalhe } from '../controleParental/portaoView';
import { FALLBACK_POSTER_URL } from '../player/config';
import type { TelasDoTipo } from './telas';

/** The height a line of cards is given until it has been measured (a card and the space under it). */
const ALTURA_LINHA_GRADE = 160;
// Lines built beyond the visible ones, above and below.
const LINHAS_DE_FOLGA = 3;

/** Where each line of the grid starts: measured heights where known, the usual height elsewhere. */
function inicioDasLinhas(linhas: number, medidas: ReadonlyMap<number, number>): number[] {
  // One entry more than there are lines: the last holds the end of the final line, which is the
  // height of the whole grid.
  const inicios = new Array<number>(linhas + 1);
  inicios[0] = 0;
  for (let linha = 0; linha < linhas; linha++) {
    inicios[linha + 1] = inicios[linha]! + (medidas.get(linha) ?? ALTURA_LINHA_GRADE);
  }
  return inicios;
}

/** The line at `y` pixels from the grid's top (the first or last line beyond either end). */
function linhaEm(inicios: readonly number[], y: number): number {
  let baixo = 0;
  // The last entry is the grid's end, not a line, so the search stops one before it. With no lines
  // this is -1, the loop is skipped and the result is 0.
  let alto = inicios.length - 2;
  while (baixo < alto) {
    // Rounds up so that the middle is above baixo; rounding down would leave two neighbouring
    // lines unchanged and loop forever.
    const meio = (baixo + alto + 1) >> 1;
    if (inicios[meio]! <= y) baixo = meio;
    else alto = meio - 1;
  }
  return Math.max(0, baixo);
}

/**
 * The title grid in lines of `colunas` cards. A page is small, but a movie search answers every
 * match: only the lines near the visible part of the scroll are built. Names are shown whole and
 * wrap inside their card, so a line is as tall as its tallest card: each built line is measured
 * and the lines below it placed after it.
 */
function Grade<T>({
  titulos,
  colunas,
  topoVisivel,
  alturaVisivel,
  deslocamento,
  cartao,
}: {
  titulos: readonly T[];
  colunas: number;
  topoVisivel: number;
  alturaVisivel: number;
  /**
   * Distance from the top of the scrolled content to the grid, which takes up the search field
   * above it.
   */
  deslocamento: number;
  /**
   * The index counts through all titles, not within a line.
   */
  cartao: (titulo: T, indice: number) => ReactNode;
}) {
  // Rounded up for a partly filled last line: 40 titles in 3 columns make 14 lines, the last with
  // one card.
  const linhas = Math.ceil(titulos.length / colunas);
  // Heights measured for these titles in these columns; other titles start unmeasured.
  const [medicao, setMedicao] = useState<{ de: readonly T[]; colunas: number; alturas: Map<number, number> }>(() => ({
    de: titulos,
    colunas,
    alturas: new Map(),
  }));
  // Titles are compared by array identity. Right after a new page arrives the state still
  // describes the old one, and its heights must not place the new lines.
  const medidas = medicao.de === titulos && medicao.colunas === colunas ? medicao.alturas : SEM_MEDIDAS;
  const inicios = useMemo(() => inicioDasLinhas(linhas, medidas), [linhas, medidas]);

  const grade = useRef<HTMLDivElement>(null);
  const observador = useRef<ResizeObserver | null>(null);
  // The observer's callback closes over titulos and colunas, so a change of either needs a new
  // observer that files heights under the right list.
  useEffect(() => {
    const medir = new ResizeObserver((entradas) => {
      setMedicao((atual) => {
        const valendo = atual.de === titulos && atual.colunas === colunas;
        // A copy, because the placement is memoised on the map's identity and would miss heights
        // written into the old one. The first report for a new list starts empty.
        const alturas = new Map(valendo ? atual.alturas : undefined);
        let mudou = !valendo;
        for (const entrada of entradas) {
          const elemento = entrada.target as HTMLElement;
          const linha = Number(elemento.dataset.linha);
          const altura = elemento.offsetHeight;
          // A line taken out of the page or hidden can still be reported, with no height; storing
          // that would pull every line below it upwards.
          if (elemento.isConnected && altura > 0 && alturas.get(linha) !== altura) {
            alturas.set(linha, altura);
            mudou = true;
          }
        }
        // Returning the same object when nothing changed lets React skip the redraw, so measuring
        // does not keep triggering itself.
        return mudou ? { de: titulos, colunas, alturas } : atual;
      });
    });
    observador.current = medir;
    // Lines already on the page are picked up here: refs run before effects, and a line kept from
    // the previous list does not run its ref again.
    for (const elemento of grade.current?.querySelectorAll<HTMLElement>(':scope > [data-linha]') ?? []) {
      medir.observe(elemento);
    }
    return () => {
      medir.disconnect();
      observador.current = null;
    };
  }, [titulos, colunas]);
  // Observes lines that scrolling adds later. The empty dependency list keeps the function the
  // same between renders; otherwise React would detach and attach every line each time.
  const observarLinha = useCallback((elemento: HTMLDivElement) => {
    const medir = observador.current;
    medir?.observe(elemento);
    return () => medir?.unobserve(elemento);
  }, []);

  // Turns the scroll position into a distance from the grid's own top; it is negative while the
  // grid starts below the visible edge.
  const topo = topoVisivel - deslocamento;
  const inicio = Math.max(0, linhaEm(inicios, topo) - LINHAS_DE_FOLGA);
  const fim = Math.min(linhas, linhaEm(inicios, topo + alturaVisivel) + 1 + LINHAS_DE_FOLGA);
  const construidas: ReactNode[] = [];
  for (let linha = inicio; linha < fim; linha++) {
    // Each line is placed at its computed start, so the skipped lines above it need no elements to
    // hold their space.
    construidas.push(
      <div
        key={linha}
        ref={observarLinha}
        data-linha={linha}
        className="grade-linha"
        style={{
          position: 'absolute',
          top: inicios[linha],
          left: 0,
          right: 0,
          ['--colunas' as string]: colunas,
        }}
      >
        {titulos.slice(linha * colunas, (linha + 1) * colunas).map((titulo, i) => cartao(titulo, linha * colunas + i))}
      </div>,
    );
  }
  // The full height is set even though few lines exist, so the scrollbar covers the whole list.
  return (
    <div ref={grade} className="grade-titulos" style={{ height: inicios[linhas] }} data-testid="grade-titulos">
      {construidas}
    </div>
  );
}

/**
 * One shared empty map: a new one on each render would make the memoised line starts be computed
 * again every time.
 */
const SEM_MEDIDAS: ReadonlyMap<number, number> = new Map();

/**
 * The full-list design of one kind: app bar, "Procurar", the grid of one page, the banner band
 * and the pager.
 */
export function ListaDesign<C extends CategoriaModel<T>, T extends TituloBase, R>({
  kind,
  categoria,
  telas,
}: {
  kind: Kind<C, T, R>;
  categoria: C;
  telas: Pick<TelasDoTipo<C, T>, 'detalhe'>;
}) {
  const navigator = useNavigator();
  const screenId = useScreenId();
  // The initialiser runs once per mount, so redraws keep the same controller with its page and
  // order. A different kind or categoria passed later would not reach it.
  const [controller] = useState(
    () =>
      new ListaController(kind, categoria, {
        preferences: getPreferences,
        verificar: (usuarioId) => new Verificar(usuarioId),
        reiniciar: () => navigator.restart(),
      }),
  );
  const estado = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [rolagem, setRolagem] = useState({ topo: 0, altura: 800, deslocamento: 72 });

  // The screen's own id is passed along so that the request names this screen. The function is
  // memoised because the connection callback depends on it.
  const fechar = useCallback(() => navigator.close(undefined, screenId), [navigator, screenId]);

  const semConexao = useCallback(
    (alcancavel: boolean) => {
      if (alcancavel) return;
      void showAlert({
        kind: 'error',
        title: 'ERRO',
        text: 'Sem conexão de internet !',
        buttons: [{ text: 'OK' }],
      }).then((resposta) => {
        // Only the OK button closes the list; an alert that ends any other way leaves it open.
        if (resposta.button === 'OK') fechar();
      });
    },
    [fechar],
  );
  const verificarConexao = useConexao(semConexao);

  // A change in either dependency discards the controller and opens it again, which is why the
  // callbacks given to useConexao are kept stable. The width is read here once, so the column
  // count is settled at opening.
  useEffect(() => {
    void verificarConexao();
    controller.abrir(window.innerWidth);
    return () => controller.descartar();
  }, [controller, verificarConexao]);

  const aoRolar = (evento: UIEvent<HTMLDivElement>) => {
    const corpo = evento.currentTarget;
    // The grid is found by its test id, so that attribute is part of the scrolling logic and must
    // stay in step with Grade. Before the first titles arrive there is no grid and the offset is
    // 0.
    const grade = corpo.querySelector<HTMLElement>('[data-testid="grade-titulos"]');
    setRolagem({ topo: corpo.scrollTop, altura: corpo.clientHeight, deslocamento: grade?.offsetTop ?? 0 });
  };

  // The lock list and account id are read from the controller at the moment of the tap, not from
  // the snapshot. The id is undefined until the account check has loaded the record. Opening the
  // detail screen is handed over as a callback, so abrirDetalhe decides when it runs.
  const abrirTitulo = (titulo: T) =>
    abrirDetalhe(
      titulo,
      { listaBloqueio: controller.listaBloqueio, usuarioId: controller.usuarioIdDaConta, tipo: kind.tipo },
      () =>
        void navigator.open(telas.detalhe(titulo)).then(() => {
          // Back from a detail screen: rebuilt, nothing reloaded.
          controller.reconstruir();
        }),
    );

  // No grid is drawn until the first load sets the titles; an empty result still draws one, with
  // height 0. The page numbers come from the snapshot, so an empty category reads 1/0.
  return (
    <div className="lista-tela" data-testid={`lista-${kind.tipo}`}>
      <header className="lista-barra">
        <button type="button" className="lista-barra-voltar" aria-label="Voltar" onClick={fechar}>
          <IonIcon icon={iconVoltar} aria-hidden="true" />
        </button>
        <span className="lista-barra-titulo" data-testid="lista-titulo">
          {categoria.categoryName}
        </span>
        <RemoteImage
          src={FALLBACK_POSTER_URL}
          alt=""
          width={40}
          height={40}
          fit="contain"
          placeholder={
            <IonSpinner aria-label="Carregando" name="crescent" style={{ width: 14, height: 14, color: '#fff' }} />
          }
          error={<IonIcon icon={iconErroImagem} aria-hidden="true" />}
        />
      </header>
      <div className="lista-corpo" onScroll={aoRolar} data-pesquisa-mostrada={estado.pesquisaMostrada}>
        <IonInput
          className="campo-procurar"
          label="Procurar"
          labelPlacement="floating"
          fill="outline"
          value={estado.pesquisa}
          onIonInput={(evento) => controller.mudarPesquisa(String(evento.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={iconPesquisar} aria-hidden="true" />
        </IonInput>
        {estado.titulos && (
          <Grade
            titulos={estado.titulos}
            colunas={estado.colunas}
            topoVisivel={rolagem.topo}
            alturaVisivel={rolagem.altura}
            deslocamento={rolagem.deslocamento}
            cartao={(titulo, indice) => (
              <CardLista
                key={titulo.id ?? indice}
                nome={titulo.name}
                imagem={kind.imagemLista(titulo)}
                onTap={() => abrirTitulo(titulo)}
                inicial={indice === 0}
              />
            )}
          />
        )}
        {/* The banner advertisement's band. */}
        <div className="faixa-banner" data-testid="faixa-banner">
          <BannarAdWidget />
        </div>
      </div>
      <div className="paginador">
        <button
          type="button"
          className="paginador-seta"
          aria-label="Página anterior"
          onClick={() => void controller.mudarPagina(2)}
        >
          <IonIcon icon={iconPaginaAnterior} aria-hidden="true" />
        </button>
        <span data-testid="paginador">{`${estado.numeroPagina}/${estado.totalPaginas}`}</span>
        <button
          type="button"
          className="paginador-seta"
          aria-label="Próxima página"
          onClick={() => void controller.mudarPagina(1)}
        >
          <IonIcon icon={iconProximaPagina} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
