/*
 * Signs an account in at its panel, stores it, then copies the panel's films, series and live
 * channels into the store. The login step ends in one of four outcomes, and only the importing one
 * has created the account row whose id every imported row carries. The import then requests the
 * lists in sequence and starts the writes without awaiting them, so it can return while rows are
 * still being stored. The shared progress counters are what tell when the writes have ended: each
 * film, series or channel counts once, whether it was stored, failed to store or could not be
 * built.
 */
import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import { UsuarioModel } from '../models/usuarioModel';
import {
  itemDone,
  listFinished,
  newCounters,
  parseDecimalInt,
  parseDecimalNumber,
  type ListCounters,
} from './importacaoModel';
import type { LoginFields } from './loginFormModel';
import type { ApiService } from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { LiveStreams } from '../service/model/live_streams';
import type { SeriesStreams } from '../service/model/series_streams';
import type { VodStreams } from '../service/model/vod_streams';
import type { LiveCategorie, SeriesCategorie, VodCategorie } from '../service/model/categorie';

type Categorie = VodCategorie | SeriesCategorie | LiveCategorie;

/** The store operations the import uses (NoteDatabase has them all). */
export interface CadastroStore {
  /**
   * An answer whose id is absent or 0 is taken by the login as "no such account", while a
   * rejection ends the login before anything is written.
   */
  getUsuarioSenha(usuario: string, senha: string): Promise<UsuarioModel>;
  criarUsuario(usuario: UsuarioModel): Promise<number>;
  criarCategoriaFilme(categoria: CategoriaFilmeModel): Promise<number>;
  criarCategoriaSerie(categoria: CategoriaSerieModel): Promise<number>;
  criarCategoriaLive(categoria: CategoriaLiveModel): Promise<number>;
  criarCategoriaStreamsFilme(filme: CategoriaStreamsFilmeModel): Promise<number>;
  criarCategoriaStreamsSerie(serie: CategoriaStreamsSerieModel): Promise<number>;
  criarCategoriaStreamsLive(live: CategoriaStreamsLiveModel): Promise<number>;
}

/**
 * Only these functions of the service are needed, so a caller may pass any object that has them.
 */
export type PanelApi = Pick<
  typeof ApiService,
  | 'login'
  | 'getVodCategories'
  | 'getVodStreams'
  | 'getSeriesCategories'
  | 'getSeriesStreams'
  | 'getLiveCategories'
  | 'getLiveStreams'
>;

/** How the login step ended, before any catalogue request. */
export type LoginOutcome =
  | { kind: 'refused' }
  | { kind: 'already-registered'; existingId: number }
  | { kind: 'cannot-build'; reason: string }
  | { kind: 'importing'; usuarioId: number };

/**
 * One set of counters per list of titles. Categories have none, so their writes are not part of
 * the progress.
 */
export class CadastroProgress {
  readonly filmes: ListCounters = newCounters();
  readonly series: ListCounters = newCounters();
  readonly lives: ListCounters = newCounters();

  /**
   * True only when all three lists are finished; one list still open keeps the whole import open.
   */
  finished(): boolean {
    return listFinished(this.filmes) && listFinished(this.series) && listFinished(this.lives);
  }
}

/**
 * Turns an unreadable number into an exception, so that the model being built is abandoned and the
 * catch around it counts the item. It is used for the ids and numbers a row cannot do without;
 * ratings fall back to 0 instead.
 */
function required(value: number | undefined, what: string): number {
  if (value === undefined) throw new TypeError(`${what} não é um número inteiro`);
  return value;
}

/**
 * The login and the whole catalogue import of one account. Every item goes to the store without
 * waiting; `onChange` fires whenever a counter moves. The screen owns the 1-second wait.
 */
export class Cadastro {
  readonly progress = new CadastroProgress();
  /**
   * Every imported row is stored under this id, so it must be set before the import starts. The
   * login sets it only when it creates the account; after an "already-registered" outcome it is
   * unchanged.
   */
  usuarioId = 0;

