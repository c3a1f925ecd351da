import { UsuarioModel } from '../models/usuarioModel';
import { ObservableState } from '../ui/observable';
import type { Preferences } from '../platform/preferences';
import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { NoteDatabase } from '../store/db';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { gravarValidadeInformada, lerExpiracao } from '../store/validadeInformada';
import { PREF_USUARIO_ID, prefImportacaoPendente } from '../utils/preferenceKeys';
import type { TimerHandle, Timers } from '../utils/timers';
import {
  iniciarSecao,
  mensagemDeFalha,
  SECOES,
  type CatalogoStore,
  type ContaCatalogo,
  type ResumoDeSecao,
  type Secao,
} from '../catalogo/catalogo';
import { itemsDone, itemsEstimated, listFinished, newCounters, type ListCounters } from './importacaoModel';
import type { LoginFields } from './loginFormModel';

/** The start screen's form ('login') or the add-account screen's ('add-account'). */
export type CadastroVariant = 'login' | 'add-account';

/** The store operations the login flow uses. */
export type CadastroStore = Pick<NoteDatabase, 'getUsuarioSenha' | 'criarUsuario' | 'getUsuarioId'> & CatalogoStore;

export type CadastroApi = Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getLista' | 'getListaEmFatias'>;

export interface CadastroPortas {
  store: CadastroStore;
  api: CadastroApi;
  preferences: () => Promise<Preferences>;
  alerta: (opcoes: AlertOptions) => Promise<AlertResult>;
  /** Puts the main shell, on the given tab, in place of the screen. */
  abrirPrincipal: (tab: number) => void;
  /** The 1-second wait's interval. */
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

/** The per-list counters of the progress view. */
export interface CadastroProgresso {
  filmes: ListCounters;
  series: ListCounters;
  lives: ListCounters;
}

export interface CadastroSnapshot {
  /** The progress view is shown instead of the form. */
  carregando: boolean;
  progresso: Readonly<CadastroProgresso>;
}

export const INTERVALO_DE_ESPERA_MS = 1000;

const COUNTERS_OF: Record<Secao, keyof CadastroProgresso> = { filme: 'filmes', serie: 'series', live: 'lives' };

function progressFinished(progress: CadastroProgresso): boolean {
  return listFinished(progress.filmes) && listFinished(progress.series) && listFinished(progress.lives);
}

function newProgress(): CadastroProgresso {
  return { filmes: newCounters(), series: newCounters(), lives: newCounters() };
}

/** How one import run ended. */
type FimDaImportacao = { kind: 'concluida' } | { kind: 'falhou'; secao: Secao } | { kind: 'deixada' };

/**
 * The login form's work: the panel login, the account row, the catalogue import with its
 * progress counters and 1-second wait, and the completion of an import that did not finish.
 *
 * Each account whose import has not finished carries the preference `importacaoPendente_<id>`
 * from the moment its row is written until every item of its catalogue has been stored: an
 * import cut short (app closed, page reloaded, screen left, a list that failed) is then
 * completed, adding only what is missing, when that account logs in again or is found current at
 * start.
 *
 * One activation per action: LOGIN pressed again while its work runs is ignored.
 */
export class CadastroController extends ObservableState<CadastroSnapshot> {
  private estado: CadastroSnapshot = { carregando: false, progresso: newProgress() };
  private trabalhando = false;
  private telaFechada = false;
  private relogio: TimerHandle;
  private espera: (() => void) | undefined;

  constructor(
    readonly variante: CadastroVariant,
    private readonly portas: CadastroPortas,
  ) {
    super();
  }

  protected fotografar(): CadastroSnapshot {
    return this.estado;
  }

  /** True while LOGIN's work runs (further presses are ignored). */
  get ocupado(): boolean {
    return this.trabalhando;
  }

  /** The screen is gone: the wait stops, no further list is requested, nothing is navigated to. */
  override descartar(): void {
    this.telaFechada = true;
    this.pararEspera();
    super.descartar();
  }

  /** LOGIN with fields that passed the form's validation. */
  async cadastrarUsuario(fields: LoginFields): Promise<void> {
    if (this.trabalhando || this.telaFechada) return;
    this.trabalhando = true;
    try {
      await this.fazerLogin(fields);
    } finally {
      this.trabalhando = false;
    }
  }

