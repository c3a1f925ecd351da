import { CategoriaFilmeModel } from '../models/categoriaFilmeModel';
import { CategoriaLiveModel } from '../models/categoriaLiveModel';
import { CategoriaSerieModel } from '../models/categoriaSerieModel';
import { CategoriaStreamsFilmeModel } from '../models/categoriaStreamsFilmeModel';
import { CategoriaStreamsLiveModel } from '../models/categoriaStreamsLiveModel';
import { CategoriaStreamsSerieModel } from '../models/categoriaStreamsSerieModel';
import type { Linha, Mapa } from '../models/colunas';
import { DownloadArquivosModel } from '../models/downloadArquivosModel';
import { FavoritoModel } from '../models/favoritoModel';
import { FilmeExecucaoModel } from '../models/filmeExecucaoModel';
import { ATUALIZACAO_LEGADA, INDICES, ORDEM_DE_CRIACAO, TABELAS, createTableSql } from '../models/schema';
import type { Tabela } from '../models/schema';
import { SerieExecucaoModel } from '../models/serieExecucaoModel';
import { UsuarioModel } from '../models/usuarioModel';
import { decryptSecret, encryptSecret, isEncrypted } from '../platform/secure/cipher';
import { secretKeyStore } from '../platform/secure/index';
import type { SecretKeyStore } from '../platform/secure/types';
import { SerialConnection } from '../platform/sqlite/connection';
import type { DirectConnection, SqlStatement } from '../platform/sqlite/connection';
import { createSqliteDriver } from '../platform/sqlite/index';
import { SQLITE_CORRUPT, SQLITE_NOTADB, SqliteError, errorInfo, primaryCode } from '../platform/sqlite/types';
import type { SqlValue, SqliteDriver, StatementResult } from '../platform/sqlite/types';

/**
 * Schema version written to the file header. It fits the header's 32-bit field; files carrying a
 * smaller non-zero version come from older releases and get the legacy upgrade step.
 */
export const SCHEMA_VERSION = 1_000_000;

/** Rows per page of the item lists. */
const PAGINA = 15;

/** A lookup that must find its row found none. */
export class NoElementError extends Error {
  constructor(message: string) {
    super(`No element: ${message}`);
    this.name = 'NoElementError';
  }
}

/** A stored password could not be decrypted: the account read that needed it fails with this. */
export class SenhaIlegivelError extends Error {
  constructor(usuarioId: number | undefined, cause: unknown) {
    super(`The password of account ${usuarioId ?? '?'} could not be decrypted`, { cause });
    this.name = 'SenhaIlegivelError';
  }
}

/** The database file could not be opened, created or upgraded; every operation fails with it until an open succeeds. */
export class StoreOpenError extends SqliteError {
  constructor(message: string, cause: unknown) {
    const info = errorInfo(cause);
    super({ message: `${message}: ${info.message}`, code: info.code }, { cause });
    this.name = 'StoreOpenError';
  }
}

export interface NoteDatabaseOptions {
  /** The SQLite driver; by default the platform's, picked on first use. */
  driver?: SqliteDriver | (() => SqliteDriver | Promise<SqliteDriver>);
  /** Where the password key lives; by default the platform's secure storage. */
  secrets?: SecretKeyStore | (() => Promise<SecretKeyStore>);
  /** Most statements per transaction. */
  maxBatchStatements?: number;
}

/**
 * What `database` yields: statements run through the store's queue, in order with every operation
 * (and grouped with them into transactions, so they must not BEGIN or COMMIT themselves).
 */
export interface StoreConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
}

type UsuarioIdTexto = string;

/**
 * The store: every table of notes14.db and every operation on it. One connection, one queue: see
 * SerialConnection for the order and group-commit rules. Values are always bound, never pasted
 * into SQL.
 */
export class NoteDatabase {
  private static shared: NoteDatabase | undefined;

  /** The process-wide store, created on first use. */
  static get instance(): NoteDatabase {
    NoteDatabase.shared ??= new NoteDatabase();
    return NoteDatabase.shared;
  }