  constructor(
    private readonly store: CadastroStore,
    private readonly api: PanelApi,
    private readonly onChange: () => void,
  ) {}

  /** Login, duplicate check and the account row. */
  async entrar(fields: LoginFields): Promise<LoginOutcome> {
    const host = panelHost(fields.dns);
    const auth = await this.api.login(fields.usuario, fields.senha, host);
    const userInfo = auth.userInfo;
    // The status must be exactly 'Active'; an answer without user data is refused in the same way.
    // Nothing has been read from or written to the store yet.
    if (!userInfo || userInfo.status !== 'Active') return { kind: 'refused' };
    // The account is looked up by user and password alone, so the same pair typed with another
    // address is still found.
    const existing = await this.store.getUsuarioSenha(fields.usuario, fields.senha);
    if ((existing.id ?? 0) !== 0) return { kind: 'already-registered', existingId: existing.id ?? 0 };
    const serverInfo = auth.serverInfo;
    // This check and the expiry check come before the row is created, so an account that cannot be
    // built leaves nothing in the store.
    if (!serverInfo) return { kind: 'cannot-build', reason: 'O painel não enviou os dados do servidor.' };
    // Unlimited subscriptions send no expiry: stored as null, always active.
    const expDate = userInfo.expDate === 'null' ? null : parseDecimalInt(userInfo.expDate);
    // Null and undefined differ here: null is a valid "no expiry" and goes on, undefined means the
    // text was not a readable integer and ends the login.
    if (expDate === undefined) return { kind: 'cannot-build', reason: 'O painel enviou uma validade inválida.' };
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
    // The id is kept before the outcome is returned, so the import can follow at once.
    this.usuarioId = await this.store.criarUsuario(usuario);
    return { kind: 'importing', usuarioId: this.usuarioId };
  }

  /** The six lists, one request after another; items are handed to the store without waiting. */
  async importar(fields: LoginFields): Promise<void> {
    const { usuario, senha } = fields;
    const host = panelHost(fields.dns);
    // A request that fails rejects the whole import: later lists are not requested, and rows
    // already handed to the store are not taken back.
    this.cadastrarCategorias(await this.api.getVodCategories(usuario, senha, host), CategoriaFilmeModel, (c) =>
      this.store.criarCategoriaFilme(c),
    );
    const filmes = await this.api.getVodStreams(usuario, senha, host);
    // The total is set before the first item is handed over, so no item can be counted against a
    // total that is not there yet.
    this.progress.filmes.total = filmes.length;
    // Needed for an empty list too: with no items, nothing else would announce that its total is
    // known.
    this.onChange();
    for (const item of filmes) this.cadastrarFilmes(item);
    this.cadastrarCategorias(await this.api.getSeriesCategories(usuario, senha, host), CategoriaSerieModel, (c) =>
      this.store.criarCategoriaSerie(c),
    );
    const series = await this.api.getSeriesStreams(usuario, senha, host);
    this.progress.series.total = series.length;
    this.onChange();
    for (const item of series) this.cadastrarSeries(item);
    this.cadastrarCategorias(await this.api.getLiveCategories(usuario, senha, host), CategoriaLiveModel, (c) =>
      this.store.criarCategoriaLive(c),
    );
    const lives = await this.api.getLiveStreams(usuario, senha, host);
    this.progress.lives.total = lives.length;
    this.onChange();
    // The method returns after this loop, possibly with writes still pending, so its end does not
    // mean the catalogue is stored.
    for (const item of lives) this.cadastrarLives(item);
  }

