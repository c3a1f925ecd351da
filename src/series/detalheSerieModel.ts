// The series screen without its view: the opening order, the seasons and episodes of the panel's
// detail, playback of one episode at a time, the next-episode watcher, the favourite and the
// episode and position saved on leaving. The view renders `getSnapshot()` and forwards the
// viewer's events to the methods below.

import { abrirContaDoDetalhe } from '../detalhe/contaDetalhe';
import { abrirSeConectado, type PortasDoDetalhe } from '../detalhe/portasDetalhe';
import { Favorito } from '../detalhe/favorito';
import { alertaContaInativa, alertaErroAoCarregar, SERVIDOR_INALCANCAVEL } from '../detalhe/alertasDetalhe';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { chaveEpisodio as chaveDoEpisodio } from '../downloads/arquivos';
import { DownloadsEpisodios } from '../downloads/episodios';
import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import type { UsuarioModel } from '../models/usuarioModel';
import { localFiles, type LocalFiles } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import { ApiService, panelHost } from '../service/api_service';
import { Seasons, type Episodes, type SeriesInfo } from '../service/model/series_info';
import { FALLBACK_POSTER_URL } from '../player/config';
import type { PlayerController } from '../player/controller';
import type { PlaybackValue } from '../player/playback';
import type { PlayerSlot } from '../player/playerSlot';
import { fileSource, networkSource, type PlayerSource } from '../player/source';
import { episodeAddress, STREAM_KIND } from '../player/streamAddress';
import type { Verificar } from '../store/verificar';
import { showMessage, type MessageTone } from '../ui/messageBar';
import { ObservableState } from '../ui/observable';
import { PREF_PROXIMO_EPISODIO } from '../utils/preferenceKeys';
import { redactError } from '../utils/redact';
import { systemTimers, type IntervalTimers } from '../utils/timers';

/** The `tipo` of series favourites and episode downloads. */
export const TIPO_SERIE = 'serie';

/** The season listed when the screen opens without a resume row. */
const TEMPORADA_INICIAL = 1;

/** The next-episode watcher looks every second... */
export const TIMER_EPISODIOS_MS = 1_000;
/** ...and moves on once this many seconds or fewer remain. */
export const SEGUNDOS_ANTES_DO_FIM = 10;

// ---- pure rules ---------------------------------------------------------------------------------

/** A season or position text read as a whole number ("2", " 3 ", "+1"); undefined otherwise. */
export function numeroInteiro(texto: string | null | undefined): number | undefined {
  if (texto == null) return undefined;
  const limpo = texto.trim();
  return /^[+-]?\d+$/.test(limpo) ? Number(limpo) : undefined;
}

/** Every episode of every season, in the order of the detail's episode map. */
export function todosEpisodios(detalhe: SeriesInfo): Episodes[] {
  const todos: Episodes[] = [];
  for (const lista of detalhe.episodes?.values() ?? []) todos.push(...lista);
  return todos;
}

/**
 * The detail's season list; when it is empty, one season per season text of the episodes, in
 * the order first seen, named "Temporada " and that text.
 */
export function temporadasDaSerie(detalhe: SeriesInfo, episodios: readonly Episodes[]): Seasons[] {
  if (detalhe.seasons && detalhe.seasons.length > 0) return detalhe.seasons;
  const vistas: string[] = [];
  const temporadas: Seasons[] = [];
  for (const episodio of episodios) {
    if (vistas.includes(episodio.season)) continue;
    vistas.push(episodio.season);
    const temporada = new Seasons();
    temporada.name = `Temporada ${episodio.season}`;
    temporada.seasonNumber = numeroInteiro(episodio.season);
    temporadas.push(temporada);
  }
  return temporadas;
}

/** Seasons that get a button: those numbered above 0 (no button for specials numbered 0). */
export function temporadasComBotao(temporadas: readonly Seasons[]): Seasons[] {
  return temporadas.filter((temporada) => (temporada.seasonNumber ?? 0) > 0);
}

