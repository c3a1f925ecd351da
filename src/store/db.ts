import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { Linha, MapaDe } from '../models/colunas';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import type { Tabela } from '../models/schema';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { UsuarioModel } from '../models/usuarioModel';
import { secretKeyStore } from '../platform/secure/index';
import type { SecretKeyStore } from '../platform/secure/types';
import { SerialConnection } from '../platform/sqlite/connection';
import type { DirectConnection, SqlStatement } from '../platform/sqlite/connection';
import { createSqliteDriver } from '../platform/sqlite/index';
import { errorInfo } from '../platform/sqlite/types';
import { Chaves } from '../utils/chaves';
import type { EncodedBulkRows, SqlValue, SqliteDriver, StatementResult } from '../platform/sqlite/types';
import { erroDeAbertura, prepararArquivo } from './abertura';
import {
  acompanharBusca,
  apagarBuscaDaContaSql,
  buscarSql,
  candidatosDaPesquisa,
  contarFtsSql,
  expressoesFts,
  contarSql,
  LIMIAR_DE_MEMORIA,
  MemoriaDeBusca,
  letrasSql,
  paginaFtsSql,
  motorDaBusca,
  prepararBusca,
  tabelaFts,
  TIPO_DA_TABELA,
} from './busca';
import type { ConexaoDaBusca, Consulta, ExpressoesFts, MotorDeBusca } from './busca';
import { TABELA_GUIA, inserirProgramasSql, lerProgramas, prepararGuia, programasSql } from './guia';
import type { ProgramaGuia } from './guia';
import type { StoreOpenError } from './abertura';
import type { TipoDeLista } from './paginas';
import {
  apagarOrdemDaContaSql,
  avancarMarcaSql,
  contagensSql,
  linhasNasPosicoesSql,
  lerOrdemConhecida,
  ordemConhecidaSql,
  pendentesSql,
  posicionarSql,
  prepararOrdem,
  Recorte,
  sortearIndices,
  sorteioNaCategoriaSql,
  TitulosAPosicionar,
  ultimoIdSql,
  type OrdemConhecida,
} from './ordem';
import { SeloDeSenhas } from './senhas';
import {
  atualizarSql,
  categoriasSql,
  inserirSql,
  colunasDoLote,
  inserirCanaisSql,
  inserirVariosSql,
  type CanalComArquivo,
  itensSql,
  ordemSql,
  porIdsSql,
  primeiraSql,
  TABELA_DE_ITENS,
  todasSql,
} from './sql';
import type { Candidatos } from './sql';
import { paginacao } from './paginas';
import { systemTimers } from '../utils/timers';

export { SCHEMA_VERSION, StoreOpenError } from './abertura';
export { SenhaIlegivelError } from './senhas';

/** A channel to store with the archive columns its record leaves out. */
/** A channel row as the guide reads it. */
export interface CanalDoGuiaLinha {
  id: number;
  num: number;
  name: string;
  streamId: number;
  streamIcon: string;
  epgChannelId: string;
  tvArchive: string;
  tvArchiveDuration: string;
}

/** A lookup that must find its row found none. */
/** The catalogue tables and the column that identifies a row of the panel's list in each. */
const CHAVE_DE_CATALOGO = {
  categoriaFilme: 'categoryId',
  categoriaSerie: 'categoryId',
  categoriaLive: 'categoryId',
  categoriaStreamsFilme: 'streamId',
  categoriaStreamsSerie: 'seriesId',
  categoriaStreamsLive: 'streamId',
} as const satisfies Partial<Record<Tabela, string>>;

export type TabelaDeCatalogo = keyof typeof CHAVE_DE_CATALOGO;

export class NoElementError extends Error {
  constructor(message: string) {
    super(`No element: ${message}`);
    this.name = 'NoElementError';
  }
}

export interface NoteDatabaseOptions {
  /** The SQLite driver; by default the platform's, picked on first use. */
  driver?: SqliteDriver | (() => SqliteDriver | Promise<SqliteDriver>);
  /** Where the password key lives; by default the platform's secure storage. */
  secrets?: SecretKeyStore | (() => Promise<SecretKeyStore>);
  /** Most statements per transaction. */
  maxBatchStatements?: number;
  /**
   * The file was opened and brought to this release's version by the store that runs this one's
   * task (a store beside the connection, in the database worker): the open procedure is skipped.
   */
  aberto?: boolean;
  /** The search engine, instead of the one the open step picks for this SQLite build (tests). */
  motorDeBusca?: MotorDeBusca;
  /** The random numbers of the homes' samples; Math.random by default. */
  aleatorio?: () => number;
}

/**
 * What `database` yields: statements run through the store's queue, in order with every operation
 * (and grouped with them into transactions, so they must not BEGIN or COMMIT themselves).
 */
export interface StoreConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
}

type UsuarioIdTexto = string;

/** The task beside the connection that brings search rows in step (see `acompanharBusca`). */
export const TAREFA_DA_BUSCA = 'busca.acompanhar';

/** What the search task is asked: one kind of one account, or (both absent) every title. */
export interface PedidoDaBusca {
  tipo?: TipoDeLista;
  usuarioId?: number;
  /** The engine of the asking store; the engine this build serves when absent. */
  motor?: MotorDeBusca;
}

/** Titles the positions' catch-up reads and places at a time. */
const PENDENTES_POR_LEITURA = 50_000;

/** Rounds of the positions' catch-up in a row that may find another store placed titles first. */
const RODADAS_EM_VAO = 8;

/**
 * The search rows being brought in step in this thread, by engine, kind and account: every store
 * of the thread (the page's, a task's) waits for the one running before it starts its own.
 */
const buscasEmCurso = new Map<string, Promise<unknown>>();

/**
 * The store: every table of notes14.db and every operation on it. One connection, one queue: see
 * SerialConnection for the order and group-commit rules. The open procedure is in ./abertura, the
 * password sealing in ./senhas, the SQL in ./sql and the paging rule in ./paginas.
 */
export class NoteDatabase {
  private static shared: NoteDatabase | undefined;

  /** The process-wide store, created on first use. */
  static get instance(): NoteDatabase {
    NoteDatabase.shared ??= new NoteDatabase();
    return NoteDatabase.shared;
  }

  private readonly connection: SerialConnection;
  private readonly senhas: SeloDeSenhas;
  private readonly memoriaDeBusca = new MemoriaDeBusca();
  private readonly motorPedido: MotorDeBusca | undefined;
  private motorDeBusca: MotorDeBusca = 'fts';
  /** The characters of each full-text table's names (undefined: no such table); cleared by writes. */
  private readonly letrasDeBusca = new Map<string, readonly string[] | undefined>();
  /** The kinds and accounts whose search rows were found in step since this store last stored titles. */
  private readonly buscaEmDia = new Set<string>();
  /** Titles stored and not placed in the catalogue's order yet, by kind and account. */
  private readonly semPosicao = new Map<
    string,
    { tipo: TipoDeLista; usuarioId: SqlValue; titulos: TitulosAPosicionar }
  >();
  /** What this store placed last, by kind and account (see `posicionarSql`). */
  private readonly ordemConhecida = new Map<string, OrdemConhecida>();
  /** The kinds and accounts whose positions were found in step since this store last stored titles. */
  private readonly ordemEmDia = new Set<string>();
  /** Tasks this store runs beside the connection now: what they store is only told when they end. */
  private tarefasEmCurso = 0;
  /** Raised whenever titles are stored through this store or by a task: an answer older than that is stale. */
  private geracaoDeTitulos = 0;
  private location = 'notes14.db';
  private readonly aleatorio: () => number;

