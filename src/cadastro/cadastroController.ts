import { UsuarioModel } from '../models/usuarioModel';
import { ObservableState } from '../ui/observable';
import type { Preferences } from '../platform/preferences';
import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { NoteDatabase } from '../store/db';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import { gravarValidadeInformada, lerExpiracao } from '../store/validadeInformada';
import { PREF_USUARIO_ID, prefImportacaoPendente } from '../utils/preferenceKeys';
import {
  iniciarSecao,
  mensagemDeFalha,
  SECOES,
  type CatalogoStore,
  type ContaCatalogo,
  type ResumoDeSecao,
  type Secao,
} from '../catalogo/catalogo';
import { itemDone, listFinished, newCounters, type ListCounters } from './importacaoModel';
import type { LoginFields } from './loginFormModel';

/** The start screen's form ('login') or the add-account screen's ('add-account'). */
export type CadastroVariant = 'login' | 'add-account';

/** The store operations the login flow uses. */
export type CadastroStore = Pick<NoteDatabase, 'getUsuarioSenha' | 'criarUsuario' | 'getUsuarioId'> & CatalogoStore;

export type CadastroApi = Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getLista' | 'getListaEmFatias'>;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface CadastroPorts {
  store: CadastroStore;
  api: CadastroApi;
  preferences: () => Promise<Preferences>;
  alerts: (options: AlertOptions) => Promise<AlertResult>;
  /** Puts the main shell, on the given tab, in place of the screen. */
  abrirPrincipal: (tab: number) => void;
  timers: IntervalTimers;
}

/** The per-list counters of the progress view. */
export interface CadastroProgress {
  filmes: ListCounters;
  series: ListCounters;
  lives: ListCounters;
}

export interface CadastroState {
  /** The progress view is shown instead of the form. */
  loading: boolean;
  progress: Readonly<CadastroProgress>;
}

export const WAIT_TICK_MS = 1000;

const COUNTERS_OF: Record<Secao, keyof CadastroProgress> = { filme: 'filmes', serie: 'series', live: 'lives' };

function progressFinished(progress: CadastroProgress): boolean {
  return listFinished(progress.filmes) && listFinished(progress.series) && listFinished(progress.lives);
}

function newProgress(): CadastroProgress {
  return { filmes: newCounters(), series: newCounters(), lives: newCounters() };
}

/** How one import run ended. */
type ImportOutcome = { kind: 'finished' } | { kind: 'failed'; secao: Secao } | { kind: 'left' };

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
export class CadastroController extends ObservableState<CadastroState> {
  private state: CadastroState = { loading: false, progress: newProgress() };
  private busy = false;
  private disposed = false;
  private timer: unknown;
  private wait: (() => void) | undefined;

  constructor(
    readonly variant: CadastroVariant,
    private readonly ports: CadastroPorts,
  ) {
    super();
  }

  protected fotografar(): CadastroState {
    return this.state;
  }

  /** True while LOGIN's work runs (further presses are ignored). */
  get working(): boolean {
    return this.busy;
  }

  /** The screen is gone: the wait stops, no further list is requested, nothing is navigated to. */
  dispose(): void {
    this.disposed = true;
    this.stopWait();
    this.encerrar();
  }

