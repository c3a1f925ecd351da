import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  Children,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { CategoriaModel } from '../models/categoriaModel';
import { getPreferences } from '../platform/preferences';
import { showAlert } from '../ui/alertModel';
import { carregandoWidget } from '../ui/loading';
import { useNavigator } from '../ui/navigator';
import { activeLayer } from '../ui/remote/dom';
import { Verificar } from '../store/verificar';
import './browse.css';
import { iconApagar, iconFechar, iconPesquisar } from './browseIcons';
import { CardContinuar, CardDestaque, CardTitulo } from './cards';
import { Carrossel } from './carrossel';
import { useConexao } from '../offline/conexao';
import { HomeController, type HomeSnapshot } from './homeController';
import type { Kind, TituloBase } from './kinds';
import { TITULOS_POR_LINHA } from './paginacao';
import { abrirDetalhe } from '../controleParental/portaoView';
import type { TelasDoTipo } from './telas';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

const ALTURA_CABECALHO = 40;
const ALTURA_LINHA = 190;
const ALTURA_LINHA_LIVE = 150;
const ALTURA_LINHA_FIXA = 185;

/** How far above and below the visible part of the list blocks are built ahead of the scroll. */
const FOLGA_BLOCOS = '400px 0px';

/**
 * Builds its content only while it is near the visible part of the list; keeps its height
 * meanwhile. Nearness is measured within `rolagem`, the list's own scrolling container: the page
 * does not scroll, so a margin around the page would reach nothing below the list's visible part.
 */