  constructor(options: NoteDatabaseOptions = {}) {
    const { driver, secrets } = options;
    this.motorPedido = options.motorDeBusca;
    this.aleatorio = options.aleatorio ?? Math.random;
    this.senhas = new SeloDeSenhas(
      secrets === undefined ? secretKeyStore : typeof secrets === 'function' ? secrets : () => Promise.resolve(secrets),
    );
    this.connection = new SerialConnection({
      driver: async () => {
        const chosen =
          driver === undefined ? await createSqliteDriver() : typeof driver === 'function' ? await driver() : driver;
        this.location = chosen.location;
        return chosen;
      },
      // A store beside an opened file only learns which search engine the file's build serves.
      onOpen: options.aberto
        ? async (connection) => {
            this.motorDeBusca = await motorDaBusca(connection, this.motorPedido);
          }
        : (connection) => this.abrir(connection),
      describeOpenFailure: (error) => this.openError(error),
      maxBatchStatements: options.maxBatchStatements,
    });
  }

  /** The open connection: opens the file on first use; fails with the open's error. */
  get database(): Promise<StoreConnection> {
    return this.connection.whenOpen().then(() => ({
      run: (sql: string, params: readonly SqlValue[] = []) => this.connection.run(sql, params),
    }));
  }

  /** Resolves once the positions of every title stored through this store are placed. */
  concluirEscritas(): Promise<void> {
    return this.posicionar();
  }

  /** Closes the connection once every operation issued before has run (tests and tools). */
  close(): Promise<void> {
    void this.posicionar();
    return this.connection.close();
  }

  // ---------------------------------------------------------------------------------------------
  // Open procedure: the file brought to this release's version, then old clear-text passwords sealed.

  private async abrir(connection: DirectConnection): Promise<void> {
    try {
      await prepararArquivo(connection);
      this.motorDeBusca = await prepararBusca(connection, this.motorPedido);
      await prepararGuia(connection);
      await prepararOrdem(connection);
      await this.senhas.cifrarAntigas(connection);
    } catch (error) {
      throw this.openError(error);
    }
  }

  private openError(error: unknown): StoreOpenError {
    return erroDeAbertura(error, this.location);
  }

  // ---------------------------------------------------------------------------------------------
  // Inserts: every field, conflict rule "replace"; yield the new row id.

  criarUsuario(usuario: UsuarioModel): Promise<number> {
    return this.inserirComSenha(usuario.toMap());
  }

  criarCategoriaFilme(categoria: CategoriaFilmeModel): Promise<number> {
    return this.inserir('categoriaFilme', categoria.toMap());
  }

  criarCategoriaSerie(categoria: CategoriaSerieModel): Promise<number> {
    return this.inserir('categoriaSerie', categoria.toMap());
  }

  criarCategoriaLive(categoria: CategoriaLiveModel): Promise<number> {
    return this.inserir('categoriaLive', categoria.toMap());
  }

  criarCategoriaStreamsFilme(filme: CategoriaStreamsFilmeModel): Promise<number> {
    return this.inserir('categoriaStreamsFilme', filme.toMap());
  }

  criarCategoriaStreamsSerie(serie: CategoriaStreamsSerieModel): Promise<number> {
    return this.inserir('categoriaStreamsSerie', serie.toMap());
  }

  criarCategoriaStreamsLive(live: CategoriaStreamsLiveModel): Promise<number> {
    return this.inserir('categoriaStreamsLive', live.toMap());
  }

  criarFavorito(favorito: FavoritoModel): Promise<number> {
    return this.inserir('favorito', favorito.toMap());
  }

  criarFilmeExecucao(execucao: FilmeExecucaoModel): Promise<number> {
    return this.inserir('filmeExecucao', execucao.toMap());
  }

  criarSerieExecucao(execucao: SerieExecucaoModel): Promise<number> {
    return this.inserir('serieExecucao', execucao.toMap());
  }

  criarDownload(download: DownloadArquivosModel): Promise<number> {
    return this.inserir('downloadArquivos', download.toMap());
  }

  /**
   * Many new rows of one table (records' `toMap` output, without `id`) in one go: all of them or,
   * on any error, none. Yields the new row ids in the order given. It keeps its place in the queue
   * like every operation and goes into the transaction of the batch it falls in; the driver puts
   * the rows in its own fastest way (the catalogue import and refresh store their lists so).
   * Accounts are not inserted so: their password is sealed first (`criarUsuario`).
   */
  async criarEmLote<T extends Exclude<Tabela, 'usuarios'>>(tabela: T, maps: readonly MapaDe<T>[]): Promise<number[]> {
    if (maps.length === 0) return [];
    const ids = await this.connection.insertMany(inserirVariosSql(tabela, maps));
    this.titulosGuardados(tabela);
    await this.anotarParaPosicionar(tabela, maps, ids);
    return ids;
  }

  /**
   * Runs a task of the driver's beside the connection (see `SqliteDriver.runTask`) once the file
   * is open and every operation issued before has run; undefined when the driver runs none (it
   * then belongs to the caller's thread). What the task stores is not in this store's search
   * memory: that is forgotten when it ends.
   */
  async executarNoBanco(
    tarefa: string,
    entrada: unknown,
    onEvento: (evento: unknown) => void,
  ): Promise<{ saida: unknown } | undefined> {
    const executar = await this.connection.taskRunner();
    if (!executar) return undefined;
    // What a task stores is not in this store's search caches.
    this.titulosMudaram();
    this.tarefasEmCurso++;
    try {
      return { saida: await executar(tarefa, entrada, onEvento) };
    } finally {
      this.tarefasEmCurso--;
      this.titulosMudaram();
    }
  }

  private async idsDaBusca(statement: SqlStatement): Promise<number[]> {
    return (await this.ler(statement)).map((row) => Number(row.itemId));
  }

  /** Rows went into `tabela`: when they are titles, the search rows are brought in step again before a search. */
  private titulosGuardados(tabela: Tabela): void {
    if (TIPO_DA_TABELA[tabela] !== undefined) this.titulosMudaram();
  }

  /** Titles may have been stored or removed: what this store knew of the search data is forgotten. */
  private titulosMudaram(): void {
    this.geracaoDeTitulos++;
    this.buscaEmDia.clear();
    this.ordemEmDia.clear();
    this.esquecerBuscas();
  }