  /**
   * Shared by the three kinds of category, which differ only in the model built and the store
   * method called.
   */
  private cadastrarCategorias<M>(
    categorias: readonly Categorie[],
    Model: new (campos: { usuarioId: number; categoryId: string; categoryName: string; parentId: number }) => M,
    criar: (categoria: M) => Promise<number>,
  ): void {
    for (const categoria of categorias) {
      // A category whose parent cannot be read is kept, as a top-level one.
      const parentId = parseDecimalInt(categoria.parentId) ?? 0;
      const model = new Model({
        usuarioId: this.usuarioId,
        categoryId: categoria.categoryId,
        categoryName: categoria.categoryName,
        parentId,
      });
      // The catch belongs to each write, so one category that fails is logged and the others
      // continue.
      criar(model).catch((error: unknown) => console.error('Categoria não cadastrada', error));
    }
  }

  /**
   * An item ends in exactly one call of done. With 90 films of which one has an unreadable num, 89
   * go to the store and all 90 are counted.
   */
  cadastrarFilmes(item: VodStreams): void {
    let filme: CategoriaStreamsFilmeModel;
    try {
      filme = new CategoriaStreamsFilmeModel({
        usuarioId: this.usuarioId,
        num: required(parseDecimalInt(item.num), 'num'),
        name: item.name,
        title: item.title,
        rating: parseDecimalNumber(item.rating) ?? 0,
        streamId: required(parseDecimalInt(item.streamId), 'stream_id'),
        streamIcon: item.streamIcon,
        categoryId: item.categoryId,
        directSource: item.directSource,
      });
    } catch (error) {
      console.error(error);
      // Without this the unreadable film would leave the count one short of the total.
      this.done(this.progress.filmes);
      return;
    }
    // Success and failure both count, because the wait is for the writes to end, not for them to
    // succeed.
    this.store.criarCategoriaStreamsFilme(filme).then(
      (id) => {
        console.log(id);
        this.done(this.progress.filmes);
      },
      () => this.done(this.progress.filmes),
    );
  }

  /**
   * Counts as the films do, with num and series_id as the numbers that must be readable.
   */
  cadastrarSeries(item: SeriesStreams): void {
    let serie: CategoriaStreamsSerieModel;
    try {
      serie = new CategoriaStreamsSerieModel({
        usuarioId: this.usuarioId,
        num: required(parseDecimalInt(item.num), 'num'),
        name: item.name,
        title: item.title,
        seriesId: required(parseDecimalInt(item.seriesId), 'series_id'),
        cover: item.cover,
        plot: item.plot,
        releaseDate: item.releaseDate,
        lastModified: item.lastModified,
        // A rating that cannot be read is stored as 0, as for movies.
        rating: parseDecimalNumber(item.rating) ?? 0,
        categoryId: item.categoryId,
        episodeRunTime: item.episodeRunTime,
        backdropPath: item.cover,
      });
    } catch {
      this.done(this.progress.series);
      return;
    }
    this.store.criarCategoriaStreamsSerie(serie).then(
      () => this.done(this.progress.series),
      () => this.done(this.progress.series),
    );
  }

  /**
   * A channel needs a readable num and stream_id; without them it is counted but not stored.
   */
  cadastrarLives(item: LiveStreams): void {
    let live: CategoriaStreamsLiveModel;
    try {
      live = new CategoriaStreamsLiveModel({
        usuarioId: this.usuarioId,
        num: required(parseDecimalInt(item.num), 'num'),
        name: item.name,
        streamId: required(parseDecimalInt(item.streamId), 'stream_id'),
        streamIcon: item.streamIcon,
        epgChannelId: item.epgChannelId,
        categoryId: item.categoryId,
        directSource: item.directSource,
        thumbnail: item.thumbnail,
      });
    } catch (error) {
      console.error(error);
      this.done(this.progress.lives);
      return;
    }
    this.store.criarCategoriaStreamsLive(live).then(
      () => this.done(this.progress.lives),
      () => this.done(this.progress.lives),
    );
  }

  /**
   * The counter moves first, so the listener already sees the new value when it is called.
   */
  private done(counters: ListCounters): void {
    itemDone(counters);
    this.onChange();
  }

  /** The log lines of each tick of the wait. */
  logCounters(): void {
    // Six numbers in a fixed order: total, then completion, for films, series and channels.
    const { filmes, series, lives } = this.progress;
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
}
