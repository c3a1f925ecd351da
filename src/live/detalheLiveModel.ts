// The live channel screen without its view: the account checks, the channel started at once
// from its stored record while the panel's channel list confirms it, the short guide, and the
// release of the player on every way out. It stores nothing.

import { abrirContaDoDetalhe } from '../detalhe/contaDetalhe';
import { abrirSeConectado, type PortasDoDetalhe } from '../detalhe/portasDetalhe';
import { alertaContaInativa, alertaErroAoCarregar, SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import type { UsuarioModel } from '../models/usuarioModel';
import { ApiService, panelHost } from '../service/api_service';
import type { LiveEpg } from '../service/model/live_epg';
import type { LiveStreams } from '../service/model/live_streams';
import type { PlayerSlot } from '../player/playerSlot';
import { networkSource } from '../player/source';
import { directSourceAddress, liveAddresses, STREAM_KIND } from '../player/streamAddress';
import type { Verificar } from '../store/verificar';
import { ObservableState } from '../ui/observable';
import { redactError } from '../utils/redact';
import { noArquivo, type ArquivoDoCanal } from '../guia/arquivo';
import { entradaDoGuia, instantesDoGuia, type EntradaGuia } from './guia';

export interface DetalheLivePortas extends PortasDoDetalhe {
  api?: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getLista' | 'getLiveEpg'>;
  /** The channel's archive (catch-up) as stored; none when absent. */
  arquivo?: (usuarioId: number, streamId: string) => Promise<ArquivoDoCanal>;
}

/**
 * Where the panel's channel list stands on this channel; 'sem-resposta' when the list request
 * failed, which says nothing about the channel: it keeps playing from its stored record.
 */
export type Confirmacao = 'aguardando' | 'confirmado' | 'ausente' | 'sem-resposta';

export interface DetalheLiveSnapshot {
  carregando: boolean;
  /** The panel's record of the channel, once its list has it. */
  canal: LiveStreams | undefined;
  confirmacao: Confirmacao;
  /** The guide entries, decoded; undefined until the guide has answered. */
  guia: readonly EntradaGuia[] | undefined;
}

/** The channel's picture: the panel's icon once known, else the stored one; none when the channel is missing. */
export function iconeDoCanal(item: CategoriaStreamsLiveModel, estado: DetalheLiveSnapshot): string | undefined {
  if (estado.confirmacao === 'ausente') return undefined;
  const icone = estado.canal?.streamIcon ?? item.streamIcon;
  return icone === '' || icone === 'null' ? undefined : icone;
}

export class DetalheLiveController extends ObservableState<DetalheLiveSnapshot> {
  usuarioId: number | undefined;
  verificar: Verificar | undefined;
  /** The screen's own copy of the account (its protocol may be changed for the stream base). */
  usuario: UsuarioModel | undefined;
  baseStream = '';
  canal: LiveStreams | undefined;
  confirmacao: Confirmacao = 'aguardando';
  guia: LiveEpg | undefined;
  arquivo: ArquivoDoCanal | undefined;
  carregando = true;

  private readonly api: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getLista' | 'getLiveEpg'>;
  private saiu = false;

  constructor(
    readonly item: CategoriaStreamsLiveModel,
    private readonly player: PlayerSlot,
    private readonly portas: DetalheLivePortas,
  ) {
    super();
    this.api = portas.api ?? ApiService;
  }

  // ---- view binding ---------------------------------------------------------------------------

  protected fotografar(): DetalheLiveSnapshot {
    const entradas = this.guia?.epgListings;
    const arquivo = this.arquivo;
    const agora = Date.now();
    return {
      carregando: this.carregando,
      canal: this.canal,
      confirmacao: this.confirmacao,
      guia: this.guia
        ? (entradas ?? []).map((entrada) => {
            const texto = entradaDoGuia(entrada);
            const instantes = instantesDoGuia(entrada);
            return arquivo && instantes && noArquivo(instantes, arquivo, agora)
              ? { ...texto, reprise: instantes }
              : texto;
          })
        : undefined,
    };
  }

  private get ativo(): boolean {
    return !this.descartado && !this.saiu;
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  abrir(): Promise<void> {
    return abrirSeConectado(
      this.portas,
      () => this.semConexao(),
      () => this.verificarLogin(),
    );
  }

  /** The screen went away by any way: the player is released. */
  override descartar(): void {
    this.updateTempoFilme();
    super.descartar();
  }

  /** The connection check found no internet: say so; "OK" closes the screen. */
  async semConexao(): Promise<void> {
    if (this.descartado) return;
    const resposta = await this.portas.alerta({
      kind: 'error',
      title: 'ERRO',
      text: 'Sem conexão de internet !',
      buttons: [{ text: 'OK' }],
    });
    if (resposta.button === 'OK') this.updateTempoFilme();
  }

  // ---- opening --------------------------------------------------------------------------------

  async verificarLogin(): Promise<void> {
    try {
      const preferences = await this.portas.preferences();
      if (!(await abrirContaDoDetalhe(this, preferences, this.portas.verificar, STREAM_KIND.live))) {
        return this.reiniciar();
      }
    } catch (error) {
      console.log(redactError(error));
      return this.erroAoCarregar();
    }
    await this.carregarDados();
  }

  /**
   * The panel login; then, at once and side by side, playback from the stored record, the
   * guide and the channel list that confirms the channel. The view shows without waiting.
   */
  async carregarDados(): Promise<void> {
    let confirmando: Promise<void> | undefined;
    let guiando: Promise<void> | undefined;
    try {
      const usuario = this.usuario;
      if (!usuario) throw new Error('no account loaded');
      this.carregando = true;
      this.reconstruir();
      const host = panelHost(usuario.dns);
      const auth = await this.api.login(usuario.usuario, usuario.senha, host);
      if (!this.ativo) return;
      if (this.api.serverUnreachable(auth)) return this.erroAoCarregar(SERVIDOR_INALCANCAVEL);
      if (auth.userInfo?.status !== 'Active') return this.contaInativa();

      const streamId = String(this.item.streamId);
      // The stored record holds the channel's stream id: the address is the one the list would give.
      this.carregarVideo(streamId, this.item.name, auth.userInfo.allowedOutputFormats);
      guiando = this.carregarGuia(usuario, host, streamId);
      confirmando = this.confirmarCanal(usuario, host, streamId);
      this.carregando = false;
      this.reconstruir();
    } catch (error) {
      console.log(redactError(error));
      return this.erroAoCarregar();
    }
    await Promise.all([guiando, confirmando]);
  }

  private async carregarGuia(usuario: UsuarioModel, host: string, streamId: string): Promise<void> {
    const [guia, arquivo] = await Promise.all([
      this.api.getLiveEpg(usuario.usuario, usuario.senha, host, streamId),
      this.usuarioId === undefined || !this.portas.arquivo
        ? undefined
        : this.portas.arquivo(this.usuarioId, streamId).catch(() => undefined),
    ]);
    this.arquivo = arquivo;
    if (!this.ativo) return;
    this.guia = guia;
    this.reconstruir();
  }

  private async confirmarCanal(usuario: UsuarioModel, host: string, streamId: string): Promise<void> {
    const lista = await this.api.getLista('get_live_streams', usuario.usuario, usuario.senha, host);
    if (!this.ativo) return;
    if (!lista.ok) {
      // No list arrived: nothing tells the channel is gone, so playback goes on.
      this.confirmacao = 'sem-resposta';
      this.reconstruir();
      return;
    }
    this.canal = lista.itens.find((canal) => canal.streamId === streamId);
    if (this.canal) {
      this.confirmacao = 'confirmado';
    } else {
      // Not the panel's channel (any more): nothing plays.
      this.confirmacao = 'ausente';
      this.player.release();
    }
    this.reconstruir();
  }

  /**
   * The channel with the live variant of the player: in the format the login answer allows
   * first, the other format next, then the channel's direct_source.
   */
  carregarVideo(streamId: string, nome: string, formatos: readonly unknown[] = ['m3u8']): void {
    if (!this.ativo) return;
    const [endereco = '', ...outros] = liveAddresses(this.baseStream, streamId, formatos);
    const direto = directSourceAddress(this.item.directSource);
    const alternatives = direto === undefined ? outros : [...outros, direto];
    this.player.start(networkSource(endereco, nome, { live: true, alternatives }));
  }

  private reiniciar(): void {
    if (!this.descartado) this.portas.reiniciar();
  }

  private async contaInativa(): Promise<void> {
    if (this.descartado) return;
    if (await alertaContaInativa(this.portas.alerta)) this.reiniciar();
  }

  private async erroAoCarregar(texto = 'Erro ao carregar o filme.'): Promise<void> {
    if (this.descartado) return;
    if (await alertaErroAoCarregar(this.portas.alerta, texto)) this.updateTempoFilme();
  }

  // ---- leaving --------------------------------------------------------------------------------

  /** The one way out (back arrow, system back, teardown): the player released, the screen closed. */
  updateTempoFilme(): void {
    if (this.saiu) return;
    this.saiu = true;
    this.player.release();
    this.portas.fechar();
  }
}