  /**
   * Brings the search rows in step with the titles (see ./busca `acompanharBusca`): of one kind of
   * one account, or of every kind and account. Beside the connection when the driver runs tasks
   * (the folding of many names never runs in the page), here otherwise.
   */
  async acompanharBusca(tipo?: TipoDeLista, usuarioId?: UsuarioIdTexto | number): Promise<void> {
    await this.connection.whenOpen();
    const pedido: PedidoDaBusca = { motor: this.motorDeBusca };
    if (tipo !== undefined && usuarioId !== undefined) {
      const id = Number(usuarioId);
      if (!Number.isSafeInteger(id)) return;
      pedido.tipo = tipo;
      pedido.usuarioId = id;
    }
    const executar = await this.connection.taskRunner();
    if (executar) {
      try {
        await executar(TAREFA_DA_BUSCA, pedido, () => undefined);
        this.esquecerBuscas();
        return;
      } catch (error) {
        // A worker without the task: the rows are brought in step here.
        if (!errorInfo(error).message.includes(TAREFA_DA_BUSCA)) throw error;
      }
    }
    await this.acompanharBuscaAqui(pedido);
  }

  /**
   * `acompanharBusca` on this store's own queue (the task's side, or a store whose driver runs no
   * tasks). `continuar` is asked between units; resolves with whether everything asked is in step.
   */
  async acompanharBuscaAqui(pedido: PedidoDaBusca, continuar: () => boolean = () => true): Promise<boolean> {
    await this.connection.whenOpen();
    const motor = pedido.motor ?? this.motorDeBusca;
    const alvos: Array<[TipoDeLista, number]> = [];
    if (pedido.tipo !== undefined && pedido.usuarioId !== undefined) alvos.push([pedido.tipo, pedido.usuarioId]);
    else {
      for (const tipo of ['filme', 'serie', 'live'] as const) {
        const contas = await this.ler({ sql: `SELECT DISTINCT usuarioId FROM ${TABELA_DE_ITENS[tipo]}`, params: [] });
        for (const conta of contas) {
          const id = Number(conta.usuarioId);
          if (conta.usuarioId !== null && Number.isSafeInteger(id) && id >= 0) alvos.push([tipo, id]);
        }
      }
    }
    const conexao: ConexaoDaBusca = {
      ler: (statement) => this.ler(statement),
      escrever: async (statements) => {
        await this.connection.runUnit(statements);
      },
      // A turn of the event loop: the requests that came in meanwhile run between two units.
      entreEtapas: () => new Promise((resolve) => systemTimers.setTimeout(resolve, 0)),
    };
    let emDia = true;
    for (const [tipo, usuarioId] of alvos) {
      const chave = `${motor}:${tipo}:${usuarioId}`;
      const antes = buscasEmCurso.get(chave) ?? Promise.resolve();
      const esta = antes.then(() => acompanharBusca(conexao, tipo, usuarioId, motor, continuar));
      const guardada = esta.catch(() => undefined);
      buscasEmCurso.set(chave, guardada);
      try {
        const feito = await esta;
        if (feito.escreveu) this.esquecerBuscas();
        emDia &&= feito.emDia;
      } finally {
        if (buscasEmCurso.get(chave) === guardada) buscasEmCurso.delete(chave);
      }
      if (!emDia) break;
    }
    return emDia;
  }

  /** Before a search of the account's titles of one kind: their search rows in step. */
  private async buscaPronta(tipo: TipoDeLista, usuarioId: UsuarioIdTexto): Promise<void> {
    const chave = `${tipo}:${usuarioId}`;
    if (this.buscaEmDia.has(chave)) return;
    const geracao = this.geracaoDeTitulos;
    await this.acompanharBusca(tipo, usuarioId);
    if (geracao === this.geracaoDeTitulos) this.buscaEmDia.add(chave);
  }

  private esquecerBuscas(): void {
    this.memoriaDeBusca.esquecer();
    this.letrasDeBusca.clear();
  }

  /**
   * The full-text conditions of a query on the account's table of one kind; undefined when the
   * account has no such table (no titles of that kind).
   */
  private async expressoesFts(
    tipo: TipoDeLista,
    usuarioId: UsuarioIdTexto,
    consulta: Consulta,
  ): Promise<ExpressoesFts | undefined> {
    const tabela = tabelaFts(tipo, usuarioId);
    if (tabela === undefined) return undefined;
    let letras = this.letrasDeBusca.get(tabela);
    if (!this.letrasDeBusca.has(tabela)) {
      letras = (await this.existeTabela(tabela))
        ? (await this.ler(letrasSql(tabela))).map((row) => String(row.letra))
        : undefined;
      this.letrasDeBusca.set(tabela, letras);
    }
    return letras === undefined ? undefined : expressoesFts(tabela, consulta, letras);
  }

  private async existeTabela(tabela: string): Promise<boolean> {
    const rows = await this.ler({
      sql: `SELECT 1 AS sim FROM sqlite_master WHERE type = 'table' AND name = ?`,
      params: [tabela],
    });
    return rows.length > 0;
  }

  /**
   * The catalogue positions (./ordem) of titles just stored: placed once enough of a kind and
   * account wait for theirs (`TitulosAPosicionar`), and by `concluirEscritas`. The reads
   * place whatever is not placed yet themselves, so titles waiting here, or a failure here, only
   * move the work to the next read.
   */
  private async anotarParaPosicionar(tabela: Tabela, maps: readonly object[], ids: readonly number[]): Promise<void> {
    const tipo = TIPO_DA_TABELA[tabela];
    if (tipo === undefined) return;
    let cheias = false;
    maps.forEach((map, indice) => {
      const { usuarioId = null, categoryId } = map as { usuarioId?: SqlValue; categoryId?: unknown };
      cheias = this.titulosAPosicionar(tipo, usuarioId).acrescentar(categoryId, ids[indice] ?? Number.NaN) || cheias;
    });
    if (cheias) await this.posicionar();
  }

  /** The titles of a kind and account waiting for their positions (see `anotarParaPosicionar`). */
  private titulosAPosicionar(tipo: TipoDeLista, usuarioId: SqlValue): TitulosAPosicionar {
    const chave = `${tipo}:${String(usuarioId)}`;
    let espera = this.semPosicao.get(chave);
    if (!espera) this.semPosicao.set(chave, (espera = { tipo, usuarioId, titulos: new TitulosAPosicionar() }));
    return espera.titulos;
  }

  /**
   * Places the positions of every title this store stored and has not placed yet: worked out
   * here from the counts it last left when it can, by the catch-up otherwise.
   */
  private async posicionar(): Promise<void> {
    if (this.semPosicao.size === 0) return;
    const esperas = [...this.semPosicao];
    this.semPosicao.clear();
    for (const [chave, { tipo, usuarioId, titulos }] of esperas) {
      try {
        if (!titulos.emSequencia || !(await this.posicionarAqui(chave, tipo, usuarioId, titulos))) {
          await this.acompanharOrdem(tipo, usuarioId);
        }
      } catch (error) {
        console.error(`Erro ao ordenar o catálogo: ${errorInfo(error).message}`);
      }
    }
  }

