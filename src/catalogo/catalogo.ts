/**
 * The catalogue engine: turns the panel's lists into stored records and adds to the store what
 * it lacks, one section (movies, series, live channels) at a time. The first import of an
 * account, the completion of an import that was cut short and the list refresh screens all run
 * through here, so the three store the same records by the same rules.
 *
 * Use:
 *
 * ```ts
 * const secao = await iniciarSecao({ store, api }, 'filme', conta, {
 *   onTotal: (total) => ...,            // the item list has arrived whole (told before any count)
 *   onItem: (feitos, total) => ...,     // more items settled (stored, present, or skipped): a slice at a time
 *   continuar: () => !left,             // optional: false skips the item request (screen left)
 * });
 * if (secao.falha) ...                  // 'categorias' or 'itens': that request failed
 * const resumo = await secao.concluido; // every category and item has settled in the store
 * ```
 *
 * `iniciarSecao` resolves as soon as the panel has answered both lists of the section (so that a
 * caller can request the next section while this one is still being stored); `concluido`
 * resolves once every store operation the section started has ended. Items are counted whatever
 * happens to them, so the counter always reaches the list's total.
 *
 * Where the store's driver runs tasks beside its connection (the browser's database worker), the
 * item list is fetched, decoded and stored there, and this thread hears only the total, the counts
 * and the log lines; otherwise (Android) it is read and stored here, by the same code. There a
 * section that names the one asked for next (`seguinte`) lets the next item list be requested
 * once its own answer has arrived whole: the next list's first slices are read while this one's
 * last are stored, and they are stored after them, so the store does not wait between lists.
 *
 * What is already stored is read once per account and table (`getChavesGuardadas`) and every
 * listed item is tested against that set: a refresh of 200,000 items costs one read, not 200,000.
 * What the run stores joins the set, so an id the panel lists more than once is stored once per
 * account (the first listing), by the import and by every refresh.
 * A fresh account (`contaNova`) skips that read: nothing can be stored for it yet.
 *
 * Record rules: an item whose `num` or id is not a decimal integer is not stored (it still
 * counts); a rating that cannot be read is 0 for movies and series alike; a category whose
 * `parent_id` cannot be read is stored as a top-level one (`parentId` 0).
 */
import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type {
  AjustesDeLista,
  ApiService,
  ListAction,
  ListInSlicesResult,
  ListItem,
  ListSlices,
  ListaDoPainel,
} from '../service/api_service';
import { panelHost } from '../service/api_service';
import type { LiveCategorie, SeriesCategorie, VodCategorie } from '../service/model/categorie';
import type { LiveStreams } from '../service/model/live_streams';
import type { SeriesStreams } from '../service/model/series_streams';
import type { VodStreams } from '../service/model/vod_streams';
import type { NoteDatabase, TabelaDeCatalogo } from '../store/db';
import { encodeRows } from '../platform/sqlite/jsonRows';
import type { EncodedBulkRows, SqlValue } from '../platform/sqlite/types';
import { colunasDoLote, linhaDeCanal, linhaDoLote } from '../store/sql';
import { Chaves } from '../utils/chaves';
import { parseDecimalInt, parseDecimalNumber } from '../utils/decimal';
import { hintEvery } from '../utils/memoryPressure';

/** A section of the catalogue. */
export type Secao = 'filme' | 'serie' | 'live';

/** The sections in the order the import asks for them. */
export const SECOES: readonly Secao[] = ['filme', 'serie', 'live'];

/** The store operations the engine uses. */
export type CatalogoStore = Pick<
  NoteDatabase,
  | 'getChavesGuardadas'
  | 'criarEmLote'
  | 'criarCategoriaFilme'
  | 'criarCategoriaSerie'
  | 'criarCategoriaLive'
  | 'criarCategoriaStreamsFilme'
  | 'criarCategoriaStreamsSerie'
  | 'criarCategoriaStreamsLive'
  | 'criarCanaisEmLote'
> &
  Partial<Pick<NoteDatabase, 'executarNoBanco' | 'criarEmLoteCodificado'>>;

/** The panel operations the engine uses. */
export type CatalogoApi = Pick<typeof ApiService, 'getLista' | 'getListaEmFatias'> &
  Partial<Pick<typeof ApiService, 'ajustesDeLista'>>;

/** Where an item list is read: the panel client, or one that can also read the next list ahead. */
export type LeitorDeItens = Pick<CatalogoApi, 'getListaEmFatias'> & {
  /**
   * Reads `action` as `getListaEmFatias` does and, once its answer has arrived whole, starts on
   * `seguinte` of the same account, so that the list asked for next is already under way.
   */
  getListaEmFatiasESeguinte?<A extends ListAction>(
    action: A,
    username: string,
    password: string,
    host: string,
    sink: ListSlices<ListItem<A>>,
    seguinte: ListAction,
  ): Promise<ListInSlicesResult>;
};