  /** Start-up found a current account whose import did not finish: complete it, then the shell. */
  async completarImportacao(usuarioId: number): Promise<void> {
    if (this.trabalhando || this.telaFechada) return;
    this.trabalhando = true;
    try {
      this.mostrarCarregando(true);
      let usuario: UsuarioModel;
      try {
        usuario = await this.portas.store.getUsuarioId(String(usuarioId));
      } catch (error) {
        // No row (or its password cannot be read now): the shell's account check decides.
        console.error('Conta atual não pôde ser lida para completar a importação', error);
        if (!this.telaFechada) this.portas.abrirPrincipal(0);
        return;
      }
      const fim = await this.importar(this.contaDe(usuario), false);
      if (fim.kind === 'deixada') return;
      if (fim.kind === 'falhou') {
        // The shell opens on what is stored; the next start tries again.
        await this.portas.alerta(this.falhaDeLista(fim.secao));
        if (this.telaFechada) return;
      } else {
        (await this.portas.preferences()).remove(prefImportacaoPendente(usuarioId));
      }
      this.portas.abrirPrincipal(0);
    } finally {
      this.trabalhando = false;
    }
  }

  private async fazerLogin(fields: LoginFields): Promise<void> {
    this.mostrarCarregando(true);
    const auth = await this.portas.api.login(fields.usuario, fields.senha, panelHost(fields.dns));
    if (this.telaFechada) return;
    const userInfo = auth.userInfo;
    // No panel answered: not a wrong login, and the user is told which address was tried.
    if (this.portas.api.serverUnreachable(auth)) return this.servidorInalcancavel(fields.dns);
    if (!userInfo || userInfo.status !== 'Active') return this.tentarNovamente();

    let existing: UsuarioModel;
    try {
      existing = await this.portas.store.getUsuarioSenha(fields.usuario, fields.senha);
    } catch (error) {
      console.error('Contas guardadas não puderam ser lidas', error);
      return this.erro('Não foi possível ler as contas guardadas neste aparelho.');
    }
    if (this.telaFechada) return;
    const preferences = await this.portas.preferences();
    const existingId = existing.id ?? 0;
    // The panel's own word on the account, kept for the decisions made without a panel.
    const expiraInformada = lerExpiracao(userInfo.expDate);
    if (existingId !== 0 && expiraInformada !== undefined) {
      gravarValidadeInformada(preferences, existingId, { ativa: true, expira: expiraInformada });
    }
    if (existingId !== 0) {
      if (preferences.getBool(prefImportacaoPendente(existingId)) === true) {
        return this.concluir(existingId, await this.importar(this.contaDe(existing), false));
      }
      return this.jaCadastrado(existingId);
    }

    const serverInfo = auth.serverInfo;
    if (!serverInfo) return this.erro('O painel não enviou os dados do servidor.');
    // Unlimited subscriptions send no expiry: stored as null, always active.
    const expDate = expiraInformada;
    if (expDate === undefined) return this.erro('O painel enviou uma validade inválida.');
    const usuario = new UsuarioModel({
      dns: fields.dns,
      provedor: fields.provedor,
      usuario: fields.usuario,
      senha: fields.senha,
      url: serverInfo.url,
      port: serverInfo.port,
      serverProtocol: serverInfo.serverProtocol,
      exp_date: expDate,
    });
    let usuarioId: number;
    try {
      usuarioId = await this.portas.store.criarUsuario(usuario);
    } catch (error) {
      console.error(error);
      return this.erro('Não foi possível gravar a conta neste aparelho.');
    }
    gravarValidadeInformada(preferences, usuarioId, { ativa: true, expira: expDate });
    // Marked before any list is asked for, so that whatever stops the import leaves it unfinished.
    preferences.setBool(prefImportacaoPendente(usuarioId), true);
    await preferences.flush();
    usuario.id = usuarioId;
    return this.concluir(usuarioId, await this.importar(this.contaDe(usuario), true));
  }

  /** After an import run on the login path: the shell on success, the form with the reason otherwise. */
  private async concluir(usuarioId: number, fim: FimDaImportacao): Promise<void> {
    if (fim.kind === 'deixada') return;
    if (fim.kind === 'falhou') {
      this.mostrarCarregando(false);
      await this.portas.alerta(this.falhaDeLista(fim.secao));
      return;
    }
    const preferences = await this.portas.preferences();
    preferences.remove(prefImportacaoPendente(usuarioId));
    preferences.setInt(PREF_USUARIO_ID, usuarioId);
    if (!this.telaFechada) this.portas.abrirPrincipal(0);
  }

  private contaDe(usuario: UsuarioModel): ContaCatalogo {
    return { usuarioId: usuario.id ?? 0, usuario: usuario.usuario, senha: usuario.senha, dns: usuario.dns };
  }