  /**
   * Places `titulos` from what this store knows it left (read first when it knows nothing). False
   * when something else placed or stored titles of the account meanwhile: nothing was written.
   */
  private async posicionarAqui(
    chave: string,
    tipo: TipoDeLista,
    usuarioId: SqlValue,
    titulos: TitulosAPosicionar,
  ): Promise<boolean> {
    let conhecida = this.ordemConhecida.get(chave);
    if (!conhecida) {
      const [contagens, marca] = await this.connection.runUnit(ordemConhecidaSql(tipo, usuarioId));
      conhecida = lerOrdemConhecida(contagens?.rows ?? [], marca?.rows ?? []);
    }
    const { statements, novaOrdem } = posicionarSql(tipo, usuarioId, conhecida, titulos);
    const results = await this.connection.runUnit(statements);
    if ((results.at(-1)?.changes ?? 0) === 0) {
      this.ordemConhecida.delete(chave);
      return false;
    }
    this.ordemConhecida.set(chave, novaOrdem);
    return true;
  }

  /**
   * The catch-up: places every title of the kind and account stored since the mark (by any path,
   * by any store), PENDENTES_POR_LEITURA at a time, before positions or counts are read.
   */
  private async acompanharOrdem(tipo: TipoDeLista, usuarioId: SqlValue): Promise<void> {
    const chave = `${tipo}:${String(usuarioId)}`;
    // Nothing stored since it was last found in step (through this store or a task it ran): a
    // home's rows read one after another need no catch-up each.
    if (this.ordemEmDia.has(chave)) return;
    const geracao = this.geracaoDeTitulos;
    // A round that writes nothing found that another store placed titles meanwhile; rounds that
    // keep finding so would mean the placing never holds: better an error than a read that hangs.
    for (let emVao = 0; emVao < RODADAS_EM_VAO;) {
      const [contagens, marca, pendentes, ultimo] = await this.connection.runUnit([
        ...ordemConhecidaSql(tipo, usuarioId),
        pendentesSql(tipo, usuarioId, PENDENTES_POR_LEITURA),
        ultimoIdSql(tipo),
      ]);
      const linhas = pendentes?.rows ?? [];
      const conhecida = lerOrdemConhecida(contagens?.rows ?? [], marca?.rows ?? []);
      if (linhas.length === 0) {
        const ateId = Number(ultimo?.rows[0]?.ultimo ?? 0);
        if (ateId > conhecida.marca) {
          const [avanco] = await this.connection.runUnit([avancarMarcaSql(tipo, usuarioId, conhecida.marca, ateId)]);
          if ((avanco?.changes ?? 0) === 0) {
            emVao++;
            continue;
          }
          conhecida.marca = ateId;
        }
        this.ordemConhecida.set(chave, conhecida);
        const quieto = this.semPosicao.size === 0 && this.tarefasEmCurso === 0;
        if (quieto && geracao === this.geracaoDeTitulos) this.ordemEmDia.add(chave);
        return;
      }
      const titulos = new TitulosAPosicionar();
      for (const linha of linhas) titulos.acrescentar(String(linha.categoria), Number(linha.id));
      const { statements, novaOrdem } = posicionarSql(tipo, usuarioId, conhecida, titulos);
      const results = await this.connection.runUnit(statements);
      if ((results.at(-1)?.changes ?? 0) > 0) {
        this.ordemConhecida.set(chave, novaOrdem);
        emVao = 0;
      } else {
        emVao++;
      }
    }
    throw new Error('As posições do catálogo não puderam ser acompanhadas');
  }

  /**
   * One page of the account's titles of one kind that match the query, best first: their row ids
   * and, with `comTotal`, how many match in all.
   */
  async getBusca(
    tipo: TipoDeLista,
    usuarioId: UsuarioIdTexto,
    consulta: Consulta,
    limite: number,
    offset: number,
    comTotal: boolean,
  ): Promise<{ ids: number[]; total: number | undefined }> {
    const ids = await this.getBuscaPagina(tipo, usuarioId, consulta, limite, offset);
    return { ids, total: comTotal ? await this.getBuscaTotal(tipo, usuarioId, consulta) : undefined };
  }

  /** The row ids of one page of the matches, best first: one scan that keeps only the page. */
  async getBuscaPagina(
    tipo: TipoDeLista,
    usuarioId: UsuarioIdTexto,
    consulta: Consulta,
    limite: number,
    offset: number,
  ): Promise<number[]> {
    await this.buscaPronta(tipo, usuarioId);
    if (this.motorDeBusca === 'fts') {
      const fts = await this.expressoesFts(tipo, usuarioId, consulta);
      return fts === undefined ? [] : this.idsDaBusca(paginaFtsSql(fts, limite, offset));
    }
    const candidatos = this.memoriaDeBusca.candidatos(tipo, usuarioId, consulta);
    if (candidatos === undefined) return this.idsDaBusca(buscarSql(tipo, usuarioId, consulta, limite, offset));
    // Among the matches of the same or a wider search: key lookups, no scan.
    const todos = await this.idsDaBusca(buscarSql(tipo, usuarioId, consulta, undefined, 0, candidatos));
    this.memoriaDeBusca.guardar(tipo, usuarioId, consulta, todos);
    return todos.slice(offset, offset + limite);
  }

  /**
   * How many titles match. The matches are gathered by a scan that stops past the most that can be
   * kept; when they all fit they are kept (the next keystroke starts from them), else they are
   * counted by a second scan.
   */
  async getBuscaTotal(tipo: TipoDeLista, usuarioId: UsuarioIdTexto, consulta: Consulta): Promise<number> {
    await this.buscaPronta(tipo, usuarioId);
    if (this.motorDeBusca === 'fts') {
      const fts = await this.expressoesFts(tipo, usuarioId, consulta);
      const contar = fts === undefined ? undefined : contarFtsSql(fts);
      if (contar === undefined) return 0;
      const [contagem] = await this.ler(contar);
      return Number(contagem?.total ?? 0);
    }
    const candidatos = this.memoriaDeBusca.candidatos(tipo, usuarioId, consulta);
    if (candidatos !== undefined) {
      const todos = await this.idsDaBusca(buscarSql(tipo, usuarioId, consulta, undefined, 0, candidatos, false));
      this.memoriaDeBusca.guardar(tipo, usuarioId, consulta, todos);
      return todos.length;
    }
    const todos = await this.idsDaBusca(
      buscarSql(tipo, usuarioId, consulta, LIMIAR_DE_MEMORIA + 1, 0, undefined, false),
    );
    if (todos.length <= LIMIAR_DE_MEMORIA) {
      this.memoriaDeBusca.guardar(tipo, usuarioId, consulta, todos);
      return todos.length;
    }
    const [contagem] = await this.ler(contarSql(tipo, usuarioId, consulta));
    return Number(contagem?.total ?? 0);
  }