/**
 * The slices of an item list as the engine takes them. A reader that can make them ready where it
 * reads (see `FatiaPreparada`) does so when `preparar` names the account, and hands them to
 * `onFatiaPreparada` instead of `onSlice`.
 */
export interface FatiasDeItens<T> extends ListSlices<T> {
  preparar?: { usuarioId: number };
  onFatiaPreparada?(fatia: FatiaPreparada, ilegiveis: number): Promise<void>;
}

/** The account whose catalogue is worked on: its id and what its panel needs. */
export interface ContaCatalogo {
  usuarioId: number;
  usuario: string;
  senha: string;
  /** The account's `dns` as stored (the panel host is derived from it). */
  dns: string;
}

type CategoriaDoPainel = VodCategorie | SeriesCategorie | LiveCategorie;

interface ItemPorSecao {
  filme: VodStreams;
  serie: SeriesStreams;
  live: LiveStreams;
}

interface RegistroPorSecao {
  filme: CategoriaStreamsFilmeModel;
  serie: CategoriaStreamsSerieModel;
  live: CanalDoPainel;
}

/** Where one section's lists come from and go to. */
interface DescritorDeSecao<S extends Secao> {
  acaoCategorias: ListAction;
  acaoItens: ListAction;
  tabelaCategorias: TabelaDeCatalogo;
  tabelaItens: TabelaDeCatalogo;
  /** Text in "Não foi possível baixar a lista de …". */
  nome: string;
  criarCategoria(store: CatalogoStore, categoria: CategoriaDoPainel, usuarioId: number): Promise<number>;
  /** The categories in one bulk insert: their new row ids in order, or a failure of them all. */
  criarCategorias(store: CatalogoStore, categorias: readonly CategoriaDoPainel[], usuarioId: number): Promise<number[]>;
  registro(item: ItemPorSecao[S], usuarioId: number): RegistroPorSecao[S];
  /** The record's key: one row per key and account. */
  chave(registro: RegistroPorSecao[S]): number;
  gravar(store: CatalogoStore, registro: RegistroPorSecao[S]): Promise<number>;
  /** The records in one bulk insert: their new row ids in order, or a failure of them all. */
  gravarLote(store: CatalogoStore, registros: readonly RegistroPorSecao[S][]): Promise<number[]>;
  /** The record's row in the bulk insert `gravarLote` asks of the store, as it goes to the driver. */
  linha(registro: RegistroPorSecao[S]): SqlValue[];
}

function inteiro(text: string, what: string): number {
  const value = parseDecimalInt(text);
  if (value === undefined) throw new TypeError(`${what} não é um número inteiro`);
  return value;
}

type CamposDeCategoria = ConstructorParameters<typeof CategoriaFilmeModel>[0];

/** The stored category for a panel category (the same for the three category tables). */
export function camposDeCategoria(categoria: CategoriaDoPainel, usuarioId: number): CamposDeCategoria {
  return {
    usuarioId,
    categoryId: categoria.categoryId,
    categoryName: categoria.categoryName,
    // A parent that cannot be read makes it a top-level category.
    parentId: parseDecimalInt(categoria.parentId) ?? 0,
  };
}

/** The stored movie for a panel movie; throws when its `num` or `stream_id` is not an integer. */
export function filmeDoPainel(item: VodStreams, usuarioId: number): CategoriaStreamsFilmeModel {
  return new CategoriaStreamsFilmeModel({
    usuarioId,
    num: inteiro(item.num, 'num'),
    name: item.name,
    title: item.title,
    rating: parseDecimalNumber(item.rating) ?? 0,
    streamId: inteiro(item.streamId, 'stream_id'),
    streamIcon: item.streamIcon,
    categoryId: item.categoryId,
    directSource: item.directSource,
  });
}

