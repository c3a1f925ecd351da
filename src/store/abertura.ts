// The open procedure of notes14.db: the version in the file header decides whether the tables are
// created, upgraded from an older release's column set, or left as they are.

import { ATUALIZACAO_LEGADA, INDICES, ORDEM_DE_CRIACAO, createTableSql } from '../models/schema';
import type { DirectConnection } from '../platform/sqlite/connection';
import { SQLITE_CORRUPT, SQLITE_NOTADB, SqliteError, errorInfo, primaryCode } from '../platform/sqlite/types';

/**
 * The first schema version this app writes to the file header. Files carrying a smaller non-zero
 * version come from older releases and get the legacy upgrade step; files at or above it were
 * written by this app and never do.
 */
export const PRIMEIRA_VERSAO = 1_000_000;

/** The schema version this release writes (it fits the header's 32-bit field). */
export const SCHEMA_VERSION = PRIMEIRA_VERSAO;

/** The database file could not be opened, created or upgraded; every operation fails with it until an open succeeds. */
export class StoreOpenError extends SqliteError {
  constructor(message: string, cause: unknown) {
    const info = errorInfo(cause);
    super({ message: `${message}: ${info.message}`, code: info.code }, { cause });
    this.name = 'StoreOpenError';
  }
}

/** The open failure as the store reports it, naming the file. */
export function erroDeAbertura(error: unknown, location: string): StoreOpenError {
  if (error instanceof StoreOpenError) return error;
  const code = primaryCode(errorInfo(error).code);
  if (code === SQLITE_NOTADB || code === SQLITE_CORRUPT) {
    return new StoreOpenError(`The database file ${location} is damaged or is not an SQLite database`, error);
  }
  return new StoreOpenError(`The database file ${location} could not be opened`, error);
}

export async function lerVersao(connection: DirectConnection): Promise<number> {
  const { rows } = await connection.run('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings the file to `versao` (this release's, unless a test asks for a later one): a new file
 * (version 0) gets the tables; an older release's file gets the legacy step and then whatever it
 * lacks; a file of this app at an earlier version gets whatever it lacks. All in one exclusive
 * transaction: the first failing statement fails the open and nothing of it stays. A file written
 * by a newer release keeps its version: there is no downgrade step.
 */
export async function prepararArquivo(connection: DirectConnection, versao: number = SCHEMA_VERSION): Promise<void> {
  if ((await lerVersao(connection)) === versao) return;
  try {
    await connection.run('BEGIN EXCLUSIVE');
    const atual = await lerVersao(connection);
    if (atual === 0) {
      await criarTabelas(connection);
    } else if (atual < PRIMEIRA_VERSAO) {
      await atualizacaoLegada(connection);
      await criarTabelas(connection);
    } else if (atual < versao) {
      await criarTabelas(connection);
    }
    if (atual <= versao) await connection.run(`PRAGMA user_version = ${versao}`);
    await connection.run('COMMIT');
  } catch (error) {
    await connection.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function criarTabelas(connection: DirectConnection): Promise<void> {
  for (const tabela of ORDEM_DE_CRIACAO) await connection.run(createTableSql(tabela));
  for (const index of INDICES) await connection.run(index);
}

/** From the column set of older releases: drops what no record has any more, adds the downloads table. */
async function atualizacaoLegada(connection: DirectConnection): Promise<void> {
  console.log('REALiZANDO UPDATE');
  for (const statement of ATUALIZACAO_LEGADA) await connection.run(statement);
}