  /**
   * Channels in bulk as `criarEmLote` puts them, each with the archive (catch-up) columns the
   * record leaves out: `tvArchive` and `tvArchiveDuration` as the panel sent them.
   */
  async criarCanaisEmLote(canais: readonly CanalComArquivo[]): Promise<number[]> {
    if (canais.length === 0) return [];
    const maps = canais.map((canal) => canal.toMap());
    const ids = await this.connection.insertMany(inserirCanaisSql(canais, maps));
    this.titulosGuardados('categoriaStreamsLive');
    await this.anotarParaPosicionar('categoriaStreamsLive', maps, ids);
    return ids;
  }

  /**
   * Titles whose rows were built and encoded where their list was read (see `PreparoDeFatia` in
   * ../catalogo): inserted as given, all or none, into one of the title tables, in the columns its
   * bulk inserts write (`colunasDoLote`); `categorias` holds each row's category, for its position.
   */
  async criarEmLoteCodificado(
    insert: { table: string; columns: readonly string[]; rows: EncodedBulkRows },
    usuarioId: number,
    categorias: readonly unknown[],
  ): Promise<number[]> {
    const tabela = insert.table as Tabela;
    const esperadas = TIPO_DA_TABELA[tabela] === undefined ? undefined : colunasDoLote(tabela);
    if (!esperadas || esperadas.join() !== insert.columns.join() || categorias.length !== insert.rows.count) {
      throw new RangeError(`Encoded rows of ${insert.table} do not match its bulk inserts`);
    }
    const ids = await this.connection.insertMany({
      table: tabela,
      columns: esperadas,
      rows: insert.rows,
      onConflict: 'replace',
    });
    this.titulosGuardados(tabela);
    const tipo = TIPO_DA_TABELA[tabela]!;
    const titulos = this.titulosAPosicionar(tipo, usuarioId);
    let cheias = false;
    categorias.forEach((categoryId, indice) => {
      cheias = titulos.acrescentar(categoryId, ids[indice] ?? Number.NaN) || cheias;
    });
    if (cheias) await this.posicionar();
    return ids;
  }

  // ---------------------------------------------------------------------------------------------
  // The programme guide (see ./guia): replaced whole by each import.

  criarProgramasEmLote(usuarioId: number, programas: readonly ProgramaGuia[]): Promise<number[]> {
    if (programas.length === 0) return Promise.resolve([]);
    return this.connection.insertMany(inserirProgramasSql(usuarioId, programas));
  }

  deletarProgramasGuia(usuarioId: number): Promise<boolean> {
    return this.deletar([{ sql: `DELETE FROM ${TABELA_GUIA} WHERE usuarioId = ?`, params: [usuarioId] }]);
  }

  async getProgramasGuia(
    usuarioId: number,
    canais: readonly string[],
    de: number,
    ate: number,
  ): Promise<ProgramaGuia[]> {
    if (canais.length === 0) return [];
    return lerProgramas(await this.ler(programasSql(usuarioId, canais, de, ate)));
  }