/** The stored series for a panel series; throws when its `num` or `series_id` is not an integer. */
export function serieDoPainel(item: SeriesStreams, usuarioId: number): CategoriaStreamsSerieModel {
  return new CategoriaStreamsSerieModel({
    usuarioId,
    num: inteiro(item.num, 'num'),
    name: item.name,
    title: item.title,
    seriesId: inteiro(item.seriesId, 'series_id'),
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
}

/** A stored channel with the archive (catch-up) values the panel gave, kept beside the record's fields. */
export class CanalDoPainel extends CategoriaStreamsLiveModel {
  tvArchive = '';
  tvArchiveDuration = '';
}

/** The stored channel for a panel channel; throws when its `num` or `stream_id` is not an integer. */
export function liveDoPainel(item: LiveStreams, usuarioId: number): CanalDoPainel {
  const canal = new CanalDoPainel({
    usuarioId,
    num: inteiro(item.num, 'num'),
    name: item.name,
    streamId: inteiro(item.streamId, 'stream_id'),
    streamIcon: item.streamIcon,
    epgChannelId: item.epgChannelId,
    categoryId: item.categoryId,
    directSource: item.directSource,
    thumbnail: item.thumbnail,
  });
  canal.tvArchive = item.tvArchive;
  canal.tvArchiveDuration = item.tvArchiveDuration;
  return canal;
}

const DESCRITORES: { [S in Secao]: DescritorDeSecao<S> } = {
  filme: {
    acaoCategorias: 'get_vod_categories',
    acaoItens: 'get_vod_streams',
    tabelaCategorias: 'categoriaFilme',
    tabelaItens: 'categoriaStreamsFilme',
    nome: 'filmes',
    criarCategoria: (store, categoria, usuarioId) =>
      store.criarCategoriaFilme(new CategoriaFilmeModel(camposDeCategoria(categoria, usuarioId))),
    criarCategorias: (store, categorias, usuarioId) =>
      store.criarEmLote(
        'categoriaFilme',
        categorias.map((categoria) => new CategoriaFilmeModel(camposDeCategoria(categoria, usuarioId)).toMap()),
      ),
    registro: filmeDoPainel,
    chave: (registro) => registro.streamId,
    gravar: (store, registro) => store.criarCategoriaStreamsFilme(registro),
    gravarLote: (store, registros) =>
      store.criarEmLote(
        'categoriaStreamsFilme',
        registros.map((registro) => registro.toMap()),
      ),
    linha: (registro) => linhaDoLote('categoriaStreamsFilme', registro.toMap()),
  },
  serie: {
    acaoCategorias: 'get_series_categories',
    acaoItens: 'get_series',
    tabelaCategorias: 'categoriaSerie',
    tabelaItens: 'categoriaStreamsSerie',
    nome: 'séries',
    criarCategoria: (store, categoria, usuarioId) =>
      store.criarCategoriaSerie(new CategoriaSerieModel(camposDeCategoria(categoria, usuarioId))),
    criarCategorias: (store, categorias, usuarioId) =>
      store.criarEmLote(
        'categoriaSerie',
        categorias.map((categoria) => new CategoriaSerieModel(camposDeCategoria(categoria, usuarioId)).toMap()),
      ),
    registro: serieDoPainel,
    chave: (registro) => registro.seriesId,
    gravar: (store, registro) => store.criarCategoriaStreamsSerie(registro),
    gravarLote: (store, registros) =>
      store.criarEmLote(
        'categoriaStreamsSerie',
        registros.map((registro) => registro.toMap()),
      ),
    linha: (registro) => linhaDoLote('categoriaStreamsSerie', registro.toMap()),
  },
  live: {
    acaoCategorias: 'get_live_categories',
    acaoItens: 'get_live_streams',
    tabelaCategorias: 'categoriaLive',
    tabelaItens: 'categoriaStreamsLive',
    nome: 'canais',
    criarCategoria: (store, categoria, usuarioId) =>
      store.criarCategoriaLive(new CategoriaLiveModel(camposDeCategoria(categoria, usuarioId))),
    criarCategorias: (store, categorias, usuarioId) =>
      store.criarEmLote(
        'categoriaLive',
        categorias.map((categoria) => new CategoriaLiveModel(camposDeCategoria(categoria, usuarioId)).toMap()),
      ),
    registro: liveDoPainel,
    chave: (registro) => registro.streamId,
    gravar: async (store, registro) => (await store.criarCanaisEmLote([registro]))[0] ?? 0,
    gravarLote: (store, registros) => store.criarCanaisEmLote(registros),
    linha: (registro) => linhaDeCanal(registro),
  },
};

/** The user-facing text for a section whose list could not be downloaded. */
export function mensagemDeFalha(secao: Secao): string {
  return `Não foi possível baixar a lista de ${DESCRITORES[secao].nome}`;
}

/** The section whose item list `acao` is (the list a reader is asked for names it). */
export function secaoDaAcao(acao: string): Secao | undefined {
  return SECOES.find((secao) => DESCRITORES[secao].acaoItens === acao);
}

/**
 * A slice of an item list made ready where it was read: its records built by the same rules as
 * here, and their rows encoded for the store's driver, so that the thread that stores it receives
 * one text and a few lists instead of the panel's objects. What is already stored is still decided
 * where the slice is stored, by `chaves`.
 */
export interface FatiaPreparada {
  /** Entries that could not be made records, and the first one's error. */
  falhos: number;
  erro: string | undefined;
  /** Per record, in order: its key (stream id, series id for series) and its category as stored. */
  chaves: number[];
  categorias: unknown[];
  /** Its rows as UTF-8 bytes: the reader's worker hands the buffer over. */
  insercao: { table: string; columns: string[]; rows: EncodedBulkRows & { json: Uint8Array } };
}

/**
 * Builds the slices a reader hands over, part by part as the list is parsed: each part's records
 * go straight into rows and the rows into their JSON text, so that only that text is held until
 * the slice is handed over, not the panel's objects of the whole slice.
 */
export class PreparoDeFatia {
  private readonly descritor: DescritorDeSecao<Secao>;
  private readonly columns: string[];
  private chaves: number[] = [];
  private categorias: unknown[] = [];
  private partes: string[] = [];
  private tagged: boolean[] | undefined;
  private falhos = 0;
  private erro: string | undefined;

  constructor(
    secao: Secao,
    private readonly usuarioId: number,
  ) {
    this.descritor = DESCRITORES[secao] as DescritorDeSecao<Secao>;
    this.columns = colunasDoLote(this.descritor.tabelaItens);
  }

  /** Entries taken since the last slice: records and those that could not be made records. */
  get tomados(): number {
    return this.chaves.length + this.falhos;
  }

  adicionar(itens: readonly unknown[]): void {
    const linhas: SqlValue[][] = [];
    for (const item of itens) {
      let registro: RegistroPorSecao[Secao];
      try {
        registro = this.descritor.registro(item as ItemPorSecao[Secao], this.usuarioId);
      } catch (error) {
        this.falhos++;
        this.erro ??= error instanceof Error ? error.message : String(error);
        continue;
      }
      this.chaves.push(this.descritor.chave(registro));
      this.categorias.push(registro.categoryId);
      linhas.push(this.descritor.linha(registro));
    }
    if (linhas.length === 0) return;
    const { json, tagged } = encodeRows(linhas, 0, linhas.length, this.columns.length);
    // The inside of the list: the parts are joined into one list.
    this.partes.push(json.slice(1, -1));
    if (tagged) this.tagged = this.tagged ? this.tagged.map((column, index) => column || tagged[index]!) : tagged;
  }

  /** The slice of what was taken since the last one. */
  fatia(): FatiaPreparada {
    const fatia: FatiaPreparada = {
      falhos: this.falhos,
      erro: this.erro,
      chaves: this.chaves,
      categorias: this.categorias,
      insercao: {
        table: this.descritor.tabelaItens,
        columns: this.columns,
        rows: {
          json: new TextEncoder().encode(`[${this.partes.join(',')}]`),
          tagged: this.tagged,
          count: this.chaves.length,
        },
      },
    };
    this.chaves = [];
    this.categorias = [];
    this.partes = [];
    this.tagged = undefined;
    this.falhos = 0;
    this.erro = undefined;
    return fatia;
  }
}

/** The rows of encoded rows, as JSON values (tagged pairs kept as they are). */
function lerLinhas(linhas: EncodedBulkRows): unknown[] {
  return JSON.parse(typeof linhas.json === 'string' ? linhas.json : new TextDecoder().decode(linhas.json)) as unknown[];
}

/** The rows `indices` of rows read by `lerLinhas`, encoded as they were. */
function escolherLinhas(
  todas: readonly unknown[],
  tagged: boolean[] | undefined,
  indices: readonly number[],
): EncodedBulkRows {
  return { json: JSON.stringify(indices.map((indice) => todas[indice])), tagged, count: indices.length };
}

/** What became of the entries of one list. */
export interface Resumo {
  /** Entries the panel listed. */
  total: number;
  /** Entries stored now. */
  adicionados: number;
  /** Entries that were already stored, or that the list had already given (the same id again). */
  presentes: number;
  /** Entries that could not be read or whose store operation failed. */
  falhos: number;
}

export interface ResumoDeSecao {
  categorias: Resumo;
  itens: Resumo;
}

export interface EventosDeSecao {
  /** The item list has arrived whole with this many items; comes before the first `onItem`. */
  onTotal?(total: number): void;
  /** More items have settled (a slice at a time); `feitos` rises to `total`. */
  onItem?(feitos: number, total: number): void;
  /**
   * While the list is still arriving (its total unknown): the items settled so far and the total
   * the part of the answer read so far points to, for a progress bar that moves meanwhile.
   */
  onEstimativa?(feitos: number, estimado: number): void;
}

export interface OpcoesDeSecao extends EventosDeSecao {
  /** The account was created by this import: nothing of it is stored yet, so nothing is read. */
  contaNova?: boolean;
  /** Asked before the item list is requested: false (the screen was left) stops the section there. */
  continuar?: () => boolean;
  /**
   * The section the caller asks for next, once this one has been stored: where the item list is
   * read beside the store's connection, that section's item list may be requested as soon as this
   * one's answer has arrived whole, and its first slices wait, read, while this one is stored.
   */
  seguinte?: Secao;
}

export interface SecaoIniciada {
  /**
   * The request that failed, if one did; the other list may still have been stored. (Stopped by
   * `continuar`: no failure, total 0.)
   */
  falha: 'categorias' | 'itens' | undefined;
  /** Items the panel listed (0 when the item request failed). */
  total: number;
  /** Settles when every store operation of the section has ended; never rejects. */
  concluido: Promise<ResumoDeSecao>;
}

function resumoVazio(total = 0): Resumo {
  return { total, adicionados: 0, presentes: 0, falhos: 0 };
}

async function chavesGuardadas(
  store: CatalogoStore,
  tabela: TabelaDeCatalogo,
  usuarioId: number,
  contaNova: boolean,
): Promise<Chaves> {
  if (contaNova) return new Chaves();
  return store.getChavesGuardadas(tabela, String(usuarioId));
}

/**
 * Stores the categories of a list that the store lacks (by `category_id`; a category the list
 * holds twice is stored once). Resolves when every insert has ended; a failed insert is logged
 * and counted, never thrown.
 */
export async function adicionarCategoriasFaltantes(
  store: CatalogoStore,
  secao: Secao,
  usuarioId: number,
  categorias: readonly CategoriaDoPainel[],
  contaNova = false,
): Promise<Resumo> {
  const descritor = DESCRITORES[secao];
  const resumo = resumoVazio(categorias.length);
  let guardadas: Chaves;
  try {
    guardadas = await chavesGuardadas(store, descritor.tabelaCategorias, usuarioId, contaNova);
  } catch (error) {
    console.error('Categorias guardadas não puderam ser lidas', error);
    resumo.falhos = categorias.length;
    return resumo;
  }
  const faltantes = categorias.filter((categoria) => {
    if (guardadas.has(categoria.categoryId)) {
      resumo.presentes++;
      return false;
    }
    guardadas.add(categoria.categoryId);
    return true;
  });
  if (faltantes.length === 0) return resumo;
  try {
    await descritor.criarCategorias(store, faltantes, usuarioId);
    resumo.adicionados += faltantes.length;
  } catch {
    // One category the store refuses fails only itself: one insert each.
    await Promise.all(
      faltantes.map((categoria) =>
        descritor.criarCategoria(store, categoria, usuarioId).then(
          () => void resumo.adicionados++,
          (error: unknown) => {
            resumo.falhos++;
            console.error('Categoria não cadastrada', error);
          },
        ),
      ),
    );
  }
  return resumo;
}

/**
 * Stores the items of one list that the store lacks (by stream id, series id for series), a slice
 * at a time as they are given: the new records of a slice go in one bulk insert, and the slice is
 * counted at once through `onItem` when it has settled. The list's total is known only once the
 * list has closed: until then the counts wait, and `onTotal` comes before the first of them.
 */
class GravacaoDeItens<S extends Secao> {
  readonly resumo: Resumo = resumoVazio();
  private readonly descritor: DescritorDeSecao<S>;
  private feitos = 0;
  private total: number | undefined;
  private estimado: number | undefined;
  private primeiroErro: unknown;

  constructor(
    private readonly store: CatalogoStore,
    private readonly secao: S,
    private readonly usuarioId: number,
    /** The keys stored for the account, and those this run has set out to store. */
    private readonly guardadas: Chaves,
    private readonly eventos: EventosDeSecao,
  ) {
    this.descritor = DESCRITORES[secao] as DescritorDeSecao<S>;
  }

  /** The list has closed with this many entries: told, then what has been counted so far. */
  conhecerTotal(total: number): void {
    this.total = total;
    this.resumo.total = total;
    this.eventos.onTotal?.(total);
    if (this.feitos > 0) this.eventos.onItem?.(this.feitos, total);
  }

  /**
   * The total the answer read so far points to (entries read, scaled by the share of the body
   * read), until the list closes with its real one.
   */
  estimar(lidos: number, fracaoLida: number): void {
    if (this.total !== undefined || !(fracaoLida > 0)) return;
    this.estimado = Math.max(lidos, Math.round(lidos / Math.min(1, fracaoLida)));
    if (this.feitos > 0) this.eventos.onEstimativa?.(this.feitos, this.estimado);
  }

  /** Counts `quantos` entries that could not be stored (unreadable, or the stored keys could not be read). */
  falhas(quantos: number): void {
    this.resumo.falhos += quantos;
    this.contar(quantos);
  }

  /**
   * One slice: the items the store lacks are stored in one bulk insert. Settles once every item is
   * counted, with the new row ids in the order of the items stored; never rejects. When the bulk
   * insert fails, each item is stored on its own, so that one record the store refuses fails only
   * itself.
   */
  async adicionar(itens: readonly ItemPorSecao[S][]): Promise<number[]> {
    const registros: RegistroPorSecao[S][] = [];
    let falhos = 0;
    let presentes = 0;
    for (const item of itens) {
      let registro: RegistroPorSecao[S];
      try {
        registro = this.descritor.registro(item, this.usuarioId);
      } catch (error) {
        this.primeiroErro ??= error;
        falhos++;
        continue;
      }
      // A key listed again (in this slice or an earlier one) is as good as stored: one row per id.
      const chave = this.descritor.chave(registro);
      if (this.guardadas.has(chave)) {
        presentes++;
        continue;
      }
      this.guardadas.add(chave);
      registros.push(registro);
    }
    this.resumo.falhos += falhos;
    this.resumo.presentes += presentes;
    this.contar(falhos + presentes);
    if (registros.length === 0) return [];
    let ids: number[];
    try {
      ids = await this.descritor.gravarLote(this.store, registros);
    } catch {
      return this.umAUm(registros);
    }
    this.resumo.adicionados += ids.length;
    this.contar(ids.length);
    return ids;
  }

  /**
   * One slice made ready where it was read: as `adicionar`, on the records' keys and encoded rows.
   * When the bulk insert fails, each row is inserted on its own.
   */
  async adicionarPreparada(fatia: FatiaPreparada): Promise<number[]> {
    if (fatia.erro !== undefined) this.primeiroErro ??= new TypeError(fatia.erro);
    const novos: number[] = [];
    let presentes = 0;
    fatia.chaves.forEach((chave, indice) => {
      if (this.guardadas.has(chave)) {
        presentes++;
        return;
      }
      this.guardadas.add(chave);
      novos.push(indice);
    });
    this.resumo.falhos += fatia.falhos;
    this.resumo.presentes += presentes;
    this.contar(fatia.falhos + presentes);
    if (novos.length === 0) return [];
    const criar = this.store.criarEmLoteCodificado?.bind(this.store);
    if (!criar) throw new Error('This store takes no encoded rows');
    const todos = novos.length === fatia.chaves.length;
    const { insercao } = fatia;
    const linhas = todos ? undefined : lerLinhas(insercao.rows);
    let ids: number[];
    try {
      ids = await criar(
        linhas ? { ...insercao, rows: escolherLinhas(linhas, insercao.rows.tagged, novos) } : insercao,
        this.usuarioId,
        todos ? fatia.categorias : novos.map((indice) => fatia.categorias[indice]),
      );
    } catch {
      const todas = linhas ?? lerLinhas(insercao.rows);
      return this.cadaUm(
        novos.map((indice) => ({
          chave: fatia.chaves[indice]!,
          gravar: () =>
            criar({ ...insercao, rows: escolherLinhas(todas, insercao.rows.tagged, [indice]) }, this.usuarioId, [
              fatia.categorias[indice],
            ]).then(([id]) => id!),
        })),
      );
    }
    this.resumo.adicionados += ids.length;
    this.contar(ids.length);
    return ids;
  }

  private umAUm(registros: readonly RegistroPorSecao[S][]): Promise<number[]> {
    return this.cadaUm(
      registros.map((registro) => ({
        chave: this.descritor.chave(registro),
        gravar: () => this.descritor.gravar(this.store, registro),
      })),
    );
  }

  /** Stores each on its own, counting each as it settles: the new row ids of those stored, in order. */
  private async cadaUm(itens: readonly { chave: unknown; gravar(): Promise<number> }[]): Promise<number[]> {
    const ids = await Promise.all(
      itens.map(({ chave, gravar }) =>
        gravar().then(
          (id) => {
            this.resumo.adicionados++;
            this.contar(1);
            return id;
          },
          () => {
            // Not stored after all: a later listing of the same key may store it.
            this.guardadas.delete(chave);
            this.resumo.falhos++;
            this.contar(1);
            return undefined;
          },
        ),
      ),
    );
    return ids.filter((id) => id !== undefined);
  }

  /** Logs the first record that could not be built, once the list has been gone through. */
  relatarErros(): void {
    if (this.primeiroErro !== undefined) console.error(`${this.secao}: itens não cadastrados`, this.primeiroErro);
  }

  private contar(quantos: number): void {
    if (quantos === 0) return;
    this.feitos += quantos;
    if (this.total !== undefined) this.eventos.onItem?.(this.feitos, this.total);
    else if (this.estimado !== undefined) this.eventos.onEstimativa?.(this.feitos, this.estimado);
  }
}

/**
 * Slices of a list that may wait in the store's queue while the next is read: enough that the
 * store has work while the panel sends the next list, few enough that memory stays bounded.
 */
const FATIAS_PENDENTES = 4;

/** One section's item list to read and store. */
export interface PedidoDeItens {
  secao: Secao;
  conta: ContaCatalogo;
  host: string;
  contaNova: boolean;
  /** The reading's time-outs and bounds, when not the standard ones. */
  ajustes?: AjustesDeLista;
  /** The section asked for next (see `OpcoesDeSecao.seguinte`). */
  seguinte?: Secao;
}

/** How the reading of an item list ended, and, when it was read, what became of its items. */
export interface ItensLidos {
  ok: boolean;
  /** Items the panel listed (0 when the request failed). */
  total: number;
  concluido: Promise<Resumo>;
}

/** What reads and stores an item list reports as it goes. */
interface EventosDeItens extends EventosDeSecao {
  /** A line for the log (the new movies' row ids of one slice). */
  registrar(linha: string): void;
}

/**
 * The item list of a section read slice by slice as the panel's answer arrives and is parsed,
 * each slice handed to the store at once: the records of a whole list are never all held, and
 * the store's queue holds at most FATIAS_PENDENTES slices (the reading waits while it has more).
 * The row ids of the new movies are logged one line per slice, one id a line. Resolves when the
 * whole list has been handed over; `concluido` when all of it is stored. Given the section asked
 * for next and a reader that can, the next item list is started once this one's answer is in.
 */
async function lerEGravarItens(
  store: CatalogoStore,
  api: LeitorDeItens,
  pedido: PedidoDeItens,
  eventos: EventosDeItens,
): Promise<ItensLidos> {
  const { secao, conta } = pedido;
  const descritor = DESCRITORES[secao];
  let guardadas: Chaves | undefined;
  try {
    guardadas = await chavesGuardadas(store, descritor.tabelaItens, conta.usuarioId, pedido.contaNova);
  } catch (error) {
    console.error('Itens guardados não puderam ser lidos', error);
  }
  const gravacao = new GravacaoDeItens(store, secao, conta.usuarioId, guardadas ?? new Chaves(), eventos);
  let todas: Promise<unknown> = Promise.resolve();
  // The slices handed to the store and not yet stored, oldest first.
  const pendentes: Promise<unknown>[] = [];
  let total: number | undefined;
  let lidos = 0;
  let fracaoLida = 0;
  /** A slice handed to the store: at most FATIAS_PENDENTES wait there. */
  const entregar = async (gravada: Promise<number[]>) => {
    const fatia = gravada.then((novos) => {
      if (secao === 'filme' && novos.length > 0) eventos.registrar(novos.join('\n'));
    });
    todas = Promise.all([todas, fatia]);
    pendentes.push(fatia);
    if (pendentes.length > FATIAS_PENDENTES) await pendentes.shift();
  };
  const fatias: FatiasDeItens<ItemPorSecao[typeof secao]> = {
    onTotal: (contados) => (total = contados),
    onBytes: (recebidos, anunciados) => {
      if (anunciados !== undefined) fracaoLida = recebidos / anunciados;
    },
    onSlice: async (itens, ilegiveis) => {
      lidos += itens.length + ilegiveis;
      gravacao.estimar(lidos, fracaoLida);
      gravacao.falhas(ilegiveis);
      if (!guardadas) {
        gravacao.falhas(itens.length);
        return;
      }
      await entregar(gravacao.adicionar(itens as ItemPorSecao[typeof secao][]));
    },
  };
  if (store.criarEmLoteCodificado) {
    // The slices' bytes, once stored, are garbage outside the JS heap (see hintGarbageCollection).
    // This thread paces the import and its heap is the larger one: a collection after every slice
    // slowed a 400,000-movie import from 1.23 to 1.49 times the floor; one every fourth did not.
    const coletarDeVezEmQuando = hintEvery(4);
    fatias.preparar = { usuarioId: conta.usuarioId };
    fatias.onFatiaPreparada = async (fatia, ilegiveis) => {
      lidos += fatia.chaves.length + fatia.falhos + ilegiveis;
      gravacao.estimar(lidos, fracaoLida);
      gravacao.falhas(ilegiveis);
      if (!guardadas) {
        gravacao.falhas(fatia.chaves.length + fatia.falhos);
        return;
      }
      await entregar(gravacao.adicionarPreparada(fatia));
      coletarDeVezEmQuando();
    };
  }
  const seguinte = pedido.seguinte && DESCRITORES[pedido.seguinte].acaoItens;
  const lida =
    seguinte && api.getListaEmFatiasESeguinte
      ? await api.getListaEmFatiasESeguinte(
          descritor.acaoItens,
          conta.usuario,
          conta.senha,
          pedido.host,
          fatias as ListSlices<never>,
          seguinte,
        )
      : await api.getListaEmFatias(
          descritor.acaoItens,
          conta.usuario,
          conta.senha,
          pedido.host,
          fatias as ListSlices<never>,
        );
  gravacao.relatarErros();
  // A list that did not close is no list: its counts are never told (what it stored stays).
  if (lida.ok) gravacao.conhecerTotal(total ?? lida.total);
  const concluido = todas.then(() => gravacao.resumo);
  return lida.ok ? { ok: true, total: lida.total, concluido } : { ok: false, total: 0, concluido };
}

/** The name of the task that reads and stores an item list beside the store's connection. */
export const TAREFA_DE_ITENS = 'catalogo.itens';

/** What the task reports: the total, the count so far, a line for the log. */
export type EventoDeItens =
  { total: number } | { feitos: number } | { estimado: number; feitosAte: number } | { linha: string };

/** What the task answers. */
export interface ResultadoDeItens {
  ok: boolean;
  total: number;
  resumo: Resumo;
}

/**
 * The task's side: reads and stores the list where the connection is, through a store of its own
 * over that connection and the panel client of that thread, and reports its counts as events.
 */
export async function executarTarefaDeItens(
  pedido: PedidoDeItens,
  store: CatalogoStore,
  api: LeitorDeItens,
  relatar: (evento: EventoDeItens) => void,
): Promise<ResultadoDeItens> {
  const lidos = await lerEGravarItens(store, api, pedido, {
    onTotal: (total) => relatar({ total }),
    onItem: (feitos) => relatar({ feitos }),
    onEstimativa: (feitosAte, estimado) => relatar({ estimado, feitosAte }),
    registrar: (linha) => relatar({ linha }),
  });
  return { ok: lidos.ok, total: lidos.total, resumo: await lidos.concluido };
}

/**
 * The item list of a section: beside the store's connection when its driver runs tasks (the
 * browser's database worker: this thread only hears the counts), here otherwise.
 */
async function gravarItensEmFatias(
  ports: { store: CatalogoStore; api: CatalogoApi },
  secao: Secao,
  conta: ContaCatalogo,
  host: string,
  opcoes: OpcoesDeSecao,
): Promise<ItensLidos> {
  const { store, api } = ports;
  const pedido: PedidoDeItens = { secao, conta, host, contaNova: opcoes.contaNova ?? false };
  const ajustes = api.ajustesDeLista?.();
  if (ajustes) pedido.ajustes = ajustes;
  if (opcoes.seguinte) pedido.seguinte = opcoes.seguinte;
  if (store.executarNoBanco) {
    let total = 0;
    let noBanco: { saida: unknown } | undefined;
    try {
      noBanco = await store.executarNoBanco(TAREFA_DE_ITENS, pedido, (dado) => {
        const evento = dado as EventoDeItens;
        if ('total' in evento) {
          total = evento.total;
          opcoes.onTotal?.(total);
        } else if ('feitos' in evento) {
          opcoes.onItem?.(evento.feitos, total);
        } else if ('estimado' in evento) {
          opcoes.onEstimativa?.(evento.feitosAte, evento.estimado);
        } else {
          console.log(evento.linha);
        }
      });
    } catch (error) {
      console.error('A lista não pôde ser gravada', error);
      return { ok: false, total: 0, concluido: Promise.resolve(resumoVazio()) };
    }
    if (noBanco) {
      const resultado = noBanco.saida as ResultadoDeItens;
      return { ok: resultado.ok, total: resultado.total, concluido: Promise.resolve(resultado.resumo) };
    }
  }
  return lerEGravarItens(store, api, pedido, { ...opcoes, registrar: (linha) => console.log(linha) });
}

/**
 * One section against the panel: requests its categories, starts storing the missing ones,
 * requests its items and starts storing the missing ones. Resolves once both requests have
 * answered (or one failed: the item list is not asked for when the category list failed); the
 * store work goes on behind `concluido`.
 */
export async function iniciarSecao(
  ports: { store: CatalogoStore; api: CatalogoApi },
  secao: Secao,
  conta: ContaCatalogo,
  opcoes: OpcoesDeSecao = {},
): Promise<SecaoIniciada> {
  const { store, api } = ports;
  const descritor = DESCRITORES[secao];
  const host = panelHost(conta.dns);
  const contaNova = opcoes.contaNova ?? false;
  const categorias = (await api.getLista(
    descritor.acaoCategorias,
    conta.usuario,
    conta.senha,
    host,
  )) as ListaDoPainel<CategoriaDoPainel>;
  if (!categorias.ok) {
    return {
      falha: 'categorias',
      total: 0,
      concluido: Promise.resolve({ categorias: resumoVazio(), itens: resumoVazio() }),
    };
  }
  const categoriasGravadas = adicionarCategoriasFaltantes(store, secao, conta.usuarioId, categorias.itens, contaNova);
  if (opcoes.continuar?.() === false) {
    return {
      falha: undefined,
      total: 0,
      concluido: categoriasGravadas.then((resumo) => ({ categorias: resumo, itens: resumoVazio() })),
    };
  }
  const itens = await gravarItensEmFatias(ports, secao, conta, host, opcoes);
  const itensGravados = itens.concluido;
  if (!itens.ok) {
    return {
      falha: 'itens',
      total: 0,
      concluido: Promise.all([categoriasGravadas, itensGravados]).then(([c]) => ({
        categorias: c,
        itens: resumoVazio(),
      })),
    };
  }
  return {
    falha: undefined,
    total: itens.total,
    concluido: Promise.all([categoriasGravadas, itensGravados]).then(([c, i]) => ({ categorias: c, itens: i })),
  };
}