  /** LOGIN with fields that passed the form's validation. */
  async cadastrarUsuario(fields: LoginFields): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      await this.runLogin(fields);
    } finally {
      this.busy = false;
    }
  }

  /** Start-up found a current account whose import did not finish: complete it, then the shell. */
  async completarImportacao(usuarioId: number): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      this.setLoading(true);
      let usuario: UsuarioModel;
      try {
        usuario = await this.ports.store.getUsuarioId(String(usuarioId));
      } catch (error) {
        // No row (or its password cannot be read now): the shell's account check decides.
        console.error('Conta atual não pôde ser lida para completar a importação', error);
        if (!this.disposed) this.ports.abrirPrincipal(0);
        return;
      }
      const outcome = await this.importar(this.contaDe(usuario), false);
      if (outcome.kind === 'left') return;
      if (outcome.kind === 'failed') {
        // The shell opens on what is stored; the next start tries again.
        await this.ports.alerts(this.falhaDeLista(outcome.secao));
        if (this.disposed) return;
      } else {
        (await this.ports.preferences()).remove(prefImportacaoPendente(usuarioId));
      }
      this.ports.abrirPrincipal(0);
    } finally {
      this.busy = false;
    }
  }

  private async runLogin(fields: LoginFields): Promise<void> {
    this.setLoading(true);
    const auth = await this.ports.api.login(fields.usuario, fields.senha, panelHost(fields.dns));
    if (this.disposed) return;
    const userInfo = auth.userInfo;
    // No panel answered: not a wrong login, and the user is told which address was tried.
    if (this.ports.api.serverUnreachable(auth)) return this.servidorInalcancavel(fields.dns);
    if (!userInfo || userInfo.status !== 'Active') return this.tentarNovamente();

    let existing: UsuarioModel;
    try {
      existing = await this.ports.store.getUsuarioSenha(fields.usuario, fields.senha);
    } catch (error) {
      console.error('Contas guardadas não puderam ser lidas', error);
      return this.erro('Não foi possível ler as contas guardadas neste aparelho.');
    }
    if (this.disposed) return;
    const preferences = await this.ports.preferences();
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
      usuarioId = await this.ports.store.criarUsuario(usuario);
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
  private async concluir(usuarioId: number, outcome: ImportOutcome): Promise<void> {
    if (outcome.kind === 'left') return;
    if (outcome.kind === 'failed') {
      this.setLoading(false);
      await this.ports.alerts(this.falhaDeLista(outcome.secao));
      return;
    }
    const preferences = await this.ports.preferences();
    preferences.remove(prefImportacaoPendente(usuarioId));
    preferences.setInt(PREF_USUARIO_ID, usuarioId);
    if (!this.disposed) this.ports.abrirPrincipal(0);
  }

  private contaDe(usuario: UsuarioModel): ContaCatalogo {
    return { usuarioId: usuario.id ?? 0, usuario: usuario.usuario, senha: usuario.senha, dns: usuario.dns };
  }

  /**
   * The six lists, one request after another, each list handed to the store without waiting;
   * then the 1-second wait until every list has been stored.
   */
  private async importar(conta: ContaCatalogo, contaNova: boolean): Promise<ImportOutcome> {
    const progress = newProgress();
    this.state = { loading: true, progress };
    this.emit();
    const gravando: Promise<ResumoDeSecao>[] = [];
    for (const secao of SECOES) {
      if (this.disposed) return { kind: 'left' };
      const counters = progress[COUNTERS_OF[secao]];
      const started = await iniciarSecao({ store: this.ports.store, api: this.ports.api }, secao, conta, {
        contaNova,
        continuar: () => !this.disposed,
        onTotal: (total) => {
          counters.total = total;
          this.changed();
        },
        onItem: () => {
          itemDone(counters);
          this.changed();
        },
      });
      gravando.push(started.concluido);
      if (started.falha !== undefined) return this.disposed ? { kind: 'left' } : { kind: 'failed', secao };
    }
    if (this.disposed) return { kind: 'left' };
    let stored = false;
    void Promise.all(gravando).then(() => (stored = true));
    return new Promise<ImportOutcome>((resolve) => {
      this.wait = () => resolve({ kind: 'left' });
      this.timer = this.ports.timers.setInterval(() => {
        this.changed();
        this.logCounters(progress);
        if (!stored || !progressFinished(progress)) return;
        this.wait = undefined;
        this.stopWait();
        resolve({ kind: 'finished' });
      }, WAIT_TICK_MS);
    });
  }

  private async jaCadastrado(existingId: number): Promise<void> {
    const { button } = await this.ports.alerts({
      kind: 'warning',
      title: 'ALERTA',
      text: 'Usuário já cadastrado !',
      buttons: [{ text: 'OK' }],
    });
    if (this.disposed) return;
    // Closed without OK: back to the form instead of a progress view that never ends.
    if (button !== 'OK') return this.setLoading(false);
    // With no current account (an earlier one failed its check), the stored account becomes the
    // current one; otherwise the shell would send the user back here for ever.
    const preferences = await this.ports.preferences();
    if (preferences.getInt(PREF_USUARIO_ID) === undefined) preferences.setInt(PREF_USUARIO_ID, existingId);
    this.ports.abrirPrincipal(0);
  }

  private tentarNovamente(): void {
    void this.ports.alerts({
      kind: 'warning',
      title: 'ALERTA',
      text: 'Favor conferir os dados de login !',
      buttons: [{ text: 'REFAZER' }],
    });
    this.setLoading(false);
  }

  private servidorInalcancavel(dns: string): void {
    void this.ports.alerts({
      kind: 'warning',
      title: 'ALERTA',
      text: `Não foi possível conectar ao servidor ${dns.trim()} ! Confira o endereço e a sua conexão.`,
      buttons: [{ text: 'REFAZER' }],
    });
    this.setLoading(false);
  }

  private erro(text: string): void {
    this.setLoading(false);
    void this.ports.alerts({ kind: 'error', title: 'ERRO', text, buttons: [{ text: 'REFAZER' }] });
  }

  private falhaDeLista(secao: Secao): AlertOptions {
    return { kind: 'error', title: 'ERRO', text: mensagemDeFalha(secao), buttons: [{ text: 'OK' }] };
  }

  private logCounters(progress: CadastroProgress): void {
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

  private stopWait(): void {
    if (this.timer !== undefined) this.ports.timers.clearInterval(this.timer);
    this.timer = undefined;
    const wait = this.wait;
    this.wait = undefined;
    wait?.();
  }

  private setLoading(loading: boolean): void {
    if (this.disposed) return;
    this.state = { loading, progress: loading ? newProgress() : this.state.progress };
    this.emit();
  }

  /** A counter moved: a new snapshot for the view. */
  private changed(): void {
    this.state = { ...this.state };
    this.emit();
  }

  private emit(): void {
    this.reconstruir();
  }
}