  /** Programmes stored for the account (0 when it has no guide yet). */
  async contarProgramasGuia(usuarioId: number): Promise<number> {
    const { rows } = await this.connection.run(`SELECT COUNT(*) AS n FROM ${TABELA_GUIA} WHERE usuarioId = ?`, [
      usuarioId,
    ]);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * A window of an account's channels in the guide's order (number, then row), with the archive
   * columns; a blank `categoryId` is every channel.
   */
  async getCanaisGuia(usuarioId: number, categoryId: string, de: number, quantos: number): Promise<CanalDoGuiaLinha[]> {
    const porCategoria = categoryId !== '';
    const { rows } = await this.connection.run(
      'SELECT id, num, name, streamId, streamIcon, epgChannelId, tvArchive, tvArchiveDuration FROM categoriaStreamsLive ' +
        `WHERE usuarioId = ?${porCategoria ? ' AND categoryId = ?' : ''} ORDER BY num, id LIMIT ? OFFSET ?`,
      porCategoria ? [usuarioId, categoryId, quantos, de] : [usuarioId, quantos, de],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      num: Number(row.num ?? 0),
      name: String(row.name ?? ''),
      streamId: Number(row.streamId ?? 0),
      streamIcon: String(row.streamIcon ?? ''),
      epgChannelId: row.epgChannelId == null ? '' : String(row.epgChannelId),
      tvArchive: row.tvArchive == null ? '' : String(row.tvArchive),
      tvArchiveDuration: row.tvArchiveDuration == null ? '' : String(row.tvArchiveDuration),
    }));
  }

  /** The longest archive, in days, among an account's channels (of one category unless blank). */
  async getMaiorArquivo(usuarioId: number, categoryId: string): Promise<number> {
    const porCategoria = categoryId !== '';
    const { rows } = await this.connection.run(
      "SELECT MAX(CAST(tvArchiveDuration AS INTEGER)) AS dias FROM categoriaStreamsLive WHERE usuarioId = ? AND TRIM(tvArchive) = '1'" +
        (porCategoria ? ' AND categoryId = ?' : ''),
      porCategoria ? [usuarioId, categoryId] : [usuarioId],
    );
    return Math.max(0, Number(rows[0]?.dias ?? 0) || 0);
  }

  async contarCanaisGuia(usuarioId: number, categoryId: string): Promise<number> {
    const porCategoria = categoryId !== '';
    const { rows } = await this.connection.run(
      `SELECT COUNT(*) AS n FROM categoriaStreamsLive WHERE usuarioId = ?${porCategoria ? ' AND categoryId = ?' : ''}`,
      porCategoria ? [usuarioId, categoryId] : [usuarioId],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** The archive columns of one stored channel (empty texts when it has none). */
  async getArquivoLive(usuarioId: number, streamId: string): Promise<{ tvArchive: string; tvArchiveDuration: string }> {
    const { rows } = await this.connection.run(
      'SELECT tvArchive, tvArchiveDuration FROM categoriaStreamsLive WHERE usuarioId = ? AND streamId = ? ORDER BY id LIMIT 1',
      [usuarioId, streamId],
    );
    const row = rows[0];
    return {
      tvArchive: row?.tvArchive == null ? '' : String(row.tvArchive),
      tvArchiveDuration: row?.tvArchiveDuration == null ? '' : String(row.tvArchiveDuration),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Updates: every field, `id` included, conflict rule "replace"; yield the rows changed. A record
  // without `id` fails with SQLite's datatype mismatch (the row key cannot become NULL).

  updateUsuario(usuario: UsuarioModel): Promise<number> {
    const map = usuario.toMap();
    return this.atualizar('usuarios', 'id = ?', [map.id ?? null], this.senhas.cifrar(map));
  }

  updateFilmeExecucao(execucao: FilmeExecucaoModel): Promise<number> {
    const map = execucao.toMap();
    return this.atualizar(
      'filmeExecucao',
      'StreamId = ? AND usuarioId = ?',
      [map.streamId ?? null, map.usuarioId ?? null],
      map,
    );
  }

  updateSerieExecucao(execucao: SerieExecucaoModel): Promise<number> {
    const map = execucao.toMap();
    return this.atualizar(
      'serieExecucao',
      'serieId = ? AND usuarioId = ?',
      [map.serieId ?? null, map.usuarioId ?? null],
      map,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Single-row lookups

  async getUsuarioSenha(usuario: string, senha: string): Promise<UsuarioModel> {
    // Stored passwords are encrypted with a fresh nonce each, so the match is made on the plain text.
    const contas = await this.lerUsuarios('SELECT * FROM usuarios WHERE usuario = ? ORDER BY id', [usuario]);
    return contas.find((conta) => conta.senha === senha) ?? UsuarioModel.empty();
  }

  async getUsuarioId(id: UsuarioIdTexto): Promise<UsuarioModel> {
    const [conta] = await this.lerUsuarios('SELECT * FROM usuarios WHERE id = ? ORDER BY id LIMIT 1', [id]);
    if (!conta) throw new NoElementError(`no account has id ${id}`);
    return conta;
  }

  async getCategoriaId(categoryId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaFilmeModel> {
    const row = await this.primeira('categoriaFilme', 'categoryId = ? AND usuarioId = ?', [categoryId, usuarioId]);
    return row ? CategoriaFilmeModel.fromMap(row) : CategoriaFilmeModel.empty();
  }

  async getCategoriaSerieId(categoryId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaSerieModel> {
    const row = await this.primeira('categoriaSerie', 'categoryId = ? AND usuarioId = ?', [categoryId, usuarioId]);
    return row ? CategoriaSerieModel.fromMap(row) : CategoriaSerieModel.empty();
  }

  async getCategoriaLiveId(categoryId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaLiveModel> {
    const row = await this.primeira('categoriaLive', 'categoryId = ? AND usuarioId = ?', [categoryId, usuarioId]);
    return row ? CategoriaLiveModel.fromMap(row) : CategoriaLiveModel.empty();
  }

  async getCategoriaStreamsId(streamId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaStreamsFilmeModel> {
    const row = await this.primeira(
      'categoriaStreamsFilme',
      'streamId = ? AND usuarioId = ?',
      [streamId, usuarioId],
      'RANDOM()',
    );
    return row ? CategoriaStreamsFilmeModel.fromMap(row) : CategoriaStreamsFilmeModel.empty();
  }

  async getCategoriaStreamsIdSerie(seriesId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaStreamsSerieModel> {
    const row = await this.primeira(
      'categoriaStreamsSerie',
      'seriesId = ? AND usuarioId = ?',
      [seriesId, usuarioId],
      'RANDOM()',
    );
    return row ? CategoriaStreamsSerieModel.fromMap(row) : CategoriaStreamsSerieModel.empty();
  }

  async getCategoriaStreamsIdLive(streamId: string, usuarioId: UsuarioIdTexto): Promise<CategoriaStreamsLiveModel> {
    const row = await this.primeira('categoriaStreamsLive', 'streamId = ? AND usuarioId = ?', [streamId, usuarioId]);
    return row ? CategoriaStreamsLiveModel.fromMap(row) : CategoriaStreamsLiveModel.empty();
  }

  /**
   * Every key already stored for an account in one catalogue table, as decimal text: the
   * `categoryId` of a category table, the `streamId` (series: `seriesId`) of an item table. One
   * read, so that a refresh of a big list tests each item against a set instead of the store.
   */
  async getChavesGuardadas(tabela: TabelaDeCatalogo, usuarioId: UsuarioIdTexto): Promise<Chaves> {
    const coluna = CHAVE_DE_CATALOGO[tabela];
    const { rows } = await this.connection.run(`SELECT ${coluna} AS chave FROM ${tabela} WHERE usuarioId = ?`, [
      usuarioId,
    ]);
    const chaves = new Chaves();
    for (const row of rows) chaves.add(row.chave);
    return chaves;
  }

  async getCategoriasStreamsFilmeStreamId(
    usuarioId: UsuarioIdTexto,
    streamId: string,
  ): Promise<CategoriaStreamsFilmeModel | null> {
    const row = await this.primeira('categoriaStreamsFilme', 'usuarioId = ? AND streamId = ?', [usuarioId, streamId]);
    return row ? CategoriaStreamsFilmeModel.fromMap(row) : null;
  }

  async getCategoriasStreamsSerieStreamId(
    usuarioId: UsuarioIdTexto,
    seriesId: string,
  ): Promise<CategoriaStreamsSerieModel | null> {
    const row = await this.primeira('categoriaStreamsSerie', 'usuarioId = ? AND seriesId = ?', [usuarioId, seriesId]);
    return row ? CategoriaStreamsSerieModel.fromMap(row) : null;
  }

  async getFavoritoStreamId(usuarioId: UsuarioIdTexto, streamId: string, tipo: string): Promise<FavoritoModel | null> {
    const row = await this.primeira('favorito', 'usuarioId = ? AND streamId = ? AND tipo = ?', [
      usuarioId,
      streamId,
      tipo,
    ]);
    return row ? FavoritoModel.fromMap(row) : null;
  }

  async getFilmeExecucaoStremId(usuarioId: UsuarioIdTexto, streamId: string): Promise<FilmeExecucaoModel | null> {
    const row = await this.primeira('filmeExecucao', 'usuarioId = ? AND streamId = ?', [usuarioId, streamId]);
    return row ? FilmeExecucaoModel.fromMap(row) : null;
  }

  async getSerieExecucaoStremId(usuarioId: UsuarioIdTexto, serieId: string): Promise<SerieExecucaoModel | null> {
    const row = await this.primeira('serieExecucao', 'usuarioId = ? AND serieId = ?', [usuarioId, serieId]);
    return row ? SerieExecucaoModel.fromMap(row) : null;
  }

  async getDownload(usuarioId: UsuarioIdTexto, streamId: string, tipo: string): Promise<DownloadArquivosModel | null> {
    const row = await this.primeira('downloadArquivos', 'usuarioId = ? AND streamId = ? AND tipo = ?', [
      usuarioId,
      streamId,
      tipo,
    ]);
    return row ? DownloadArquivosModel.fromMap(row) : null;
  }

  // ---------------------------------------------------------------------------------------------
  // Unpaged lists, in table order. All but getUsuarios yield null, not an empty list, when nothing matches.

  getUsuarios(): Promise<UsuarioModel[]> {
    return this.lerUsuarios('SELECT * FROM usuarios ORDER BY id', []);
  }

  async getFilmeFavoritoStremAll(usuarioId: UsuarioIdTexto, tipo: string): Promise<FavoritoModel[] | null> {
    return ouNulo(await this.todas('favorito', 'usuarioId = ? and tipo = ?', [usuarioId, tipo]), FavoritoModel.fromMap);
  }

  async getFilmeExecucaoStremAll(usuarioId: UsuarioIdTexto): Promise<FilmeExecucaoModel[] | null> {
    return ouNulo(await this.todas('filmeExecucao', 'usuarioId = ?', [usuarioId]), FilmeExecucaoModel.fromMap);
  }

  async getSerieExecucaoStremAll(usuarioId: UsuarioIdTexto): Promise<SerieExecucaoModel[] | null> {
    return ouNulo(await this.todas('serieExecucao', 'usuarioId = ?', [usuarioId]), SerieExecucaoModel.fromMap);
  }

  async getDownloads(usuarioId: UsuarioIdTexto, tipo: string): Promise<DownloadArquivosModel[] | null> {
    return ouNulo(
      await this.todas('downloadArquivos', 'usuarioId = ? AND tipo = ?', [usuarioId, tipo]),
      DownloadArquivosModel.fromMap,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Category lists

  async getCategoriasFilme(usuarioId: UsuarioIdTexto, limite: number, tudo: boolean, pesquisa: string) {
    return (await this.categorias('categoriaFilme', usuarioId, limite, tudo, pesquisa)).map(
      CategoriaFilmeModel.fromMap,
    );
  }

  async getCategoriasSerie(usuarioId: UsuarioIdTexto, limite: number, tudo: boolean, pesquisa: string) {
    return (await this.categorias('categoriaSerie', usuarioId, limite, tudo, pesquisa)).map(
      CategoriaSerieModel.fromMap,
    );
  }

  async getCategoriasLive(usuarioId: UsuarioIdTexto, limite: number, tudo: boolean, pesquisa: string) {
    return (await this.categorias('categoriaLive', usuarioId, limite, tudo, pesquisa)).map(CategoriaLiveModel.fromMap);
  }

  // ---------------------------------------------------------------------------------------------
  // Item lists: random order, pages of 15 (see `paginacao`).

  async getCategoriasStreamsFilmeCategoryId(
    categoryId: string,
    usuarioId: UsuarioIdTexto,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsFilmeModel[]> {
    const rows = await this.itens('filme', categoryId, usuarioId, pagina, tudo, pesquisa, limite);
    return rows.map(CategoriaStreamsFilmeModel.fromMap);
  }

  async getCategoriasStreamsSerieCategoryId(
    categoryId: string,
    usuarioId: UsuarioIdTexto,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsSerieModel[]> {
    const rows = await this.itens('serie', categoryId, usuarioId, pagina, tudo, pesquisa, limite);
    return rows.map(CategoriaStreamsSerieModel.fromMap);
  }

  async getCategoriasStreamsLiveCategoryId(
    categoryId: string,
    usuarioId: UsuarioIdTexto,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<CategoriaStreamsLiveModel[]> {
    const rows = await this.itens('live', categoryId, usuarioId, pagina, tudo, pesquisa, limite);
    return rows.map(CategoriaStreamsLiveModel.fromMap);
  }

  // ---------------------------------------------------------------------------------------------
  // Deletes: true on success (also when nothing matched); on any error the error is logged and
  // the result is false.

  deletarFavorito(usuarioId: UsuarioIdTexto, streamId: string): Promise<boolean> {
    return this.deletar([
      { sql: 'DELETE FROM favorito WHERE usuarioId = ? AND streamId = ?', params: [usuarioId, streamId] },
    ]);
  }

  deletarFilmeExecucao(usuarioId: UsuarioIdTexto, streamId: string): Promise<boolean> {
    return this.deletar([
      { sql: 'DELETE FROM filmeExecucao WHERE usuarioId = ? AND streamId = ?', params: [usuarioId, streamId] },
    ]);
  }

  deletarFilmeExecucaoAll(usuarioId: UsuarioIdTexto): Promise<boolean> {
    return this.deletar([{ sql: 'DELETE FROM filmeExecucao WHERE usuarioId = ?', params: [usuarioId] }]);
  }

  deletarSerieExecucao(usuarioId: UsuarioIdTexto, serieId: string): Promise<boolean> {
    return this.deletar([
      { sql: 'DELETE FROM serieExecucao WHERE usuarioId = ? AND serieId = ?', params: [usuarioId, serieId] },
    ]);
  }

  deletarSerieExecucaoAll(usuarioId: UsuarioIdTexto): Promise<boolean> {
    return this.deletar([{ sql: 'DELETE FROM serieExecucao WHERE usuarioId = ?', params: [usuarioId] }]);
  }

  deletarDownload(id: string): Promise<boolean> {
    return this.deletar([{ sql: 'DELETE FROM downloadArquivos WHERE id = ?', params: [id] }]);
  }

  /**
   * Removes an account and everything it owns except its downloads (their files stay on the
   * device and their rows still find them). One transaction: all of it or none of it.
   */
  async deletarUsuarioAllTable(usuarioId: UsuarioIdTexto): Promise<boolean> {
    const tabelas: string[] = [
      'categoriaFilme',
      'categoriaStreamsFilme',
      'categoriaSerie',
      'categoriaStreamsSerie',
      'categoriaLive',
      'categoriaStreamsLive',
      'favorito',
      'filmeExecucao',
      'serieExecucao',
      TABELA_GUIA,
    ];
    const apagada = await this.deletar([
      ...tabelas.map((tabela) => ({ sql: `DELETE FROM ${tabela} WHERE usuarioId = ?`, params: [usuarioId] })),
      ...apagarBuscaDaContaSql(usuarioId, this.motorDeBusca),
      ...apagarOrdemDaContaSql(usuarioId),
      { sql: 'DELETE FROM usuarios WHERE id = ?', params: [usuarioId] },
    ]);
    this.titulosMudaram();
    return apagada;
  }

  // ---------------------------------------------------------------------------------------------
  // Building blocks

  private async inserir<T extends Tabela>(tabela: T, map: MapaDe<T>): Promise<number> {
    const [result] = await this.connection.runUnit([inserirSql(tabela, map)]);
    this.titulosGuardados(tabela);
    return result!.lastInsertRowId;
  }

  private async inserirComSenha(map: MapaDe<'usuarios'>): Promise<number> {
    const [result] = await this.connection.runUnit(
      this.senhas.cifrar(map).then((cifrado) => [inserirSql('usuarios', cifrado)]),
    );
    return result!.lastInsertRowId;
  }

  private async atualizar<T extends Tabela>(
    tabela: T,
    condicao: string,
    argumentos: readonly SqlValue[],
    map: MapaDe<T> | Promise<MapaDe<T>>,
  ): Promise<number> {
    const statements =
      map instanceof Promise
        ? map.then((ready) => [atualizarSql(tabela, ready, condicao, argumentos)])
        : [atualizarSql(tabela, map, condicao, argumentos)];
    const [result] = await this.connection.runUnit(statements);
    return result!.changes;
  }

  private async deletar(statements: SqlStatement[]): Promise<boolean> {
    try {
      await this.connection.runUnit(statements);
      return true;
    } catch (error) {
      console.error(`Erro ao deletar categoria: ${errorInfo(error).message}`);
      return false;
    }
  }

  private async ler({ sql, params }: SqlStatement): Promise<Linha[]> {
    return (await this.connection.run(sql, params)).rows;
  }

  private async primeira(
    tabela: Tabela,
    condicao: string,
    argumentos: readonly SqlValue[],
    ordem = 'id',
  ): Promise<Linha | undefined> {
    return (await this.ler(primeiraSql(tabela, condicao, argumentos, ordem)))[0];
  }

  private todas(tabela: Tabela, condicao: string, argumentos: readonly SqlValue[]): Promise<Linha[]> {
    return this.ler(todasSql(tabela, condicao, argumentos));
  }

  private categorias(
    tabela: 'categoriaFilme' | 'categoriaSerie' | 'categoriaLive',
    usuarioId: UsuarioIdTexto,
    limite: number,
    tudo: boolean,
    pesquisa: string,
  ): Promise<Linha[]> {
    return this.ler(categoriasSql(tabela, usuarioId, limite, tudo, pesquisa));
  }

  // ---------------------------------------------------------------------------------------------
  // The order of one full-list visit: the ids alone (from the index), then the rows of one page.

  /** Ids of a category's titles (every title of the account for an empty `categoryId`), in random order. */
  async getOrdemStreams(tipo: TipoDeLista, categoryId: string, usuarioId: UsuarioIdTexto): Promise<number[]> {
    return (await this.ler(ordemSql(tipo, categoryId, usuarioId))).map((row) => Number(row.id));
  }

  async getCategoriasStreamsFilmePorIds(ids: readonly number[]): Promise<CategoriaStreamsFilmeModel[]> {
    return (await this.linhasPorIds('filme', ids)).map(CategoriaStreamsFilmeModel.fromMap);
  }

  async getCategoriasStreamsSeriePorIds(ids: readonly number[]): Promise<CategoriaStreamsSerieModel[]> {
    return (await this.linhasPorIds('serie', ids)).map(CategoriaStreamsSerieModel.fromMap);
  }

  async getCategoriasStreamsLivePorIds(ids: readonly number[]): Promise<CategoriaStreamsLiveModel[]> {
    return (await this.linhasPorIds('live', ids)).map(CategoriaStreamsLiveModel.fromMap);
  }

  /** The rows of the given ids in the order given; ids no longer stored are left out. */
  private async linhasPorIds(tipo: TipoDeLista, ids: readonly number[]): Promise<Linha[]> {
    if (ids.length === 0) return [];
    const rows = await this.ler(porIdsSql(tipo, ids));
    const porId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.flatMap((id) => {
      const row = porId.get(id);
      return row ? [row] : [];
    });
  }

  private async itens(
    tipo: TipoDeLista,
    categoryId: string,
    usuarioId: UsuarioIdTexto,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<Linha[]> {
    const { limit, offset } = paginacao(tipo, categoryId, pagina, tudo, limite);
    if (pesquisa.length < 4 && limit !== undefined && limit >= 0 && (offset ?? 0) === 0) {
      // A random first page: positions drawn from the counts, then only the rows drawn are read.
      if (categoryId !== '' && limit > 0) {
        await this.acompanharOrdem(tipo, usuarioId);
        const rows = await this.ler(sorteioNaCategoriaSql(tipo, usuarioId, categoryId, limit));
        const total = Number(rows[0]?.totalDaCategoria ?? 0);
        if (rows.length > 0 && rows.length >= Math.min(limit, total)) {
          return rows.map(({ totalDaCategoria: _total, ...row }) => row);
        }
      }
      const recorte = await this.getRecorte(tipo, categoryId, usuarioId);
      const indices = sortearIndices(recorte.total, limit, this.aleatorio);
      return this.linhasNosIndices(tipo, usuarioId, recorte, indices);
    }
    // A search looks among the titles whose folded name holds the text, not through the category.
    let candidatos: Candidatos | undefined;
    if (this.motorDeBusca === 'fts' && pesquisa.length >= 4) {
      await this.buscaPronta(tipo, usuarioId);
      candidatos = candidatosDaPesquisa(tipo, usuarioId, pesquisa);
      if (candidatos !== undefined && !(await this.existeTabela(candidatos.tabela))) candidatos = undefined;
    }
    return this.ler(itensSql(tipo, categoryId, usuarioId, pagina, tudo, pesquisa, limite, candidatos));
  }

  // ---------------------------------------------------------------------------------------------
  // The catalogue's positions (see ./ordem): counts and titles by position, without reading a category.

  /**
   * The counts of the account's titles of one kind, per category (one category, or every category
   * for a blank id), once the positions have caught up with every title stored.
   */
  async getRecorte(tipo: TipoDeLista, categoryId: string, usuarioId: UsuarioIdTexto): Promise<Recorte> {
    await this.acompanharOrdem(tipo, usuarioId);
    const rows = await this.ler(contagensSql(tipo, usuarioId, categoryId));
    return new Recorte(rows.map((row) => ({ categoryId: String(row.categoryId), total: Number(row.total) })));
  }

  async getCategoriasStreamsFilmeNosIndices(usuarioId: UsuarioIdTexto, recorte: Recorte, indices: readonly number[]) {
    return (await this.linhasNosIndices('filme', usuarioId, recorte, indices)).map(CategoriaStreamsFilmeModel.fromMap);
  }

  async getCategoriasStreamsSerieNosIndices(usuarioId: UsuarioIdTexto, recorte: Recorte, indices: readonly number[]) {
    return (await this.linhasNosIndices('serie', usuarioId, recorte, indices)).map(CategoriaStreamsSerieModel.fromMap);
  }

  async getCategoriasStreamsLiveNosIndices(usuarioId: UsuarioIdTexto, recorte: Recorte, indices: readonly number[]) {
    return (await this.linhasNosIndices('live', usuarioId, recorte, indices)).map(CategoriaStreamsLiveModel.fromMap);
  }

  /** The rows of the recorte's titles numbered `indices`, in that order. */
  private async linhasNosIndices(
    tipo: TipoDeLista,
    usuarioId: UsuarioIdTexto,
    recorte: Recorte,
    indices: readonly number[],
  ): Promise<Linha[]> {
    const validos = indices.filter((indice) => indice >= 0 && indice < recorte.total);
    if (validos.length === 0) return [];
    const rows = await this.ler(
      linhasNasPosicoesSql(
        tipo,
        usuarioId,
        validos.map((indice) => recorte.posicao(indice)),
      ),
    );
    return rows.map(({ ordemPedida: _ordem, ...row }) => row);
  }

  private async lerUsuarios(sql: string, argumentos: readonly SqlValue[]): Promise<UsuarioModel[]> {
    const { rows } = await this.connection.run(sql, argumentos);
    return Promise.all(
      rows.map(async (row) => {
        const conta = UsuarioModel.fromMap(row);
        conta.senha = await this.senhas.decifrar(conta);
        return conta;
      }),
    );
  }
}

function ouNulo<T>(rows: Linha[], fromMap: (row: Linha) => T): T[] | null {
  return rows.length === 0 ? null : rows.map(fromMap);
}
