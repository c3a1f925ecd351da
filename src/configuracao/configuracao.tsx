/*
 * Draws the settings tab: rows grouped in sections, and four bottom sheets of which the controller
 * names at most one as open. Taps go to `ConfiguracaoController`, whose snapshot comes back
 * through `useObservable` and decides what each sheet shows. Rows either replace the tab with
 * another screen or open a sheet. One `EsperaFolhas` is shared by the sheets, which report opening
 * and closing, and by the navigation callbacks, which wait on it before the tab is replaced.
 */
import { IonButton, IonCheckbox, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { abrirModoOffline } from '../offline/abrirModoOffline';
import { useEffect, useState, type ReactNode } from 'react';
import { version as VERSAO_APP } from '../../package.json';
import type { UsuarioModel } from '../models/usuarioModel';
import { useTelas } from '../rotas';
import { getPreferences } from '../platform/preferences';
import { Verificar } from '../store/verificar';
import { showAlert } from '../ui/alertModel';
import { showMessage } from '../ui/messageBar';
import { useNavigator } from '../ui/navigator';
import { useObservable } from '../ui/useObservable';
import {
  ConfiguracaoController,
  senhaMascarada,
  type ConfiguracaoSnapshot,
  type Folha,
} from './configuracaoController';
import {
  iconAdicionar,
  iconContas,
  iconDeletar,
  iconEntrar,
  iconFilme,
  iconFilmesLocais,
  iconFiltroFilme,
  iconPerfil,
  iconSenha,
  iconSobre,
  iconVelocidade,
} from './configuracaoIcons';
import './configuracao.css';

const TEXTO_SOBRE =
  'Transmita seus programas de TV e filmes favoritos com Vestrel. Nossa interface amigável permite que você encontre rapidamente o conteúdo que deseja, sem complicações.';

const LOGO_APP = 'assets/player_logo.png';

/**
 * One tappable row. `rotulo` is both the visible text and the React key, so it must be unique
 * within its section.
 */
interface Entrada {
  rotulo: string;
  icone: string;
  cor: string;
  acao: () => void;
}

/**
 * Counts the sheets on screen or sliding. Ionic keeps a sheet under the app root while it slides
 * away; the tab leaves (account switch, add-account screen) only once none is left, or a closing
 * sheet would outlive its tab.
 */
class EsperaFolhas {
  /**
   * Goes up when a sheet is about to appear and down once it has fully gone, so a sheet that is
   * still sliding away counts.
   */
  private abertas = 0;
  /**
   * Resolvers of pending `esperar()` promises, released together when the count reaches 0.
   */
  private esperando: Array<() => void> = [];

  abriu(): void {
    this.abertas++;
  }

  fechou(): void {
    // Clamped at 0, so a dismissal with no counted opening cannot push the count negative and make
    // a later sheet look closed while it is on screen.
    this.abertas = Math.max(0, this.abertas - 1);
    if (this.abertas > 0) return;
    // The list is swapped for a new one before the callbacks run, so a waiter that registers from
    // then on belongs to the next round and none is called twice.
    const esperando = this.esperando;
    this.esperando = [];
    for (const seguir of esperando) seguir();
  }

  /**
   * Resolves at once with no sheet counted; otherwise it stays pending until `fechou()` brings the
   * count to 0. It does not close anything itself, so a caller with an open sheet must ask for the
   * closing too, or it waits until the user dismisses the sheet.
   */
  esperar(): Promise<void> {
    if (this.abertas === 0) return Promise.resolve();
    return new Promise((resolve) => this.esperando.push(resolve));
  }
}

/** A bottom sheet of the settings: slides up, closes by a swipe down or a tap outside. */
function FolhaConfig({
  aberta,
  altura,
  aoFechar,
  testId,
  nome,
  espera,
  children,
}: {
  aberta: boolean;
  /** The sheet's accessible name: the entry that opens it. */
  nome: string;
  /**
   * Wanted height in pixels, capped at 92% of the space: 550 stays 550 in an 800px container (92%
   * is 736), but shrinks to 460 in a 500px one.
   */
  altura: number;
  aoFechar: () => void;
  testId: string;
  espera: EsperaFolhas;
  children: ReactNode;
}) {
  // True from the end of the slide-in until the slide-out starts. It is published as
  // `data-apresentada`, which tells a settled sheet from a moving one.
  const [apresentada, setApresentada] = useState(false);
  return (
    <IonModal
      isOpen={aberta}
      aria-label={nome}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      className="folha-config"
      style={{ '--height': `min(${altura}px, 92%)` }}
      onWillPresent={() => espera.abriu()}
      onDidPresent={() => setApresentada(true)}
      onWillDismiss={() => setApresentada(false)}
      onDidDismiss={() => {
        // Runs on both ways of closing. After a swipe the controller still names this sheet, and
        // `aoFechar` clears that; after a close through the controller `folha` is already
        // undefined, and `fecharFolha` returns without another rebuild.
        espera.fechou();
        aoFechar();
      }}
      data-testid={testId}
    >
      <div className="folha-conteudo" data-apresentada={apresentada}>
        {children}
      </div>
    </IonModal>
  );
}

function Carregando() {
  return (
    <div className="folha-carregando">
      <IonSpinner aria-label="Carregando" name="circular" />
      <p>Carregando...</p>
    </div>
  );
}

function SemConta() {
  return <p className="folha-linha">Nenhuma conta conectada</p>;
}

/**
 * A plain function called during render, not a component, so it must not use hooks. The controller
 * sets 'pronto' only together with a `usuario`; the extra check narrows the type.
 */
function bottomUsuario(estado: ConfiguracaoSnapshot) {
  const usuario = estado.usuario;
  return (
    <>
      <h2 className="folha-titulo">Dados do usuário logado</h2>
      <hr className="folha-divisor" />
      {estado.estado === 'carregando' && <Carregando />}
      {estado.estado === 'sem-conta' && <SemConta />}
      {estado.estado === 'pronto' && usuario && (
        <div className="folha-linhas" data-testid="dados-usuario">
          <p className="folha-linha">Usuário: {usuario.usuario}</p>
          <p className="folha-linha">Senha: {senhaMascarada(usuario.senha)}</p>
          <p className="folha-linha">DNS: {usuario.dns}</p>
          <p className="folha-linha">
            Status:{' '}
            <span className={estado.contaAtiva ? 'selo selo-ativo' : 'selo selo-desativado'} data-testid="status-conta">
              {estado.contaAtiva ? 'ATIVO' : 'DESATIVADO'}
            </span>
          </p>
        </div>
      )}
    </>
  );
}

/**
 * The current account gets the same two icons as the others: the controller refuses it with an
 * alert, so no rule is repeated here. The password goes through `senhaMascarada`, so 'demo' shows
 * as four dots.
 */
function cardContas(conta: UsuarioModel, controller: ConfiguracaoController) {
  return (
    <li key={conta.id} className="card-conta" data-testid="card-conta" data-usuario={conta.usuario}>
      <div className="card-conta-dados">
        <span>Usuário: {conta.usuario}</span>
        <span>Senha: {senhaMascarada(conta.senha)}</span>
        <span>DNS: {conta.dns}</span>
      </div>
      <button
        type="button"
        className="card-conta-icone icone-verde"
        aria-label="Entrar com esta conta"
        onClick={() => void controller.entrarConta(conta)}
      >
        <IonIcon icon={iconEntrar} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="card-conta-icone icone-vermelho"
        aria-label="Deletar conta"
        data-remote-avoid
        onClick={() => void controller.deletarConta(conta)}
      >
        <IonIcon icon={iconDeletar} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * The list can be on screen in the 'sem-conta' state too, when the accounts were read but the
 * current one was not. Both icons then do nothing, because the controller returns early without a
 * `usuario`.
 */
function bottomContas(estado: ConfiguracaoSnapshot, controller: ConfiguracaoController, adicionar: () => void) {
  return (
    <>
      <div className="folha-cabecalho">
        <h2 className="folha-titulo">Contas cadastradas</h2>
        <button type="button" className="folha-adicionar icone-verde" aria-label="Adicionar conta" onClick={adicionar}>
          <IonIcon icon={iconAdicionar} aria-hidden="true" />
        </button>
      </div>
      <hr className="folha-divisor" />
      {estado.estado === 'carregando' ? (
        <Carregando />
      ) : (
        <ul className="lista-contas">{estado.usuarios.map((conta) => cardContas(conta, controller))}</ul>
      )}
    </>
  );
}

/**
 * `abrirFolha('continuar')` reads the preference before the sheet opens, so the box starts from
 * the stored value. One change stores the new value and closes the sheet, without a confirm
 * button.
 */
function bottomContinuar(estado: ConfiguracaoSnapshot, controller: ConfiguracaoController) {
  return (
    <>
      <h2 className="folha-titulo folha-titulo-16">Próximo episódio</h2>
      <div className="linha-continuar">
        <IonCheckbox
          className="caixa-continuar"
          labelPlacement="end"
          justify="start"
          checked={estado.proximoEpisodio}
          onIonChange={(event) => void controller.alterarProximoEpisodio(event.detail.checked)}
        >
          Continuar
        </IonCheckbox>
      </div>
    </>
  );
}

function bottomSobre() {
  return (
    <div className="folha-sobre">
      <img src={LOGO_APP} alt="Logo" width={200} />
      <p className="sobre-texto">{TEXTO_SOBRE}</p>
      <p className="sobre-versao">Versão {VERSAO_APP}</p>
    </div>
  );
}

/** The settings tab: offline switch, list refresh, account data and accounts, parental control, options. */
export function ConfiguracaoWidget() {
  const navigator = useNavigator();
  const telas = useTelas();
  // Created through a state initializer, so the same counter survives re-renders; a new one per
  // render would lose count of the sheets already open.
  const [espera] = useState(() => new EsperaFolhas());
  const [controller] = useState(
    () =>
      new ConfiguracaoController({
        preferences: getPreferences,
        // Called anew for each load that finds an account id, so the facade belongs to the account
        // that is current at that moment.
        verificar: (usuarioId) => new Verificar(usuarioId),
        alerta: showAlert,
        mensagem: showMessage,
        // Returns to the controller immediately while the replacement waits in the background. On
        // an account switch `fecharFolha` has just run, the sheet is still sliding, and the new
        // shell opens when its `onDidDismiss` brings the count to 0.
        abrirPrincipal: (tab) => void espera.esperar().then(() => navigator.replace(telas.principal(tab))),
        reiniciar: () => void espera.esperar().then(() => navigator.restart()),
        // Hands back the promise, unlike the two callbacks above: the controller awaits it to know
        // when offline mode closed and the tab must be rebuilt.
        abrirModoOffline: () => abrirModoOffline(navigator),
      }),
  );
  const estado = useObservable(controller);

  useEffect(() => {
    // Until this load ends, `estado` is 'carregando' and the account sheets show a spinner.
    // Leaving the tab runs the cleanup below, which discards the controller.
    void controller.pegarDados();
    return () => controller.descartar();
  }, [controller]);

  // Builds a click handler; `tela()` runs at the tap, so no target screen is created while the
  // rows are being drawn.
  const substituir = (tela: () => ReactNode) => () => navigator.replace(tela());
  const folha = (nome: Folha) => () => void controller.abrirFolha(nome);
  // The sheet is asked to close first and is still counted while it slides, so `esperar()` stays
  // pending until it has gone. Waiting without closing would leave the add-account screen pending
  // behind an open sheet.
  const adicionarConta = () => {
    controller.fecharFolha();
    void espera.esperar().then(() => navigator.replace(telas.cadastrarUsuario()));
  };

  // Rebuilt on each render, in display order. Section titles serve as React keys and as the
  // accessible names of the regions, so they must differ from one another.
  const secoes: ReadonlyArray<{ titulo: string; entradas: readonly Entrada[] }> = [
    {
      titulo: 'Listas',
      entradas: [
        {
          rotulo: '  Atualizar lista filmes',
          icone: iconFilme,
          cor: '#8BC34A',
          acao: substituir(telas.atualizarFilmes),
        },
        {
          rotulo: '  Atualizar lista séries',
          icone: iconFiltroFilme,
          cor: '#009688',
          acao: substituir(telas.atualizarSeries),
        },
        {
          rotulo: '  Atualizar lista ao vivo',
          icone: iconFilmesLocais,
          cor: '#FFC107',
          acao: substituir(telas.atualizarLives),
        },
      ],
    },
    {
      titulo: 'Dados',
      entradas: [
        { rotulo: '  Dados usuário', icone: iconPerfil, cor: '#9E9E9E', acao: folha('usuario') },
        {
          rotulo: '  Controle dos pais',
          icone: iconSenha,
          cor: '#009688',
          acao: substituir(telas.controleParental),
        },
        { rotulo: '  Contas', icone: iconContas, cor: '#FFAB40', acao: folha('contas') },
      ],
    },
    {
      titulo: 'Outros',
      entradas: [
        {
          rotulo: '  Teste velocidade',
          icone: iconVelocidade,
          cor: '#9E9E9E',
          acao: substituir(telas.testeVelocidade),
        },
        { rotulo: '  Próximo episódio', icone: iconFiltroFilme, cor: '#FF6E40', acao: folha('continuar') },
        { rotulo: '  Sobre', icone: iconSobre, cor: '#9E9E9E', acao: folha('sobre') },
      ],
    },
  ];

  const fechar = () => controller.fecharFolha();

  return (
    // Its sub-screens replace it and build it afresh on their way back: the remote keeps the entry
    // that opened them by this name, so focus comes back to it instead of to "Ativar Offline".
    <div
      className="app-gradient configuracao"
      data-testid="configuracao"
      data-estado={estado.estado}
      data-remote-memory="configuracao"
    >
      <div className="config-cabecalho">
        <h1 className="config-titulo">Configurações</h1>
        <div className="config-cabecalho-botao">
          <IonButton className="config-offline" onClick={() => void controller.ativarModoOffline()}>
            Ativar Offline
          </IonButton>
        </div>
      </div>
      {secoes.map((secao) => (
        // A region, not a <section>: the remote's geometry library takes sections for containers
        // that it enters only at their first element, so Up would skip whole sections.
        <div role="region" key={secao.titulo} className="config-secao" aria-label={secao.titulo}>
          <h2 className="config-secao-titulo">{secao.titulo}</h2>
          <hr className="config-divisor" />
          {secao.entradas.map((entrada) => (
            <button key={entrada.rotulo} type="button" className="config-entrada" onClick={entrada.acao}>
              <IonIcon icon={entrada.icone} style={{ color: entrada.cor }} aria-hidden="true" />
              <span className="config-entrada-rotulo">{entrada.rotulo}</span>
            </button>
          ))}
        </div>
      ))}

      <FolhaConfig
        aberta={estado.folha === 'usuario'}
        altura={550}
        aoFechar={fechar}
        espera={espera}
        testId="folha-usuario"
        nome="Dados usuário"
      >
        {bottomUsuario(estado)}
      </FolhaConfig>
      <FolhaConfig
        aberta={estado.folha === 'contas'}
        altura={550}
        aoFechar={fechar}
        espera={espera}
        testId="folha-contas"
        nome="Contas"
      >
        {bottomContas(estado, controller, adicionarConta)}
      </FolhaConfig>
      <FolhaConfig
        aberta={estado.folha === 'continuar'}
        altura={400}
        aoFechar={fechar}
        espera={espera}
        testId="folha-continuar"
        nome="Próximo episódio"
      >
        {bottomContinuar(estado, controller)}
      </FolhaConfig>
      <FolhaConfig
        aberta={estado.folha === 'sobre'}
        altura={400}
        aoFechar={fechar}
        espera={espera}
        testId="folha-sobre"
        nome="Sobre"
      >
        {bottomSobre()}
      </FolhaConfig>
    </div>
  );
}
