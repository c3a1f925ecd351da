/*
 * Gives screens one object bound to an account id, holding no state beyond its constructor
 * arguments. Browsing, ordering and search calls insert that id as text, while the calls for
 * categories, favourites, progress and downloads send on the account id or model they receive. Two
 * paths need calls in sequence: a `recorte` is fetched before titles are read by index, and a
 * search yields row ids that the `PorIds` calls turn into models. The account check takes another
 * route, combining the store with the panel login and the saved preferences.
 */
import { NoteDatabase } from './db';
import type { Consulta } from './busca';
import type { Recorte } from './ordem';
import { ApiService } from '../service/api_service';
import { getPreferences, type Preferences } from '../platform/preferences';
import { verificarContaNoPainel, type ResultadoVerificacao } from './verificarLogin';
import type { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import type { CategoriaLiveModel } from '../models/categoriaLiveModel';
import type { CategoriaSerieModel } from '../models/categoriaSerieModel';
import type { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import type { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import type { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { DownloadArquivosModel } from '../models/downloadArquivosModel';
import type { FavoritoModel } from '../models/favoritoModel';
import type { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import type { SerieExecucaoModel } from '../models/serieExecucaoModel';
import type { UsuarioModel } from '../models/usuarioModel';

/**
 * The store as screens see it, made per load for one account. Every call forwards to the store
 * (the given one, by default `NoteDatabase.instance`) and yields (or fails with) exactly what the
 * store operation does; only `usuario` and the three item lists fill in the facade's own account id.
 */
export class Verificar {
  /**
   * Constructing does no work: the store is looked up on use, and preferences come as a function
   * so that they are loaded only when an account check runs.
   */
  constructor(
    readonly usuarioId: number,
    private readonly banco?: NoteDatabase,
    /** Where the account check keeps what the panel reported: the app's preferences unless given. */
    private readonly preferencias: () => Promise<Preferences> = getPreferences,
  ) {}

  /** The store: the given one, or the shared one looked up per call. */
  get db(): NoteDatabase {
    // Nothing is cached here, so a facade built without a store follows whatever
    // `NoteDatabase.instance` returns at each access.
    return this.banco ?? NoteDatabase.instance;
  }

  /** Decimal text of the facade's account id. */
  protected get proprioId(): string {
    // The store's queries take account ids as text, so 7 becomes '7'.
    return String(this.usuarioId);
  }

  /** The account check against the panel: true while the account may be used. */
  async verificarLogin(): Promise<boolean> {
    // Drops the panel's verdict and keeps the yes or no. A check that fails rejects here too, so a
    // rejection must not be read as false.
    return (await this.verificarConta()).usavel;
  }

  /** The account check against the panel, telling an inactive account from an unreachable panel. */
  async verificarConta(): Promise<ResultadoVerificacao> {
    // Preferences are awaited before the check starts, so if loading them fails no login is sent
    // and the account row stays untouched.
    return verificarContaNoPainel(this.db, ApiService, await this.preferencias(), this.usuarioId);
  }

  /**
   * Lists the accounts of the whole store, not just the facade's own.
   */
  usuarioAll(): Promise<UsuarioModel[]> {
    return this.db.getUsuarios();
  }

  /**
   * Rejects with the store's error when the account no longer exists, for example after
   * `usuarioAllDelete` was called with this same id.
   */
  usuario(): Promise<UsuarioModel> {
    return this.db.getUsuarioId(this.proprioId);
  }

  /**
   * Deletes the account named by the argument, which need not be the facade's own.
   */
  usuarioAllDelete(usuarioId: string): Promise<boolean> {
    return this.db.deletarUsuarioAllTable(usuarioId);
  }

  /**
   * Unlike the item lists below, the category lists take the account from the caller, so passing
   * another id reads another account's categories.
   */
  categoriasFilmes(usuarioId: string, limite: number, tudo: boolean, pesquisa: string): Promise<CategoriaFilmeModel[]> {
    return this.db.getCategoriasFilme(usuarioId, limite, tudo, pesquisa);
  }

  categoriasSeries(usuarioId: string, limite: number, tudo: boolean, pesquisa: string): Promise<CategoriaSerieModel[]> {
    return this.db.getCategoriasSerie(usuarioId, limite, tudo, pesquisa);
  }

  categoriasLives(usuarioId: string, limite: number, tudo: boolean, pesquisa: string): Promise<CategoriaLiveModel[]> {
    return this.db.getCategoriasLive(usuarioId, limite, tudo, pesquisa);
  }

  /**
   * The store expects the account id second, right after the category. A call with ('1', 1, false,
   * '', 15) on account 7 becomes ('1', '7', 1, false, '', 15).
   */
  categoriasStreamsFilmesCategoriaId(
    categoryId: string,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsFilmeModel[]> {
    return this.db.getCategoriasStreamsFilmeCategoryId(categoryId, this.proprioId, pagina, tudo, pesquisa, limite);
  }

  categoriasStreamsSeriesCategoriaId(
    categoryId: string,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsSerieModel[]> {
    return this.db.getCategoriasStreamsSerieCategoryId(categoryId, this.proprioId, pagina, tudo, pesquisa, limite);
  }

  categoriasStreamsLivesCategoriaId(
    categoryId: string,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsLiveModel[]> {
    return this.db.getCategoriasStreamsLiveCategoryId(categoryId, this.proprioId, pagina, tudo, pesquisa, limite);
  }

  /** Ids of the category's titles for the facade's account, in the random order of one visit. */
  ordemStreams(tipo: 'filme' | 'serie' | 'live', categoryId: string): Promise<number[]> {
    // A visit should keep the list it receives: the order is random, so asking again may arrange
    // the same titles differently.
    return this.db.getOrdemStreams(tipo, categoryId, this.proprioId);
  }

  /** The counts of the category's titles (every category for a blank id) for the facade's account. */
  recorte(tipo: 'filme' | 'serie' | 'live', categoryId: string): Promise<Recorte> {
    // The result is handed back to the `NosIndices` calls, which need it to resolve positions into
    // titles.
    return this.db.getRecorte(tipo, categoryId, this.proprioId);
  }

  /**
   * The account comes from the facade but the `recorte` from the caller, so it should be one
   * obtained from a facade for the same account and for films.
   */
  categoriasStreamsFilmesNosIndices(
    recorte: Recorte,
    indices: readonly number[],
  ): Promise<CategoriaStreamsFilmeModel[]> {
    return this.db.getCategoriasStreamsFilmeNosIndices(this.proprioId, recorte, indices);
  }

  categoriasStreamsSeriesNosIndices(
    recorte: Recorte,
    indices: readonly number[],
  ): Promise<CategoriaStreamsSerieModel[]> {
    return this.db.getCategoriasStreamsSerieNosIndices(this.proprioId, recorte, indices);
  }

  categoriasStreamsLivesNosIndices(recorte: Recorte, indices: readonly number[]): Promise<CategoriaStreamsLiveModel[]> {
    return this.db.getCategoriasStreamsLiveNosIndices(this.proprioId, recorte, indices);
  }

  /** Row ids of one page of the account's titles of a kind that match the query, best first. */
  buscar(tipo: 'filme' | 'serie' | 'live', consulta: Consulta, limite: number, offset: number): Promise<number[]> {
    // `limite` is the page size and `offset` the matches to skip: with 20 per page, the third page
    // is limit 20, offset 40. The ids then go to the `PorIds` call of the same kind.
    return this.db.getBuscaPagina(tipo, this.proprioId, consulta, limite, offset);
  }

  /** How many of the account's titles of a kind match the query. */
  contarBusca(tipo: 'filme' | 'serie' | 'live', consulta: Consulta): Promise<number> {
    // Pass the same `tipo` and `consulta` as to `buscar`, otherwise the total does not describe
    // the pages being shown.
    return this.db.getBuscaTotal(tipo, this.proprioId, consulta);
  }

  /**
   * No account id is sent: the row ids alone pick the films, so they should come from a search on
   * this account. They are row ids, not the stream ids used by favourites and progress.
   */
  categoriasStreamsFilmesPorIds(ids: readonly number[]): Promise<CategoriaStreamsFilmeModel[]> {
    return this.db.getCategoriasStreamsFilmePorIds(ids);
  }

  categoriasStreamsSeriesPorIds(ids: readonly number[]): Promise<CategoriaStreamsSerieModel[]> {
    return this.db.getCategoriasStreamsSeriePorIds(ids);
  }

  categoriasStreamsLivesPorIds(ids: readonly number[]): Promise<CategoriaStreamsLiveModel[]> {
    return this.db.getCategoriasStreamsLivePorIds(ids);
  }

  /**
   * Looks up a single film by stream id within the given account; callers must handle null.
   */
  categoriasStreamsFilmesStreamId(usuarioId: string, streamId: string): Promise<CategoriaStreamsFilmeModel | null> {
    return this.db.getCategoriasStreamsFilmeStreamId(usuarioId, streamId);
  }

  categoriasStreamsSeriesStreamId(usuarioId: string, seriesId: string): Promise<CategoriaStreamsSerieModel | null> {
    return this.db.getCategoriasStreamsSerieStreamId(usuarioId, seriesId);
  }

  /**
   * The account is the one inside the model; the facade neither checks nor replaces it.
   */
  cadastrarFavorito(favorito: FavoritoModel): Promise<number> {
    return this.db.criarFavorito(favorito);
  }

  getFavoritoStreamId(usuarioId: string, streamId: string, tipo: string): Promise<FavoritoModel | null> {
    return this.db.getFavoritoStreamId(usuarioId, streamId, tipo);
  }

  /**
   * Yields null rather than an empty list when the account has no favourite of that kind, so check
   * before iterating.
   */
  getFilmeFavorito(usuarioId: string, tipo: string): Promise<FavoritoModel[] | null> {
    return this.db.getFilmeFavoritoStremAll(usuarioId, tipo);
  }

  /**
   * Takes no kind, unlike `getFavoritoStreamId`, so the caller cannot restrict the removal to
   * films or series here.
   */
  deletarFavorito(usuarioId: string, streamId: string): Promise<boolean> {
    return this.db.deletarFavorito(usuarioId, streamId);
  }

  /**
   * As with favourites, the progress record carries its own account id, and so does the one given
   * to `updateFilme`.
   */
  cadastrarFilme(execucao: FilmeExecucaoModel): Promise<number> {
    return this.db.criarFilmeExecucao(execucao);
  }

  updateFilme(execucao: FilmeExecucaoModel): Promise<number> {
    return this.db.updateFilmeExecucao(execucao);
  }

  getFilmeStream(usuarioId: string): Promise<FilmeExecucaoModel[] | null> {
    return this.db.getFilmeExecucaoStremAll(usuarioId);
  }

  getFilmeStreamId(usuarioId: string, streamId: string): Promise<FilmeExecucaoModel | null> {
    return this.db.getFilmeExecucaoStremId(usuarioId, streamId);
  }

  deletarFilmeExecucao(usuarioId: string, streamId: string): Promise<boolean> {
    return this.db.deletarFilmeExecucao(usuarioId, streamId);
  }

  /**
   * Clears film progress for the given account; series progress has its own call,
   * `deletarSerieExecucaoAll`.
   */
  deletarFilmeExecucaoAll(usuarioId: string): Promise<boolean> {
    return this.db.deletarFilmeExecucaoAll(usuarioId);
  }

  cadastrarSerieExecucao(execucao: SerieExecucaoModel): Promise<number> {
    return this.db.criarSerieExecucao(execucao);
  }

  updateSerieExecucao(execucao: SerieExecucaoModel): Promise<number> {
    return this.db.updateSerieExecucao(execucao);
  }

  getSerieStream(usuarioId: string): Promise<SerieExecucaoModel[] | null> {
    return this.db.getSerieExecucaoStremAll(usuarioId);
  }

  /**
   * Series progress is looked up by series id, where film progress uses the stream id.
   */
  getSeriesSerieId(usuarioId: string, serieId: string): Promise<SerieExecucaoModel | null> {
    return this.db.getSerieExecucaoStremId(usuarioId, serieId);
  }

  deletarSerieExecucao(usuarioId: string, serieId: string): Promise<boolean> {
    return this.db.deletarSerieExecucao(usuarioId, serieId);
  }

  deletarSerieExecucaoAll(usuarioId: string): Promise<boolean> {
    return this.db.deletarSerieExecucaoAll(usuarioId);
  }

  cadastrarDownload(download: DownloadArquivosModel): Promise<number> {
    return this.db.criarDownload(download);
  }

  /**
   * Account, stream id and kind together identify a download, so the same stream id can be asked
   * for under different kinds.
   */
  getDownload(usuarioId: string, streamId: string, tipo: string): Promise<DownloadArquivosModel | null> {
    return this.db.getDownload(usuarioId, streamId, tipo);
  }

  getDownloads(usuarioId: string, tipo: string): Promise<DownloadArquivosModel[] | null> {
    return this.db.getDownloads(usuarioId, tipo);
  }

  /**
   * Needs only the download's own id, as text, and no account, so the caller must already hold the
   * right record.
   */
  deletarDownloadl(id: string): Promise<boolean> {
    return this.db.deletarDownload(id);
  }
}