/** Whether the resume row names this episode: the same season number and the same title. */
export function retomadaDoEpisodio(retomada: SerieExecucaoModel | null, episodio: Episodes): boolean {
  if (!retomada) return false;
  const temporada = numeroInteiro(retomada.temporada);
  return (
    temporada !== undefined && numeroInteiro(episodio.season) === temporada && episodio.title === retomada.episodio
  );
}

/** The episode the resume row names (the last such episode of the list), if any. */
export function episodioDaRetomada(
  episodios: readonly Episodes[],
  retomada: SerieExecucaoModel | null,
): Episodes | undefined {
  let achado: Episodes | undefined;
  for (const episodio of episodios) if (retomadaDoEpisodio(retomada, episodio)) achado = episodio;
  return achado;
}

/** The stored position of the row, in whole seconds; none when it holds no number. */
export function posicaoRetomada(retomada: SerieExecucaoModel | null): number | undefined {
  const posicao = numeroInteiro(retomada?.tempo);
  return posicao !== undefined && posicao >= 0 ? posicao : undefined;
}

/**
 * The episode to move on to from `atual` at `playback`: the one after it in the whole list
 * (seasons follow one another), once the length is known and 10 seconds or less remain; never
 * past the last episode. The current episode is found by id, the last match, the first place
 * when none matches.
 */
export function proximoEpisodio(
  episodios: readonly Episodes[],
  atual: Episodes | undefined,
  playback: PlaybackValue | undefined,
): Episodes | undefined {
  let posicao = 0;
  episodios.forEach((episodio, indice) => {
    if (atual && episodio.id === atual.id) posicao = indice;
  });
  if (posicao >= episodios.length - 1) return undefined;
  if (!playback || playback.duration === undefined) return undefined;
  if (playback.duration - playback.position > SEGUNDOS_ANTES_DO_FIM) return undefined;
  return episodios[posicao + 1];
}

/** The key of an episode's download row and file name: the downloads' one rule. */
export function chaveEpisodio(episodio: Episodes, seriesId: number | string): string {
  return chaveDoEpisodio(episodio.title, episodio.id, episodio.season, seriesId);
}

/** The header picture: the detail's cover, or the app's default picture when it has none. */
export function capaDaSerie(detalhe: SeriesInfo | undefined): string {
  const capa = detalhe?.info?.cover;
  return capa === undefined || capa === 'null' || capa.trim() === '' ? FALLBACK_POSTER_URL : capa;
}

// ---- the controller -----------------------------------------------------------------------------

export interface DetalheSeriePortas extends PortasDoDetalhe {
  api?: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getSeriesInfo'>;
  /** The next-episode watcher's clock. */
  timers?: IntervalTimers;
  /** Downloaded files and the message bar; the platform's own when not given. */
  arquivos?: LocalFiles;
  mensagem?: (texto: string, tom: MessageTone) => void;
}

export interface DetalheSerieSnapshot {
  carregando: boolean;
  /** The panel's detail, once loaded. */
  detalhe: SeriesInfo | undefined;
  favorito: boolean;
  /** Seasons that have a button, in order. */
  temporadas: readonly Seasons[];
  temporadaSelecionada: number;
  /** Every episode; the view lists those of the selected season. */
  episodios: readonly Episodes[];
  /** The episode shown as current, played or offered to continue. */
  atual: Episodes | undefined;
}

export class DetalheSerieController extends ObservableState<DetalheSerieSnapshot> {
  /** The `usuarioId` preference, once read. */
  usuarioId: number | undefined;
  verificar: Verificar | undefined;
  /** The screen's own copy of the account (its protocol may be changed for the stream base). */
  usuario: UsuarioModel | undefined;
  baseStream = '';
  detalhe: SeriesInfo | undefined;
  /** The heart's favourite. */
  readonly favorito: Favorito;
  /** The resume row loaded at opening, then the row this visit stored. */
  retomada: SerieExecucaoModel | null = null;
  /** The row as loaded at opening: its episode is the one resumed at its position. */
  private retomadaAberta: SerieExecucaoModel | null = null;
  temporadaSelecionada = TEMPORADA_INICIAL;
  temporadas: Seasons[] = [];
  episodios: Episodes[] = [];
  atual: Episodes | undefined;
  /** The episodes' transfers and download states, by episode key; cancelled when the screen goes. */
  readonly downloads: DownloadsEpisodios;
  carregando = true;

