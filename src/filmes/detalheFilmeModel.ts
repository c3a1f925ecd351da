// The movie screen without its view: the opening order, the panel detail, playback, the favourite
// and the position saved on leaving. The view renders `getSnapshot()` and forwards the user's
// events to the methods below.

import { abrirContaDoDetalhe } from '../detalhe/contaDetalhe';
import { abrirSeConectado, type PortasDoDetalhe } from '../detalhe/portasDetalhe';
import { Favorito } from '../detalhe/favorito';
import { alertaContaInativa, alertaErroAoCarregar, SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { encontrarArquivo, nomeArquivo } from '../downloads/arquivos';
import { Downloads, type ProgressoDownload } from '../downloads/downloads';
import { localFiles, type LocalFiles } from '../platform/files';
import { showMessage, type MessageTone } from '../ui/messageBar';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import type { UsuarioModel } from '../models/usuarioModel';
import { ApiService, panelHost } from '../service/api_service';
import type { VodInfo } from '../service/model/vod_info';
import { FALLBACK_POSTER_URL } from '../player/config';
import type { PlayerController } from '../player/controller';
import type { PlaybackValue } from '../player/playback';
import type { PlayerSlot } from '../player/playerSlot';
import { fileSource, networkSource, type PlayerSource } from '../player/source';
import { directSourceAddress, movieAddress, STREAM_KIND } from '../player/streamAddress';
import { ObservableState } from '../ui/observable';
import { redactError } from '../utils/redact';
import type { Verificar } from '../store/verificar';

/** The `tipo` of movie favourites and downloads. */
export const TIPO_FILME = 'filme';

/** Size of the suggestion request; the unpaged flag makes the store return the whole category. */
const LIMITE_SUGESTOES = 20;

/** Longest suggestion name shown whole. */
const NOME_SUGESTAO_MAXIMO = 15;

/** Other movies of the category: every one named differently from the open movie. */
export function sugestoesDoFilme(
  sugestoes: readonly CategoriaStreamsFilmeModel[],
  nome: string,
): CategoriaStreamsFilmeModel[] {
  return sugestoes.filter((sugestao) => sugestao.name !== nome);
}

/** A suggestion card's name: longer than 15 characters, its first 15 and "..". */
export function nomeSugestao(nome: string): string {
  // Characters as the user sees them (code points), so an accent or emoji is never cut in half.
  const letras = Array.from(nome);
  return letras.length > NOME_SUGESTAO_MAXIMO ? `${letras.slice(0, NOME_SUGESTAO_MAXIMO).join('')}..` : nome;
}

/** What leaving the screen writes to the resume table. */
export type Gravacao =
  | { acao: 'nada' }
  | {
      acao: 'gravar';
      /** Insert a new row (none was held) or update the held one. */
      nova: boolean;
      tempo: string;
      tempoTotal: string;
      /** Watched to the end: the row goes away again. */
      apagar: boolean;
    };

/**
 * Whole seconds reached and the length, once the stream knows it; nothing while it does not
 * (or without a player). Reaching the end removes the row.
 */
export function gravacaoAoSair(playback: PlaybackValue | undefined, retomadaExiste: boolean): Gravacao {
  if (!playback || playback.duration === undefined) return { acao: 'nada' };
  const { position, duration } = playback;
  return {
    acao: 'gravar',
    nova: !retomadaExiste,
    tempo: String(position),
    tempoTotal: String(duration),
    apagar: position >= duration,
  };
}

/** The stored position to resume at, in seconds; none when the row holds no number. */
export function posicaoRetomada(retomada: FilmeExecucaoModel | null): number | undefined {
  if (!retomada || retomada.tempo.trim() === '') return undefined;
  const posicao = Number(retomada.tempo);
  return Number.isFinite(posicao) && posicao >= 0 ? posicao : undefined;
}

/** The header picture: the detail's big cover, or the app's default picture when it has none. */
export function capaDoFilme(detalhe: VodInfo | undefined): string {
  const capa = detalhe?.info?.coverBig;
  return capa === undefined || capa === 'null' || capa.trim() === '' ? FALLBACK_POSTER_URL : capa;
}

export interface DetalheFilmePortas extends PortasDoDetalhe {
  api?: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getVodInfo'>;
  ativarModoOffline(): Promise<void>;
  /** This screen's place goes to the detail screen of another movie. */
  abrirSugestao(filme: CategoriaStreamsFilmeModel): void;
  /** Downloaded files and the message bar; the platform's own when not given. */
  arquivos?: LocalFiles;
  mensagem?: (texto: string, tom: MessageTone) => void;
}

/** The movie's entry in the screen's downloads. */
const CHAVE_DOWNLOAD = 'filme';

export interface DetalheFilmeSnapshot {
  carregando: boolean;
  /** The panel's detail, once loaded. */
  detalhe: VodInfo | undefined;
  favorito: boolean;
  /** The suggestion row, the movie's namesakes left out. */
  sugestoes: readonly CategoriaStreamsFilmeModel[];
  baixado: boolean;
  /** The transfer's progress (bytes received and announced, downloading). */
  download: ProgressoDownload;
}

export class DetalheFilmeController extends ObservableState<DetalheFilmeSnapshot> {
  /** The `usuarioId` preference, once read. */
  usuarioId: number | undefined;
  verificar: Verificar | undefined;
  /** The screen's own copy of the account (its protocol may be changed for the stream base). */
  usuario: UsuarioModel | undefined;
  baseStream = '';
  detalhe: VodInfo | undefined;
  /** The heart's favourite. */
  readonly favorito: Favorito;
  retomada: FilmeExecucaoModel | null = null;
  sugestoes: CategoriaStreamsFilmeModel[] = [];
  download: DownloadArquivosModel | null = null;
  baixado = false;
  carregando = true;
  /** The controller this screen started, until leaving lets go of it. */
  controller: PlayerController | null = null;

  /** The transfer this screen started; cancelled when the screen goes away. */
  readonly downloads: Downloads;
  private readonly arquivos: LocalFiles;
  private readonly api: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getVodInfo'>;
  private saida: Promise<void> | undefined;
  // Position saves run one after another: two at once would both insert a row.
  private gravacoes: Promise<void> = Promise.resolve();
  private pararGravacoes: (() => void) | undefined;

  constructor(
    readonly item: CategoriaStreamsFilmeModel,
    private readonly player: PlayerSlot,
    private readonly portas: DetalheFilmePortas,
  ) {
    super();
    this.api = portas.api ?? ApiService;
    this.arquivos = portas.arquivos ?? localFiles;
    this.downloads = new Downloads({
      arquivos: this.arquivos,
      loja: () => {
        if (!this.verificar) throw new Error('no store facade yet');
        return this.verificar;
      },
      mensagem: portas.mensagem ?? showMessage,
    });
    this.downloads.subscribe(() => this.reconstruir());
    this.favorito = new Favorito({
      tipo: TIPO_FILME,
      textos: { favoritado: 'Filme favoritado !', removido: 'Filme removido !' },
      alerta: portas.alerta,
      descartado: () => this.descartado,
    });
  }

  // ---- view binding ---------------------------------------------------------------------------

  protected fotografar(): DetalheFilmeSnapshot {
    return {
      carregando: this.carregando,
      detalhe: this.detalhe,
      favorito: this.favorito.marcado,
      sugestoes: sugestoesDoFilme(this.sugestoes, this.item.name),
      baixado: this.baixado,
      download: this.baixado
        ? { ...this.downloads.progresso(CHAVE_DOWNLOAD), baixando: false, baixado: true }
        : this.downloads.progresso(CHAVE_DOWNLOAD),
    };
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  /** The screen opened. */
  abrir(): Promise<void> {
    return abrirSeConectado(
      this.portas,
      () => this.semConexao(),
      () => this.verificarLogin(),
    );
  }

  /** The screen went away (closed, replaced or the app restarted): the position is saved. */
  override descartar(): Promise<void> {
    const saida = this.updateTempoFilme();
    // A transfer belongs to its screen: leaving stops it and keeps nothing of it.
    this.downloads.descartar();
    super.descartar();
    return saida;
  }

  /** The connection check found no internet: the offer to switch to offline mode. */
  async semConexao(): Promise<void> {
    if (this.descartado) return;
    const resposta = await this.portas.alerta({
      kind: 'error',
      title: 'ERRO',
      text: 'Sem conexão de internet !',
      buttons: [{ text: 'ENTRAR EM MODO OFFLINE' }],
    });
    if (resposta.button !== 'ENTRAR EM MODO OFFLINE') return;
    await this.portas.ativarModoOffline();
    this.portas.reiniciar();
  }

  // ---- opening --------------------------------------------------------------------------------

  /** Account check, stream base and the store lookups, then the panel detail. */
  async verificarLogin(): Promise<void> {
    try {
      const preferences = await this.portas.preferences();
      if (!(await abrirContaDoDetalhe(this, preferences, this.portas.verificar, STREAM_KIND.movie))) {
        return this.reiniciar();
      }
      const { usuarioId, verificar } = this;
      if (usuarioId === undefined || !verificar) return this.reiniciar();

      const id = String(usuarioId);
      const streamId = String(this.item.streamId);
      await this.favorito.carregar(verificar, usuarioId, streamId);
      this.retomada = await verificar.getFilmeStreamId(id, streamId);
      this.sugestoes = await verificar.categoriasStreamsFilmesCategoriaId(
        this.item.categoryId,
        1,
        true,
        '',
        LIMITE_SUGESTOES,
      );
      this.download = await verificar.getDownload(id, streamId, TIPO_FILME);
      if ((this.download?.id ?? 0) > 0) {
        this.baixado = true;
        this.reconstruir();
      }
    } catch (error) {
      console.log(redactError(error));
      return this.erroAoCarregar();
    }
    await this.carregarDados();
  }

  /** The panel login, then the movie's detail. */
  async carregarDados(): Promise<void> {
    try {
      const usuario = this.usuario;
      if (!usuario) throw new Error('no account loaded');
      const host = panelHost(usuario.dns);
      const auth = await this.api.login(usuario.usuario, usuario.senha, host);
      if (this.api.serverUnreachable(auth)) return this.erroAoCarregar(SERVIDOR_INALCANCAVEL);
      const userInfo = auth.userInfo;
      // A panel that answers without the account part (or cannot be reached) gives nothing to go on.
      if (!userInfo) throw new Error('the panel login answered without user information');
      if (userInfo.status !== 'Active') return this.contaInativa();
      const detalhe = await this.api.getVodInfo(usuario.usuario, usuario.senha, host, String(this.item.streamId));
      // Without its stream part the movie cannot be played: the request failed.
      if (!detalhe.movieData) throw new Error('the movie detail has no movie data');
      this.detalhe = detalhe;
      this.carregando = false;
      this.reconstruir();
    } catch (error) {
      console.log(redactError(error));
      await this.erroAoCarregar();
    }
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
    if (await alertaErroAoCarregar(this.portas.alerta, texto)) await this.updateTempoFilme();
  }

  // ---- the viewer's actions -------------------------------------------------------------------

  /**
   * The play button: the downloaded file when there is one, else the panel stream; resumed at the
   * stored position once its length is known.
   */
  carregarVideo(): void {
    const dados = this.detalhe?.movieData;
    if (!dados || this.saida || this.descartado) return;
    const endereco = movieAddress(this.baseStream, dados.streamId, dados.containerExtension);
    const titulo = this.detalhe?.info?.name ?? this.item.name;
    const resumeAt = posicaoRetomada(this.retomada);
    const opcoes = resumeAt === undefined ? {} : { resumeAt };
    // The panel's direct_source is tried once when the panel's own address fails.
    const direto = directSourceAddress(dados.directSource) ?? directSourceAddress(this.item.directSource);
    const stream = () => networkSource(endereco, titulo, { alternatives: direto === undefined ? [] : [direto] });
    const download = this.download;
    if (!download || (download.id ?? 0) <= 0) {
      this.iniciarPlayer(stream(), opcoes);
      return;
    }
    this.player.prepare();
    void this.caminhoLocal(download, dados.containerExtension).then((caminho) => {
      if (this.saida || this.descartado) return;
      // A stored row whose file has gone (storage cleared): the stream still plays.
      const fonte = caminho === undefined ? stream() : fileSource(caminho, titulo);
      this.iniciarPlayer(fonte, opcoes);
    });
  }

  private iniciarPlayer(fonte: PlayerSource, opcoes: { resumeAt?: number }): void {
    const controller = this.player.start(fonte, opcoes);
    this.controller = controller;
    // Saved on the way too (the app sent to the background, every 30 s of playback), with the
    // same rules as on leaving, so an app the system ends loses little.
    this.pararGravacoes?.();
    this.pararGravacoes = controller.saveProgressWith((playback) => {
      if (!this.saida && this.controller === controller) void this.gravarEmOrdem(playback);
    });
  }

  private async caminhoLocal(download: DownloadArquivosModel, extensao: string): Promise<string | undefined> {
    try {
      const nome = await encontrarArquivo(this.arquivos, download.usuarioId, download.streamId, extensao);
      return nome === undefined ? undefined : await this.arquivos.playbackPath(nome);
    } catch (error) {
      console.log(redactError(error));
      return undefined;
    }
  }

  /** The download icon: the movie's file is written while it arrives; its row once it is whole. */
  async downloadArquivo(): Promise<void> {
    const dados = this.detalhe?.movieData;
    const usuarioId = this.usuarioId;
    const verificar = this.verificar;
    if (!dados || usuarioId === undefined || !verificar || this.baixado || this.saida || this.descartado) return;
    const guardada = await this.downloads.baixar({
      chave: CHAVE_DOWNLOAD,
      endereco: movieAddress(this.baseStream, dados.streamId, dados.containerExtension),
      arquivo: nomeArquivo(usuarioId, dados.streamId, dados.containerExtension),
      linha: new DownloadArquivosModel({
        usuarioId,
        categoryId: dados.categoryId,
        streamId: dados.streamId,
        tipo: TIPO_FILME,
      }),
      falha: 'Falha no download tente novamente !',
    });
    if (guardada) await this.concluirDownload(verificar, usuarioId);
  }

  /** The row is stored: it is looked up again by this screen's movie and held. */
  private async concluirDownload(verificar: Verificar, usuarioId: number): Promise<void> {
    try {
      this.download = await verificar.getDownload(String(usuarioId), String(this.item.streamId), TIPO_FILME);
      if ((this.download?.id ?? 0) > 0) this.baixado = true;
    } catch (error) {
      console.log(redactError(error));
    }
    this.reconstruir();
  }

  /** The heart: stores or removes the favourite and says so. */
  async alterarFavorito(): Promise<void> {
    if (await this.favorito.alternar()) this.reconstruir();
  }

  /** A suggestion card: that movie's screen takes this one's place (no parental gate). */
  abrirSugestao(filme: CategoriaStreamsFilmeModel): void {
    if (this.descartado || this.saida) return;
    this.portas.abrirSugestao(filme);
  }

  // ---- leaving --------------------------------------------------------------------------------

  /**
   * The one way out (back arrow, system back, teardown): the position reached is stored, the
   * player released and the screen closed. Calls while it runs share the same run.
   */
  updateTempoFilme(): Promise<void> {
    this.saida ??= this.sair();
    return this.saida;
  }

  private async sair(): Promise<void> {
    const controller = this.controller;
    this.pararGravacoes?.();
    if (controller) {
      await this.gravarEmOrdem(controller.playback());
      this.controller = null;
    }
    this.player.release();
    this.portas.fechar();
  }

  /** Saves after the saves already under way; a failure is logged and ends only its own save. */
  private gravarEmOrdem(playback: PlaybackValue): Promise<void> {
    this.gravacoes = this.gravacoes
      .then(() => this.gravarPosicao(playback))
      .catch((error: unknown) => console.log(redactError(error)));
    return this.gravacoes;
  }

  private async gravarPosicao(playback: PlaybackValue): Promise<void> {
    const verificar = this.verificar;
    const usuarioId = this.usuarioId;
    if (!verificar || usuarioId === undefined) return;
    const gravacao = gravacaoAoSair(playback, this.retomada !== null);
    if (gravacao.acao === 'nada') return;
    const streamId = String(this.item.streamId);
    if (gravacao.nova) {
      const nova = new FilmeExecucaoModel({
        usuarioId,
        streamId,
        tempo: gravacao.tempo,
        tempoTotal: gravacao.tempoTotal,
      });
      this.retomada = nova;
      nova.id = await verificar.cadastrarFilme(nova);
    } else if (this.retomada) {
      this.retomada.tempo = gravacao.tempo;
      this.retomada.tempoTotal = gravacao.tempoTotal;
      await verificar.updateFilme(this.retomada);
    }
    if (gravacao.apagar && (await verificar.deletarFilmeExecucao(String(usuarioId), streamId))) {
      this.retomada = null;
    }
  }
}
