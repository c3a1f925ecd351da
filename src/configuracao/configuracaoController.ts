// What the settings tab decides, without any view: the account data and its check, the account
// switch and deletion rules, the next-episode option and the offline switch. The view renders
// `getSnapshot()` and forwards taps to the methods below.

import { expiryMillis } from '../utils/expiry';
import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import type { Verificar } from '../store/verificar';
import type { AlertOptions, AlertResult } from '../ui/alertModel';
import type { MessageTone } from '../ui/messageBar';
import {
  PREF_MODO_OFFLINE,
  PREF_PROXIMO_EPISODIO,
  PREF_USUARIO_ID,
  prefImportacaoPendente,
  prefValidadeInformada,
} from '../utils/preferenceKeys';
import { ObservableState } from '../ui/observable';

export type FacadeConfiguracao = Pick<Verificar, 'verificarLogin' | 'usuario' | 'usuarioAll' | 'usuarioAllDelete'>;

export interface ConfiguracaoPortas {
  preferences(): Promise<Preferences>;
  verificar(usuarioId: number): FacadeConfiguracao;
  alerta(opcoes: AlertOptions): Promise<AlertResult>;
  mensagem(texto: string, tom: MessageTone): void;
  /** A new main shell on the given tab in place of the current one. */
  abrirPrincipal(tab: number): void;
  /** A fresh app from the root: its start-up routing completes an unfinished import first. */
  reiniciar(): void;
  /** Offline mode on top of the shell; settles when it closes. */
  abrirModoOffline(): Promise<unknown>;
  agora?(): number;
}

export type Folha = 'usuario' | 'contas' | 'continuar' | 'sobre';

/** 'carregando' until the first load ends; 'sem-conta' when no current account could be loaded. */
export type EstadoConta = 'carregando' | 'pronto' | 'sem-conta';

export interface ConfiguracaoSnapshot {
  estado: EstadoConta;
  usuario: UsuarioModel | undefined;
  usuarios: readonly UsuarioModel[];
  contaAtiva: boolean;
  folha: Folha | undefined;
  proximoEpisodio: boolean;
  versao: number;
}

export const TEXTO_JA_CONECTADO = 'Usuário já conectado !';
export const TEXTO_CONECTADO = 'Usuário conectado !';
export const TEXTO_DELETAR = 'Deseja realmente deletar esse usuário ?';
export const BOTAO_DELETAR = 'DELETAR';
export const BOTAO_CANCELAR = 'CANCELAR';
export const TEXTO_ALTERACAO = 'Alteração realizada';

export class ConfiguracaoController extends ObservableState<ConfiguracaoSnapshot> {
  estado: EstadoConta = 'carregando';
  usuario: UsuarioModel | undefined;
  usuarios: UsuarioModel[] = [];
  contaAtiva = false;
  folha: Folha | undefined;
  proximoEpisodio = false;
  verificar: FacadeConfiguracao | undefined;

  private preferencias: Preferences | undefined;
  // Each load supersedes the ones before it: an older answer changes nothing.
  private rodada = 0;
  private deletando = false;
  private offlineAberto = false;
  private readonly agora: () => number;

  constructor(private readonly portas: ConfiguracaoPortas) {
    super();
    this.agora = portas.agora ?? Date.now;
  }

  protected fotografar(): ConfiguracaoSnapshot {
    return {
      estado: this.estado,
      usuario: this.usuario,
      usuarios: this.usuarios,
      contaAtiva: this.contaAtiva,
      folha: this.folha,
      proximoEpisodio: this.proximoEpisodio,
      versao: this.versao,
    };
  }

  private async lerPreferencias(): Promise<Preferences> {
    this.preferencias ??= await this.portas.preferences();
    return this.preferencias;
  }

  /** Loads the current account (checked against the panel) and every stored account. */
  async pegarDados(): Promise<void> {
    const rodada = ++this.rodada;
    const preferences = await this.lerPreferencias();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    if (usuarioId === undefined) {
      if (rodada !== this.rodada) return;
      this.estado = 'sem-conta';
      this.reconstruir();
      return;
    }
    const verificar = this.portas.verificar(usuarioId);
    let ativa = false;
    try {
      ativa = await verificar.verificarLogin();
    } catch (error) {
      console.error('Verificação da conta sem resultado', error);
    }
    let usuario: UsuarioModel | undefined;
    try {
      usuario = await verificar.usuario();
    } catch (error) {
      console.error('Conta atual não encontrada', error);
    }
    let usuarios: UsuarioModel[] = [];
    try {
      usuarios = await verificar.usuarioAll();
    } catch (error) {
      console.error('Contas não carregadas', error);
    }
    if (rodada !== this.rodada) return;
    // An expiry in the past shows the account as inactive (a panel that could not be reached has
    // just stored the moment of the check).
    if (usuario && usuario.exp_date !== null && expiryMillis(usuario.exp_date) < this.agora()) ativa = false;
    this.verificar = verificar;
    this.usuario = usuario;
    this.usuarios = usuarios;
    this.contaAtiva = ativa;
    this.estado = usuario ? 'pronto' : 'sem-conta';
    this.reconstruir();
  }