  private readonly api: Pick<typeof ApiService, 'login' | 'serverUnreachable' | 'getSeriesInfo'>;
  private readonly timers: IntervalTimers;
  private preferencias: Preferences | undefined;
  private timerEpisodios: unknown;
  private saida: Promise<void> | undefined;
  // Saves of the resume row run one after another: two at once would both insert a row.
  private gravacoes: Promise<void> = Promise.resolve();
  private pararGravacoes: (() => void) | undefined;
  /** Bumped by each episode started, so a late file lookup cannot start an older one. */
  private inicio = 0;

  constructor(
    readonly item: CategoriaStreamsSerieModel,
    private readonly player: PlayerSlot,
    private readonly portas: DetalheSeriePortas,
  ) {
    super();
    this.api = portas.api ?? ApiService;
    this.timers = portas.timers ?? systemTimers;
    this.downloads = new DownloadsEpisodios({
      arquivos: portas.arquivos ?? localFiles,
      loja: () => {
        if (!this.verificar) throw new Error('no store facade yet');
        return this.verificar;
      },
      mensagem: portas.mensagem ?? showMessage,
    });
    this.favorito = new Favorito({
      tipo: TIPO_SERIE,
      textos: { favoritado: 'Série favoritada !', removido: 'Série removida !' },
      alerta: portas.alerta,
      descartado: () => this.descartado,
    });
  }

  // ---- view binding ---------------------------------------------------------------------------

  protected fotografar(): DetalheSerieSnapshot {
    return {
      carregando: this.carregando,
      detalhe: this.detalhe,
      favorito: this.favorito.marcado,
      temporadas: temporadasComBotao(this.temporadas),
      temporadaSelecionada: this.temporadaSelecionada,
      episodios: this.episodios,
      atual: this.atual,
    };
  }

  /** The player controller of the episode playing, if any. */
  get controller(): PlayerController | null {
    return this.player.controller;
  }

