// The list refresh of one kind (movies, series or live channels), apart from its view: the
// account checks, then the section run by the catalogue engine, which adds only what is missing.

import { iniciarSecao, type CatalogoApi, type CatalogoStore, type Secao } from '../catalogo/catalogo';
import type { UsuarioModel } from '../models/usuarioModel';
import type { Preferences } from '../platform/preferences';
import type { ResultadoVerificacao } from '../store/verificarLogin';
import { expiryMillis } from '../utils/expiry';
import { ObservableState } from '../ui/observable';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';

export interface AtualizarListaPortas {
  preferences(): Promise<Preferences>;
  /** The facade of the account: its check against the panel and its stored record. */
  verificar(usuarioId: number): { verificarConta(): Promise<ResultadoVerificacao>; usuario(): Promise<UsuarioModel> };
  store: CatalogoStore;
  api: CatalogoApi;
  now?: () => number;
}

export type VistaAtualizar = 'carregando' | 'atualizando' | 'erro' | 'sucesso';

export interface AtualizarListaSnapshot {
  vista: VistaAtualizar;
  /** Items the panel listed. */
  total: number;
  /** 1 plus the items processed so far. */
  progresso: number;
  /** Fill of the bar, 0 to 1: empty until an item has been processed. */
  fracao: number;
}

export class AtualizarListaController extends ObservableState<AtualizarListaSnapshot> {
  erro = false;
  atualizando = false;
  total = 0;
  progresso = 1;
  /** Every category and item of the refresh has settled in the store. */
  concluido = false;
  /** The panel's item list has arrived. */
  listaChegou = false;
  conta: UsuarioModel | undefined;
  private iniciado = false;

  constructor(
    readonly secao: Secao,
    private readonly portas: AtualizarListaPortas,
  ) {
    super();
  }

  protected fotografar(): AtualizarListaSnapshot {
    const fracao = this.progresso < 2 || this.total <= 0 ? 0 : Math.min(1, this.progresso / this.total);
    return { vista: this.vista(), total: this.total, progresso: this.progresso, fracao };
  }

  /**
   * The view: the error wins; otherwise the progress while the items are stored, a spinner while
   * the requests are under way, and success once everything has settled (an empty list included).
   */
  vista(): VistaAtualizar {
    if (this.erro) return 'erro';
    if (this.concluido) return 'sucesso';
    // The progress stays up while the last items are still being stored.
    return this.listaChegou && this.total > 0 ? 'atualizando' : 'carregando';
  }

  /** Runs once, when the screen opens; resolves when the refresh has ended, however it ended. */
  async realizarDownloadFilmes(): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    try {
      await this.atualizar();
    } catch (error) {
      console.error('Atualização da lista falhou', error);
      this.falhar();
    }
  }

  private async atualizar(): Promise<void> {
    const preferences = await this.portas.preferences();
    const usuarioId = preferences.getInt(PREF_USUARIO_ID);
    if (usuarioId === undefined) {
      // No current account: nothing to refresh, and a way out rather than an endless spinner.
      this.falhar();
      return;
    }
    const verificar = this.portas.verificar(usuarioId);
    const verificacao = await verificar.verificarConta();
    // A panel that reports the account not active sends empty lists: nothing would be refreshed.
    const ativa = verificacao.usavel && verificacao.painel !== 'inativa';
    const conta = await verificar.usuario();
    this.conta = conta;
    const agora = (this.portas.now ?? Date.now)();
    // An account without expiry never expires.
    if (conta.exp_date !== null) {
      conta.exp_date = expiryMillis(conta.exp_date);
      if (conta.exp_date < agora) this.falhar();
    }
    if (!ativa) {
      this.falhar();
      return;
    }
    const secao = await iniciarSecao(
      this.portas,
      this.secao,
      { usuarioId, usuario: conta.usuario, senha: conta.senha, dns: conta.dns },
      {
        onTotal: (total) => {
          this.total = total;
          this.atualizando = true;
          this.listaChegou = true;
          this.reconstruir();
        },
        onItem: (feitos) => {
          this.progresso = 1 + feitos;
          if (this.progresso >= this.total) this.atualizando = false;
          this.reconstruir();
        },
      },
    );
    if (secao.falha) this.falhar();
    await secao.concluido;
    this.concluido = true;
    this.atualizando = false;
    this.reconstruir();
  }

  private falhar(): void {
    this.erro = true;
    this.reconstruir();
  }
}