  /** Opens one of the four sheets; the next-episode sheet shows the stored value. */
  async abrirFolha(folha: Folha): Promise<void> {
    if (folha === 'continuar') {
      this.proximoEpisodio = (await this.lerPreferencias()).getBool(PREF_PROXIMO_EPISODIO) ?? false;
    }
    this.folha = folha;
    this.reconstruir();
  }

  fecharFolha(): void {
    if (this.folha === undefined) return;
    this.folha = undefined;
    this.reconstruir();
  }

  /** The next-episode box was tapped: the new value is stored, the sheet closes, the bar tells. */
  async alterarProximoEpisodio(valor: boolean): Promise<void> {
    const preferences = await this.lerPreferencias();
    preferences.setBool(PREF_PROXIMO_EPISODIO, valor);
    this.proximoEpisodio = valor;
    this.fecharFolha();
    this.portas.mensagem(TEXTO_ALTERACAO, 'success');
  }

  /** The offline button: offline mode on and its screen on top; this tab rebuilds when it closes. */
  async ativarModoOffline(): Promise<void> {
    if (this.offlineAberto) return;
    this.offlineAberto = true;
    try {
      (await this.lerPreferencias()).setBool(PREF_MODO_OFFLINE, true);
      await this.portas.abrirModoOffline();
    } finally {
      this.offlineAberto = false;
    }
    this.reconstruir();
  }

  private ehContaAtual(conta: UsuarioModel): boolean {
    return this.usuario !== undefined && conta.id === this.usuario.id;
  }

  private informar(texto: string): Promise<AlertResult> {
    return this.portas.alerta({ kind: 'info', title: 'ALERTA', text: texto, buttons: [{ text: 'OK' }] });
  }

  /** The log-in icon of an account row: closes the sheet and switches to that account. */
  async entrarConta(conta: UsuarioModel): Promise<void> {
    if (this.usuario === undefined) return;
    this.fecharFolha();
    await this.mudarConta(conta);
  }

  async mudarConta(conta: UsuarioModel): Promise<void> {
    if (this.usuario === undefined || conta.id === undefined) return;
    if (this.ehContaAtual(conta)) {
      await this.informar(TEXTO_JA_CONECTADO);
      return;
    }
    const preferences = await this.lerPreferencias();
    preferences.setInt(PREF_USUARIO_ID, conta.id);
    // An account whose import never finished is completed before its shell opens.
    if (preferences.getBool(prefImportacaoPendente(conta.id)) === true) this.portas.reiniciar();
    else this.portas.abrirPrincipal(0);
  }

  /** The delete icon of an account row: the current account is refused, another is asked about. */
  async deletarConta(conta: UsuarioModel): Promise<void> {
    if (this.usuario === undefined || conta.id === undefined) return;
    if (this.ehContaAtual(conta)) {
      await this.informar(TEXTO_CONECTADO);
      return;
    }
    const resposta = await this.portas.alerta({
      kind: 'warning',
      title: 'DELETAR',
      text: TEXTO_DELETAR,
      buttons: [
        { text: BOTAO_DELETAR, color: '#00B386' },
        { text: BOTAO_CANCELAR, color: 'rgba(0, 0, 0, 0.45)' },
      ],
    });
    if (resposta.button === BOTAO_DELETAR) await this.deletarUsuario(String(conta.id));
  }

  /**
   * Deletes a stored account other than the current one (everything it owns but its downloads,
   * in one transaction). On success the data is loaded again and the accounts sheet closes.
   */
  async deletarUsuario(id: string): Promise<boolean> {
    const verificar = this.verificar;
    if (verificar === undefined || this.usuario === undefined || String(this.usuario.id) === id) return false;
    if (this.deletando) return false;
    this.deletando = true;
    let deletado = false;
    try {
      deletado = await verificar.usuarioAllDelete(id);
    } finally {
      this.deletando = false;
    }
    if (deletado) {
      // Its unfinished-import mark and what its panel last reported go with it.
      const preferences = await this.lerPreferencias();
      preferences.remove(prefImportacaoPendente(Number(id)));
      preferences.remove(prefValidadeInformada(Number(id)));
      void this.pegarDados();
      if (this.folha === 'contas') this.folha = undefined;
      this.reconstruir();
    }
    return deletado;
  }
}

/** The password as the sheets show it: one dot per character. */
export function senhaMascarada(senha: string): string {
  return '•'.repeat(Array.from(senha).length);
}