  /** Whether the next-episode watcher runs. */
  get observandoProximo(): boolean {
    return this.timerEpisodios !== undefined;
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

  /**
   * The screen went away (closed, replaced, the app restarted): the episode and position are
   * saved as by the back actions, and the watcher and the player are released in any case.
   */
  override descartar(): Promise<void> {
    const saida = this.updateTempoFilme();
    // Transfers belong to their screen: leaving stops them and keeps nothing of them.
    this.downloads.descartar();
    super.descartar();
    return saida;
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
    if (resposta.button === 'OK') await this.updateTempoFilme();
  }

  // ---- opening --------------------------------------------------------------------------------

  /** Account check, favourite and stream base, then the panel's detail. */
  async verificarLogin(): Promise<void> {
    try {
      const preferences = await this.portas.preferences();
      this.preferencias = preferences;
      if (!(await abrirContaDoDetalhe(this, preferences, this.portas.verificar, STREAM_KIND.series))) {
        return this.reiniciar();
      }
      const { usuarioId, verificar } = this;
      if (usuarioId === undefined || !verificar) return this.reiniciar();
      await this.favorito.carregar(verificar, usuarioId, String(this.item.seriesId));
    } catch (error) {
      console.log(redactError(error));
      return this.erroAoCarregar();
    }
    await this.carregarDados();
  }

  /** The panel login, the resume row, the detail with its episodes, the episodes' downloads. */
  async carregarDados(): Promise<void> {
    try {
      const usuario = this.usuario;
      const verificar = this.verificar;
      if (!usuario || !verificar || this.usuarioId === undefined) throw new Error('no account loaded');
      this.carregando = true;
      this.reconstruir();
      const host = panelHost(usuario.dns);
      const auth = await this.api.login(usuario.usuario, usuario.senha, host);
      if (this.api.serverUnreachable(auth)) return this.erroAoCarregar(SERVIDOR_INALCANCAVEL);
      if (auth.userInfo?.status !== 'Active') return this.contaInativa();

      const usuarioId = String(this.usuarioId);
      const seriesId = String(this.item.seriesId);
      this.retomada = await verificar.getSeriesSerieId(usuarioId, seriesId);
      this.retomadaAberta = this.retomada;
      const temporadaRetomada = numeroInteiro(this.retomada?.temporada);
      if (this.retomada && temporadaRetomada !== undefined) this.temporadaSelecionada = temporadaRetomada;

      const detalhe = await this.api.getSeriesInfo(usuario.usuario, usuario.senha, host, seriesId);
      if (!detalhe.seasons || !detalhe.episodes) throw new Error('the series detail has no seasons or no episodes');
      this.detalhe = detalhe;
      this.episodios = todosEpisodios(detalhe);
      this.atual = episodioDaRetomada(this.episodios, this.retomada);
      this.downloads.definirSerie({
        usuarioId: this.usuarioId,
        baseStream: this.baseStream,
        seriesId: this.item.seriesId,
        categoryId: detalhe.info?.categoryId ?? this.item.categoryId,
      });
      void this.downloads.carregarBaixados(this.episodios);
      this.temporadas = temporadasDaSerie(detalhe, this.episodios);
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

  private async erroAoCarregar(texto = 'Erro ao carregar série.'): Promise<void> {
    if (this.descartado) return;
    if (await alertaErroAoCarregar(this.portas.alerta, texto)) await this.updateTempoFilme();
  }

  // ---- the viewer's actions -------------------------------------------------------------------

  /** A season button: its episodes are listed. */
  selecionarTemporada(numero: number): void {
    if (this.descartado) return;
    this.temporadaSelecionada = numero;
    this.reconstruir();
  }

  /** An episode row (or " Continuar "): it becomes the current episode and starts. */
  tocarEpisodio(episodio: Episodes): void {
    if (this.descartado || this.saida) return;
    this.atual = episodio;
    this.carregarVideo(episodio);
    this.reconstruir();
  }

  /** " Continuar ": the current episode starts. */
  continuar(): void {
    if (this.atual) this.tocarEpisodio(this.atual);
  }

  /**
   * Starts an episode: the previous player released, the downloaded file or the panel stream,
   * the position of the resume row when the row names this episode, and the next-episode
   * watcher while the preference asks for it.
   */
  carregarVideo(episodio: Episodes): void {
    this.pararTimerEpisodios();
    const inicio = ++this.inicio;
    const endereco = episodeAddress(this.baseStream, episodio.id, episodio.containerExtension);
    const titulo = this.detalhe?.info?.name ?? this.item.name;
    const resumeAt = retomadaDoEpisodio(this.retomadaAberta, episodio)
      ? posicaoRetomada(this.retomadaAberta)
      : undefined;
    const opcoes = resumeAt === undefined ? {} : { resumeAt };
    if (this.preferencias?.getBool(PREF_PROXIMO_EPISODIO) === true) this.iniciarTimerEpisodios();
    if (!this.downloads.downloads.progresso(this.downloads.chave(episodio)).baixado) {
      this.iniciarPlayer(episodio, networkSource(endereco, titulo), opcoes);
      return;
    }
    this.player.prepare();
    void this.caminhoLocal(episodio).then((caminho) => {
      if (this.saida || this.descartado || inicio !== this.inicio) return;
      // A stored row whose file has gone (storage cleared): the stream still plays.
      const fonte = caminho === undefined ? networkSource(endereco, titulo) : fileSource(caminho, titulo);
      this.iniciarPlayer(episodio, fonte, opcoes);
    });
  }

  private async caminhoLocal(episodio: Episodes): Promise<string | undefined> {
    try {
      return await this.downloads.arquivoLocal(episodio);
    } catch (error) {
      console.log(redactError(error));
      return undefined;
    }
  }

  private iniciarPlayer(episodio: Episodes, fonte: PlayerSource, opcoes: { resumeAt?: number }): void {
    const controller = this.player.start(fonte, opcoes);
    // Saved on the way too (the app sent to the background, every 30 s of playback), with the
    // rules of leaving, so an app the system ends loses little.
    this.pararGravacoes?.();
    this.pararGravacoes = controller.saveProgressWith((playback) => {
      if (this.saida || this.descartado || this.player.controller !== controller) return;
      // Before the length is known there is nothing to describe: the stored row stays.
      if (playback.duration === undefined) return;
      void this.gravarEmOrdem(() => this.gravarExecucao(playback, episodio, false));
    });
  }

  /** The download control of an episode row. */
  downloadArquivo(episodio: Episodes): Promise<DownloadArquivosModel | null> {
    if (this.saida || this.descartado) return Promise.resolve(null);
    return this.downloads.baixarEpisodio(episodio);
  }

  private iniciarTimerEpisodios(): void {
    this.timerEpisodios = this.timers.setInterval(() => this.verificarProximo(), TIMER_EPISODIOS_MS);
  }

  private pararTimerEpisodios(): void {
    if (this.timerEpisodios === undefined) return;
    this.timers.clearInterval(this.timerEpisodios);
    this.timerEpisodios = undefined;
  }

  /** One tick of the next-episode watcher. */
  private verificarProximo(): void {
    if (this.descartado || this.saida) return this.pararTimerEpisodios();
    const controller = this.player.controller;
    const proximo = proximoEpisodio(this.episodios, this.atual, controller?.playback());
    if (proximo) this.tocarEpisodio(proximo);
  }

  /** The heart: stores or removes the favourite and says so. */
  async alterarFavorito(): Promise<void> {
    if (await this.favorito.alternar()) this.reconstruir();
  }

  // ---- leaving --------------------------------------------------------------------------------

  /**
   * The one way out (back arrow, system back, teardown): the episode and position reached are
   * stored, the watcher and the player released and the screen closed. Calls while it runs
   * share the same run.
   */
  updateTempoFilme(): Promise<void> {
    this.saida ??= this.sair();
    return this.saida;
  }

  private async sair(): Promise<void> {
    this.pararTimerEpisodios();
    this.pararGravacoes?.();
    const controller = this.player.controller;
    if (controller) {
      const playback = controller.playback();
      const episodio = this.atual;
      await this.gravarEmOrdem(() => this.gravarExecucao(playback, episodio, true));
    }
    this.pararTimerEpisodios();
    this.player.release();
    this.portas.fechar();
  }

  /** Runs `gravar` after the saves already under way; a failure is logged and ends only its own save. */
  private gravarEmOrdem(gravar: () => Promise<void>): Promise<void> {
    this.gravacoes = this.gravacoes.then(gravar).catch((error: unknown) => console.log(redactError(error)));
    return this.gravacoes;
  }

  /**
   * The stored row of this series is deleted; when that worked, a new row describes the
   * episode playing (once its length is known); when it did not, the held row gets the position.
   */
  private async gravarExecucao(
    playback: PlaybackValue,
    episodio: Episodes | undefined,
    saindo: boolean,
  ): Promise<void> {
    const verificar = this.verificar;
    const usuarioId = this.usuarioId;
    if (!verificar || usuarioId === undefined) return;
    // A save on the way that finds the player gone (another episode, leaving) is outdated.
    if (!saindo && (this.saida || this.descartado)) return;
    const seriesId = String(this.item.seriesId);
    if (await verificar.deletarSerieExecucao(String(usuarioId), seriesId)) this.retomada = null;
    if (!this.retomada) {
      if (playback.duration === undefined || !episodio) return;
      const nova = new SerieExecucaoModel({
        usuarioId,
        serieId: seriesId,
        temporada: String(numeroInteiro(episodio.season) ?? this.temporadaSelecionada),
        episodio: episodio.title,
        tempo: String(playback.position),
        tempoTotal: String(playback.duration),
      });
      this.retomada = nova;
      nova.id = await verificar.cadastrarSerieExecucao(nova);
    } else {
      this.retomada.tempo = String(playback.position);
      await verificar.updateSerieExecucao(this.retomada);
    }
  }
}