  /**
   * The six lists, one request after another, each list handed to the store without waiting (each
   * section names the next, whose item list may then be requested as soon as the one before it
   * has arrived whole; the sections are still stored and counted in order); then the 1-second
   * wait until every list has been stored, which also checks once more the moment the stores end.
   */
  private async importar(conta: ContaCatalogo, contaNova: boolean): Promise<FimDaImportacao> {
    const progress = newProgress();
    this.estado = { carregando: true, progresso: progress };
    this.reconstruir();
    const gravando: Promise<ResumoDeSecao>[] = [];
    for (const [indice, secao] of SECOES.entries()) {
      if (this.telaFechada) return { kind: 'deixada' };
      const counters = progress[COUNTERS_OF[secao]];
      const started = await iniciarSecao({ store: this.portas.store, api: this.portas.api }, secao, conta, {
        contaNova,
        continuar: () => !this.telaFechada,
        // The next list may be under way while this one is stored (it is stored after it).
        seguinte: SECOES[indice + 1],
        onTotal: (total) => {
          counters.total = total;
          this.contadorMudou();
        },
        onItem: (feitos) => {
          itemsDone(counters, feitos);
          this.contadorMudou();
        },
        onEstimativa: (feitos, estimado) => {
          itemsEstimated(counters, feitos, estimado);
          this.contadorMudou();
        },
      });
      gravando.push(started.concluido);
      if (started.falha !== undefined) return this.telaFechada ? { kind: 'deixada' } : { kind: 'falhou', secao };
    }
    if (this.telaFechada) return { kind: 'deixada' };
    let stored = false;
    return new Promise<FimDaImportacao>((resolve) => {
      const verificar = () => {
        this.contadorMudou();
        this.registrarContadores(progress);
        if (!stored || !progressFinished(progress)) return;
        this.espera = undefined;
        this.pararEspera();
        resolve({ kind: 'concluida' });
      };
      this.espera = () => resolve({ kind: 'deixada' });
      const relogio = this.portas.timers.setInterval(verificar, INTERVALO_DE_ESPERA_MS);
      this.relogio = relogio;
      // The moment the last list is stored the wait checks at once instead of at its next tick,
      // which would keep a finished import on screen for up to a second.
      void Promise.all(gravando).then(() => {
        stored = true;
        if (this.relogio === relogio) verificar();
      });
    });
  }

  private async jaCadastrado(existingId: number): Promise<void> {
    const { button } = await this.portas.alerta({
      kind: 'warning',
      title: 'ALERTA',
      text: 'Usuário já cadastrado !',
      buttons: [{ text: 'OK' }],
    });
    if (this.telaFechada) return;
    // Closed without OK: back to the form instead of a progress view that never ends.
    if (button !== 'OK') return this.mostrarCarregando(false);
    // With no current account (an earlier one failed its check), the stored account becomes the
    // current one; otherwise the shell would send the user back here for ever.
    const preferences = await this.portas.preferences();
    if (preferences.getInt(PREF_USUARIO_ID) === undefined) preferences.setInt(PREF_USUARIO_ID, existingId);
    this.portas.abrirPrincipal(0);
  }

  private tentarNovamente(): void {
    void this.portas.alerta({
      kind: 'warning',
      title: 'ALERTA',
      text: 'Favor conferir os dados de login !',
      buttons: [{ text: 'REFAZER' }],
    });
    this.mostrarCarregando(false);
  }

  private servidorInalcancavel(dns: string): void {
    void this.portas.alerta({
      kind: 'warning',
      title: 'ALERTA',
      text: `Não foi possível conectar ao servidor ${dns.trim()} ! Confira o endereço e a sua conexão.`,
      buttons: [{ text: 'REFAZER' }],
    });
    this.mostrarCarregando(false);
  }

  private erro(text: string): void {
    this.mostrarCarregando(false);
    void this.portas.alerta({ kind: 'error', title: 'ERRO', text, buttons: [{ text: 'REFAZER' }] });
  }

  private falhaDeLista(secao: Secao): AlertOptions {
    return { kind: 'error', title: 'ERRO', text: mensagemDeFalha(secao), buttons: [{ text: 'OK' }] };
  }

  private registrarContadores(progress: CadastroProgresso): void {
    const { filmes, series, lives } = progress;
    for (const value of [
      filmes.total,
      filmes.completion,
      series.total,
      series.completion,
      lives.total,
      lives.completion,
    ]) {
      console.log(value);
    }
  }

  private pararEspera(): void {
    if (this.relogio !== undefined) this.portas.timers.clearInterval(this.relogio);
    this.relogio = undefined;
    const espera = this.espera;
    this.espera = undefined;
    espera?.();
  }

  private mostrarCarregando(carregando: boolean): void {
    if (this.telaFechada) return;
    this.estado = { carregando, progresso: carregando ? newProgress() : this.estado.progresso };
    this.reconstruir();
  }

  /** A counter moved: a new snapshot for the view. */
  private contadorMudou(): void {
    this.estado = { ...this.estado };
    this.reconstruir();
  }
}