  /** Puts a fresh store on the given driver in place of `instance` (tests); the previous one is closed. */
  static useDriverForTests(driver: SqliteDriver, options: Omit<NoteDatabaseOptions, 'driver'> = {}): NoteDatabase {
    const previous = NoteDatabase.shared;
    NoteDatabase.shared = new NoteDatabase({ ...options, driver });
    void previous?.close().catch(() => undefined);
    return NoteDatabase.shared;
  }

  private readonly connection: SerialConnection;
  private readonly secrets: () => Promise<SecretKeyStore>;
  private key: Promise<CryptoKey> | undefined;
  private location = 'notes14.db';

  constructor(options: NoteDatabaseOptions = {}) {
    const { driver, secrets } = options;
    this.secrets =
      secrets === undefined ? secretKeyStore : typeof secrets === 'function' ? secrets : () => Promise.resolve(secrets);
    this.connection = new SerialConnection({
      driver: async () => {
        const chosen =
          driver === undefined ? await createSqliteDriver() : typeof driver === 'function' ? await driver() : driver;
        this.location = chosen.location;
        return chosen;
      },
      onOpen: (connection) => this._initDatabase(connection),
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

  /** Closes the connection once every operation issued before has run (tests and tools). */
  close(): Promise<void> {
    return this.connection.close();
  }

  // ---------------------------------------------------------------------------------------------
  // Open procedure

  private async _initDatabase(connection: DirectConnection): Promise<void> {
    const version = SCHEMA_VERSION;
    let stored: number;
    try {
      stored = await readVersion(connection);
    } catch (error) {
      throw this.openError(error);
    }
    if (stored !== version) {
      try {
        await connection.run('BEGIN EXCLUSIVE');
        const current = await readVersion(connection);
        if (current === 0) {
          await this._createDatabase(connection, version);
        } else if (current < version) {
          await this._upgradeDatabase(connection, current, version);
          await this._createDatabase(connection, version);
        }
        // A file written by a newer release keeps its version: there is no downgrade step.
        if (current <= version) await connection.run(`PRAGMA user_version = ${version}`);
        await connection.run('COMMIT');
      } catch (error) {
        await connection.run('ROLLBACK').catch(() => undefined);
        throw this.openError(error);
      }
    }
    await this.encryptPlainPasswords(connection);
  }

  private async _createDatabase(connection: DirectConnection, _version: number): Promise<void> {
    for (const tabela of ORDEM_DE_CRIACAO) await connection.run(createTableSql(tabela));
    for (const index of INDICES) await connection.run(index);
  }

  /** Legacy step, all or nothing: the first failing statement fails the open and the transaction rolls back. */
  private async _upgradeDatabase(
    connection: DirectConnection,
    _oldVersion: number,
    _newVersion: number,
  ): Promise<void> {
    console.log('REALiZANDO UPDATE');
    for (const statement of ATUALIZACAO_LEGADA) await connection.run(statement);
  }

  /** Rows written by releases that kept the password in the clear are rewritten encrypted. */
  private async encryptPlainPasswords(connection: DirectConnection): Promise<void> {
    const { rows } = await connection.run('SELECT id, senha FROM usuarios');
    const plain = rows.filter((row) => typeof row.senha === 'string' && !isEncrypted(row.senha));
    if (plain.length === 0) return;
    let key: CryptoKey;
    try {
      key = await this.passwordKey();
    } catch (error) {
      // Without the key the rows stay as they are and are tried again at the next start.
      console.error('Chave das senhas indisponível; senhas antigas não cifradas', errorInfo(error).message);
      return;
    }
    await connection.run('BEGIN');
    try {
      for (const row of plain) {
        await connection.run('UPDATE usuarios SET senha = ? WHERE id = ?', [
          await encryptSecret(key, row.senha as string),
          row.id ?? null,
        ]);
      }
      await connection.run('COMMIT');
    } catch (error) {
      await connection.run('ROLLBACK').catch(() => undefined);
      throw this.openError(error);
    }
  }

  private openError(error: unknown): StoreOpenError {
    if (error instanceof StoreOpenError) return error;
    const code = primaryCode(errorInfo(error).code);
    if (code === SQLITE_NOTADB || code === SQLITE_CORRUPT) {
      return new StoreOpenError(`The database file ${this.location} is damaged or is not an SQLite database`, error);
    }
    return new StoreOpenError(`The database file ${this.location} could not be opened`, error);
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

  // ---------------------------------------------------------------------------------------------
  // Updates: every field, `id` included, conflict rule "replace"; yield the rows changed. A record
  // without `id` fails with SQLite's datatype mismatch (the row key cannot become NULL).

  updateUsuario(usuario: UsuarioModel): Promise<number> {
    const map = usuario.toMap();
    return this.atualizar('usuarios', 'id = ?', [map.id ?? null], this.cifrarSenha(map));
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
  async getChavesGuardadas(tabela: TabelaDeCatalogo, usuarioId: UsuarioIdTexto): Promise<Set<string>> {
    const coluna = CHAVE_DE_CATALOGO[tabela];
    const { rows } = await this.connection.run(`SELECT ${coluna} AS chave FROM ${tabela} WHERE usuarioId = ?`, [
      usuarioId,
    ]);
    return new Set(rows.map((row) => String(row.chave)));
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
    const rows = await this.itens(
      'categoriaStreamsFilme',
      'filme',
      categoryId,
      usuarioId,
      pagina,
      tudo,
      pesquisa,
      limite,
    );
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
    const rows = await this.itens(
      'categoriaStreamsSerie',
      'serie',
      categoryId,
      usuarioId,
      pagina,
      tudo,
      pesquisa,
      limite,
    );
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
    const rows = await this.itens(
      'categoriaStreamsLive',
      'live',
      categoryId,
      usuarioId,
      pagina,
      tudo,
      pesquisa,
      limite,
    );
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
  deletarUsuarioAllTable(usuarioId: UsuarioIdTexto): Promise<boolean> {
    const tabelas: Tabela[] = [
      'categoriaFilme',
      'categoriaStreamsFilme',
      'categoriaSerie',
      'categoriaStreamsSerie',
      'categoriaLive',
      'categoriaStreamsLive',
      'favorito',
      'filmeExecucao',
      'serieExecucao',
    ];
    return this.deletar([
      ...tabelas.map((tabela) => ({ sql: `DELETE FROM ${tabela} WHERE usuarioId = ?`, params: [usuarioId] })),
      { sql: 'DELETE FROM usuarios WHERE id = ?', params: [usuarioId] },
    ]);
  }

  // ---------------------------------------------------------------------------------------------
  // Building blocks

  private async inserir(tabela: Tabela, map: Mapa): Promise<number> {
    const [result] = await this.connection.runUnit([{ sql: INSERT_SQL[tabela], params: valores(tabela, map) }]);
    return result!.lastInsertRowId;
  }

  private async inserirComSenha(map: Mapa): Promise<number> {
    const [result] = await this.connection.runUnit(
      this.cifrarSenha(map).then((cifrado) => [{ sql: INSERT_SQL.usuarios, params: valores('usuarios', cifrado) }]),
    );
    return result!.lastInsertRowId;
  }

  private async atualizar(
    tabela: Tabela,
    condicao: string,
    argumentos: readonly SqlValue[],
    map: Mapa | Promise<Mapa>,
  ): Promise<number> {
    const sql = `${UPDATE_SQL[tabela]} WHERE ${condicao}`;
    const statements =
      map instanceof Promise
        ? map.then((ready) => [{ sql, params: [...valores(tabela, ready), ...argumentos] }])
        : [{ sql, params: [...valores(tabela, map), ...argumentos] }];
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

  private async primeira(
    tabela: Tabela,
    condicao: string,
    argumentos: readonly SqlValue[],
    ordem = 'id',
  ): Promise<Linha | undefined> {
    const { rows } = await this.connection.run(
      `SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY ${ordem} LIMIT 1`,
      argumentos,
    );
    return rows[0];
  }

  private async todas(tabela: Tabela, condicao: string, argumentos: readonly SqlValue[]): Promise<Linha[]> {
    const { rows } = await this.connection.run(`SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY id`, argumentos);
    return rows;
  }

  private async categorias(
    tabela: 'categoriaFilme' | 'categoriaSerie' | 'categoriaLive',
    usuarioId: UsuarioIdTexto,
    limite: number,
    tudo: boolean,
    pesquisa: string,
  ): Promise<Linha[]> {
    // A search ignores the row limit; without one, `tudo` lifts it.
    const buscando = pesquisa !== '';
    const limit = buscando || tudo ? undefined : limite;
    const argumentos: SqlValue[] = [usuarioId];
    let sql = `SELECT * FROM ${tabela} WHERE usuarioId = ?`;
    if (buscando) {
      sql += ` AND categoryName LIKE ? ESCAPE '\\'`;
      argumentos.push(contendo(pesquisa));
    }
    sql += ' ORDER BY id';
    if (limit !== undefined) {
      sql += ' LIMIT ?';
      argumentos.push(limit);
    }
    return (await this.connection.run(sql, argumentos)).rows;
  }

  // ---------------------------------------------------------------------------------------------
  // The order of one full-list visit: the ids alone (from the index), then the rows of one page.

  /** Ids of a category's titles (every title of the account for an empty `categoryId`), in random order. */
  async getOrdemStreams(tipo: TipoDeLista, categoryId: string, usuarioId: UsuarioIdTexto): Promise<number[]> {
    const condicao = categoryId === '' ? 'usuarioId = ?' : 'categoryId = ? AND usuarioId = ?';
    const argumentos: SqlValue[] = categoryId === '' ? [usuarioId] : [categoryId, usuarioId];
    const { rows } = await this.connection.run(
      `SELECT id FROM ${TABELA_DE_ITENS[tipo]} WHERE ${condicao} ORDER BY RANDOM()`,
      argumentos,
    );
    return rows.map((row) => Number(row.id));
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
    const { rows } = await this.connection.run(
      `SELECT * FROM ${TABELA_DE_ITENS[tipo]} WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    const porId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.flatMap((id) => {
      const row = porId.get(id);
      return row ? [row] : [];
    });
  }

  private async itens(
    tabela: 'categoriaStreamsFilme' | 'categoriaStreamsSerie' | 'categoriaStreamsLive',
    tipo: TipoDeLista,
    categoryId: string,
    usuarioId: UsuarioIdTexto,
    pagina: number,
    tudo: boolean,
    pesquisa: string,
    limite: number,
  ): Promise<Linha[]> {
    const { limit, offset } = paginacao(tipo, categoryId, pagina, tudo, limite);
    const argumentos: SqlValue[] = [];
    let condicao: string;
    if (categoryId === '') {
      condicao = 'usuarioId = ?';
      argumentos.push(usuarioId);
    } else {
      condicao = 'categoryId = ? AND usuarioId = ?';
      argumentos.push(categoryId, usuarioId);
    }
    // Searches of fewer than four characters are ignored.
    if (pesquisa.length >= 4) {
      condicao += ` AND name LIKE ? ESCAPE '\\'`;
      argumentos.push(contendo(pesquisa));
    }
    if (limit === undefined && offset === undefined) {
      return (await this.connection.run(`SELECT * FROM ${tabela} WHERE ${condicao} ORDER BY RANDOM()`, argumentos))
        .rows;
    }
    // The random cut is drawn over the ids alone (from the index), and only the rows drawn are read:
    // the same uniform sample in random order, without reading every row of a large category.
    argumentos.push(limit ?? -1);
    let corte = 'LIMIT ?';
    if (offset !== undefined) {
      corte += ' OFFSET ?';
      argumentos.push(offset);
    }
    const sql =
      `SELECT * FROM ${tabela} WHERE id IN ` +
      `(SELECT id FROM ${tabela} WHERE ${condicao} ORDER BY RANDOM() ${corte}) ORDER BY RANDOM()`;
    return (await this.connection.run(sql, argumentos)).rows;
  }

  private async lerUsuarios(sql: string, argumentos: readonly SqlValue[]): Promise<UsuarioModel[]> {
    const { rows } = await this.connection.run(sql, argumentos);
    return Promise.all(
      rows.map(async (row) => {
        const conta = UsuarioModel.fromMap(row);
        conta.senha = await this.decifrarSenha(conta);
        return conta;
      }),
    );
  }

  private passwordKey(): Promise<CryptoKey> {
    this.key ??= this.secrets()
      .then((store) => store.passwordKey())
      .catch((error: unknown) => {
        this.key = undefined;
        throw error;
      });
    return this.key;
  }

  private async cifrarSenha(map: Mapa): Promise<Mapa> {
    const senha = map.senha;
    if (typeof senha !== 'string') return map;
    return { ...map, senha: await encryptSecret(await this.passwordKey(), senha) };
  }

  private async decifrarSenha(conta: UsuarioModel): Promise<string> {
    if (!isEncrypted(conta.senha)) return conta.senha;
    try {
      return await decryptSecret(await this.passwordKey(), conta.senha);
    } catch (error) {
      // The key store failed (often for a moment) or the value is damaged: the read fails, so no
      // caller can take an empty password for the real one and write it back.
      console.error(`Senha da conta ${conta.id ?? '?'} não pôde ser decifrada`, errorInfo(error).message);
      throw new SenhaIlegivelError(conta.id, error);
    }
  }
}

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

type TipoDeLista = 'filme' | 'serie' | 'live';

const TABELA_DE_ITENS = {
  filme: 'categoriaStreamsFilme',
  serie: 'categoriaStreamsSerie',
  live: 'categoriaStreamsLive',
} as const satisfies Record<TipoDeLista, Tabela>;

/**
 * Limit and offset of an item list. Pages hold 15 rows; `limite` > 0 overrides the page size; a
 * list of every category of the account is always cut to 15 unless `tudo` is set; `tudo` drops the
 * offset, and for movies the limit too (series and live keep `limite`).
 */
export function paginacao(
  tipo: TipoDeLista,
  categoryId: string,
  pagina: number,
  tudo: boolean,
  limite: number,
): { limit: number | undefined; offset: number | undefined } {
  let limit: number | undefined;
  let offset: number | undefined;
  if (pagina > 0 && !tudo) {
    offset = (pagina - 1) * PAGINA;
    limit = PAGINA;
  }
  if (limite > 0) limit = limite;
  if (categoryId === '' && !tudo) limit = PAGINA;
  if (tipo === 'filme' && tudo) limit = undefined;
  return { limit, offset };
}

/** LIKE pattern for "contains `texto`": quotes, `%` and `_` in the text match themselves. */
function contendo(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (special) => `\\${special}`)}%`;
}

function ouNulo<T>(rows: Linha[], fromMap: (row: Linha) => T): T[] | null {
  return rows.length === 0 ? null : rows.map(fromMap);
}

async function readVersion(connection: DirectConnection): Promise<number> {
  const { rows } = await connection.run('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

function colunas(tabela: Tabela): string[] {
  return TABELAS[tabela].map(([name]) => name).filter((name) => !SEM_CAMPO.has(`${tabela}.${name}`));
}

/** Columns that no record writes or reads. */
const SEM_CAMPO = new Set([
  'categoriaStreamsLive.streamType',
  'categoriaStreamsLive.added',
  'categoriaStreamsLive.customSid',
  'categoriaStreamsLive.tvArchive',
  'categoriaStreamsLive.tvArchiveDuration',
]);

const COLUNAS = Object.fromEntries(
  (Object.keys(TABELAS) as Tabela[]).map((tabela) => [tabela, colunas(tabela)]),
) as Record<Tabela, string[]>;

const INSERT_SQL = Object.fromEntries(
  (Object.keys(TABELAS) as Tabela[]).map((tabela) => {
    const nomes = COLUNAS[tabela];
    return [
      tabela,
      `INSERT OR REPLACE INTO ${tabela} (${nomes.join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`,
    ];
  }),
) as Record<Tabela, string>;

const UPDATE_SQL = Object.fromEntries(
  (Object.keys(TABELAS) as Tabela[]).map((tabela) => [
    tabela,
    `UPDATE OR REPLACE ${tabela} SET ${COLUNAS[tabela].map((nome) => `${nome} = ?`).join(', ')}`,
  ]),
) as Record<Tabela, string>;

function valores(tabela: Tabela, map: Mapa): SqlValue[] {
  return COLUNAS[tabela].map((nome) => map[nome] ?? null);
}