function BlocoPreguicoso({
  altura,
  rolagem,
  children,
}: {
  altura: number;
  rolagem: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  const [perto, setPerto] = useState(false);
  useEffect(() => {
    const elemento = caixa.current;
    if (!elemento) return;
    const observador = new IntersectionObserver(
      (entradas) => {
        const entrada = entradas[entradas.length - 1];
        if (entrada) setPerto(entrada.isIntersecting);
      },
      { root: rolagem.current, rootMargin: FOLGA_BLOCOS },
    );
    observador.observe(elemento);
    return () => observador.disconnect();
  }, [rolagem]);
  return (
    <div ref={caixa} className="bloco" style={{ minHeight: altura }}>
      {perto ? children : null}
    </div>
  );
}

/** Placed in the last block: its building asks the list for the next page. */
function FimDaLista({ comprimento, aoConstruir }: { comprimento: number; aoConstruir: (comprimento: number) => void }) {
  useEffect(() => aoConstruir(comprimento), [comprimento, aoConstruir]);
  return null;
}

/**
 * Above the remote's own back step (150), which would take the focus to the tab bar: while the
 * search bar is open, Back belongs to it.
 */
const PRIORIDADE_VOLTAR_PESQUISA = 160;

function BarraPesquisa({
  texto,
  aberta,
  aoAbrir,
  aoMudar,
  aoFechar,
}: {
  texto: string;
  aberta: boolean;
  aoAbrir: () => void;
  aoMudar: (texto: string) => void;
  aoFechar: () => void;
}) {
  const barra = useRef<HTMLDivElement>(null);
  const botao = useRef<HTMLButtonElement>(null);
  const focarBotao = useRef(false);

  // The close icon and Back do the same: a field with text is emptied, an empty one closes.
  const esvaziarOuFechar = useCallback(() => {
    if (texto !== '') {
      aoMudar('');
    } else {
      focarBotao.current = true;
      aoFechar();
    }
  }, [texto, aoMudar, aoFechar]);

  useEffect(() => {
    if (!aberta) return;
    const aoVoltar = (evento: Event) =>
      (evento as CustomEvent<BackButtonDetail>).detail.register(PRIORIDADE_VOLTAR_PESQUISA, (proximo) => {
        // Only while its home is the screen in front, with no dialog over it.
        const elemento = barra.current;
        if (!elemento || elemento.closest('.ion-page-hidden') || !activeLayer().contains(elemento)) proximo();
        else esvaziarOuFechar();
      });
    document.addEventListener('ionBackButton', aoVoltar);
    return () => document.removeEventListener('ionBackButton', aoVoltar);
  }, [aberta, esvaziarOuFechar]);

  // Closed by the keys: the focus goes to the closed bar instead of being lost with the field.
  useEffect(() => {
    if (aberta || !focarBotao.current) return;
    focarBotao.current = false;
    botao.current?.focus();
  }, [aberta]);

  if (!aberta) {
    return (
      <button type="button" className="barra-pesquisa" onClick={aoAbrir} data-testid="barra-pesquisa" ref={botao}>
        <span>Pesquisar Categoria</span>
        <IonIcon icon={iconPesquisar} aria-hidden="true" />
      </button>
    );
  }
  return (
    <div className="barra-pesquisa barra-pesquisa-aberta" data-testid="barra-pesquisa" ref={barra}>
      <IonInput
        className="campo-pesquisa"
        label="Categoria"
        labelPlacement="floating"
        fill="outline"
        value={texto}
        autofocus
        onIonInput={(evento) => aoMudar(String(evento.detail.value ?? ''))}
      />
      <button type="button" className="barra-pesquisa-fechar" aria-label="Fechar pesquisa" onClick={esvaziarOuFechar}>
        <IonIcon icon={iconFechar} aria-hidden="true" />
      </button>
    </div>
  );
}

function Cabecalho({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <div className="cabecalho-linha">
      <span className="cabecalho-titulo">{titulo}</span>
      {children}
    </div>
  );
}

function Linha({ altura, children, rotulo }: { altura: number; children: ReactNode; rotulo: string }) {
  return (
    <div className="linha-titulos" style={{ height: altura }} role="list" aria-label={rotulo} data-remote-row>
      {/* Each card a list item; the wrapper takes no box, so the row lays out the cards themselves. */}
      {Children.map(children, (card) => (
        <div role="listitem" className="item-da-linha">
          {card}
        </div>
      ))}
    </div>
  );
}

export function ListaVazia({
  aoLimpar,
  abaixoDaPesquisa = false,
}: {
  aoLimpar: () => void;
  abaixoDaPesquisa?: boolean;
}) {
  return (
    <div
      className={`lista-vazia app-gradient${abaixoDaPesquisa ? ' lista-vazia-pesquisa' : ''}`}
      data-testid="lista-vazia"
    >
      <p>Categoria não encontrada !</p>
      <IonButton className="botao-limpar" shape="round" onClick={aoLimpar}>
        LIMPAR PESQUISA
      </IonButton>
    </div>
  );
}

/**
 * The home design of one kind: category search, carousel, the links, "Continuar assistindo",
 * "Favoritos" and the category rows in growing pages. Movies and series show the lot; live
 * channels their category list alone.
 */
export function HomeDesign<C extends CategoriaModel<T>, T extends TituloBase, R>({
  kind,
  telas,
}: {
  kind: Kind<C, T, R>;
  telas: Required<Omit<TelasDoTipo<C, T>, 'guia'>> & Pick<TelasDoTipo<C, T>, 'guia'>;
}) {
  const navigator = useNavigator();
  const [controller] = useState(
    () =>
      new HomeController(kind, {
        preferences: getPreferences,
        verificar: (usuarioId) => new Verificar(usuarioId),
        reiniciar: () => navigator.restart(),
      }),
  );
  const estado: HomeSnapshot<C, T, R> = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const verificarConexao = useConexao('restart');
  const [coberto, setCoberto] = useState(false);
  const [pesquisaAberta, setPesquisaAberta] = useState(false);
  const rolagem = useRef<HTMLDivElement>(null);
  const mostrada = useRef(false);

  useEffect(() => {
    void verificarConexao();
    controller.abrir();
    return () => controller.descartar();
  }, [controller, verificarConexao]);

  // The list asks for a page once when it is first shown, then whenever its last block is built.
  useEffect(() => {
    if (estado.carregando || mostrada.current) return;
    mostrada.current = true;
    controller.ultimoBlocoConstruido(estado.categorias.length);
  }, [estado.carregando, estado.categorias.length, controller]);

  const aoConstruirFim = useCallback(
    (comprimento: number) => controller.ultimoBlocoConstruido(comprimento),
    [controller],
  );

  /** Opens a screen on top; when it closes, the home rebuilds (and re-reads its rows). */
  const abrirTela = useCallback(
    async (tela: ReactNode) => {
      const posicao = rolagem.current?.scrollTop ?? 0;
      setCoberto(true);
      await navigator.open(tela);
      setCoberto(false);
      controller.aoVoltar();
      requestAnimationFrame(() => {
        if (rolagem.current) rolagem.current.scrollTop = posicao;
      });
    },
    [navigator, controller],
  );

  const abrirTitulo = (titulo: T) =>
    abrirDetalhe(
      titulo,
      { listaBloqueio: controller.listaBloqueio, usuarioId: controller.usuarioId, tipo: kind.tipo },
      () => void abrirTela(telas.detalhe(titulo)),
    );

  const apagarContinuacoes = async () => {
    const resposta = await showAlert({
      kind: 'warning',
      title: 'APAGAR',
      text: 'Apagar lista de continuação ?',
      buttons: [
        { text: 'Apagar', color: '#00B386' },
        { text: 'Cancelar', color: '#FF9800' },
      ],
    });
    if (resposta.button === 'Apagar') await controller.apagarListaContinuacao();
  };

  if (estado.carregando) return <div className="browse-home">{carregandoWidget()}</div>;
  const barraPesquisa = (
    <BarraPesquisa
      texto={estado.pesquisa}
      aberta={pesquisaAberta}
      aoAbrir={() => setPesquisaAberta(true)}
      aoMudar={(texto) => controller.mudarPesquisa(texto)}
      aoFechar={() => {
        setPesquisaAberta(false);
        controller.fecharPesquisa();
      }}
    />
  );
  const limparPesquisa = () => {
    setPesquisaAberta(false);
    controller.limparPesquisa();
  };
  const pesquisando = pesquisaAberta || estado.pesquisa !== '';
  if (estado.categorias.length === 0 && !pesquisando) return <ListaVazia aoLimpar={limparPesquisa} />;
  if (estado.categorias.length === 0) {
    // Nothing matches (or the rows are being read again after the field was emptied): the bar
    // stays where it was (the same element, so its field keeps the focus and the typing).
    return (
      <div className="browse-home app-gradient" ref={rolagem} data-testid={`home-${kind.tipo}`}>
        <div className="bloco bloco-inicial">{barraPesquisa}</div>
        {estado.pesquisa !== '' && <ListaVazia aoLimpar={limparPesquisa} abaixoDaPesquisa />}
      </div>
    );
  }

  const alturaLinha = kind.destaques ? ALTURA_LINHA : ALTURA_LINHA_LIVE;
  const alturaImagem = kind.destaques ? 110 : 80;
  const comprimento = estado.categorias.length;
  const semPesquisa = estado.pesquisa === '';
  const destaques = kind.destaques;

  const linhaDaCategoria = (categoria: C, ultima: boolean) => (
    <>
      <Cabecalho titulo={categoria.categoryName}>
        {telas.guia && (
          <button
            type="button"
            className="link-todos"
            data-testid="link-guia"
            onClick={() => void abrirTela(telas.guia!(categoria))}
          >
            Guia
          </button>
        )}
        <button type="button" className="link-todos" onClick={() => void abrirTela(telas.todos(categoria))}>
          Todos
        </button>
      </Cabecalho>
      <Linha altura={alturaLinha} rotulo={categoria.categoryName}>
        {(categoria.streams ?? []).slice(0, TITULOS_POR_LINHA).map((titulo) => (
          <CardTitulo
            key={titulo.id ?? kind.chave(titulo)}
            nome={titulo.name}
            imagem={kind.imagem(titulo)}
            alturaImagem={alturaImagem}
            fit={kind.destaques ? 'cover' : 'fill'}
            onTap={() => abrirTitulo(titulo)}
          />
        ))}
      </Linha>
      {ultima && <FimDaLista comprimento={comprimento} aoConstruir={aoConstruirFim} />}
    </>
  );

  const [primeira, ...resto] = estado.categorias;
  return (
    <div className="browse-home app-gradient" ref={rolagem} data-testid={`home-${kind.tipo}`}>
      <div className="bloco bloco-inicial">
        {barraPesquisa}
        {semPesquisa && destaques && (
          <div className="faixa-carrossel">
            <Carrossel
              pausado={coberto}
              cartoes={estado.destaques.map((titulo) => (
                <CardDestaque
                  nome={titulo.name}
                  imagem={kind.imagem(titulo)}
                  rating={destaques.rating(titulo)}
                  onTap={() => abrirTitulo(titulo)}
                />
              ))}
            />
          </div>
        )}
        {semPesquisa && (
          <button
            type="button"
            className="link-toda-lista"
            onClick={() => void abrirTela(telas.todos(kind.categoriaTodos(controller.usuarioId)))}
          >
            Clique aqui para ver toda a lista
          </button>
        )}
        {semPesquisa && destaques && estado.continuar.length > 0 && (
          <>
            <Cabecalho titulo="Continuar assistindo">
              <button
                type="button"
                className="botao-apagar"
                aria-label="Apagar lista de continuação"
                onClick={() => void apagarContinuacoes()}
              >
                <IonIcon icon={iconApagar} aria-hidden="true" />
              </button>
            </Cabecalho>
            <Linha altura={ALTURA_LINHA_FIXA} rotulo="Continuar assistindo">
              {estado.continuar.map(({ titulo, retomada }, indice) => (
                <CardContinuar
                  key={indice}
                  nome={titulo.name}
                  imagem={kind.imagem(titulo)}
                  progresso={destaques.progresso(retomada)}
                  onTap={() => abrirTitulo(titulo)}
                />
              ))}
            </Linha>
          </>
        )}
        {semPesquisa && destaques && estado.favoritos.length > 0 && (
          <>
            <Cabecalho titulo="Favoritos" />
            <Linha altura={ALTURA_LINHA_FIXA} rotulo="Favoritos">
              {estado.favoritos.map((titulo, indice) => (
                <CardTitulo
                  key={indice}
                  nome={titulo.name}
                  imagem={kind.imagem(titulo)}
                  alturaImagem={110}
                  onTap={() => abrirTitulo(titulo)}
                />
              ))}
            </Linha>
          </>
        )}
        {primeira && linhaDaCategoria(primeira, resto.length === 0)}
      </div>
      {resto.map((categoria, indice) => (
        <BlocoPreguicoso key={categoria.categoryId} altura={ALTURA_CABECALHO + alturaLinha} rolagem={rolagem}>
          {linhaDaCategoria(categoria, indice === resto.length - 1)}
        </BlocoPreguicoso>
      ))}
    </div>
  );
}
