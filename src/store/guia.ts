// The programme guide's table: created at every open when missing (no version step: files of
// older releases simply gain it), filled by the guide import in bulk, read by the grid a
// window at a time. Times are milliseconds since the epoch.

import type { DirectConnection } from '../platform/sqlite/connection';
import type { BulkInsert, SqlValue } from '../platform/sqlite/types';

export const TABELA_GUIA = 'programaGuia';

/** The table and its lookup index: idempotent, run at every open. */
export const CRIAR_GUIA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${TABELA_GUIA} (id INTEGER PRIMARY KEY AUTOINCREMENT, usuarioId INTEGER, ` +
    'epgChannelId TEXT, inicio INTEGER, fim INTEGER, titulo TEXT, descricao TEXT)',
  `CREATE INDEX IF NOT EXISTS ${TABELA_GUIA}_usuario_canal_inicio ON ${TABELA_GUIA} (usuarioId, epgChannelId, inicio)`,
];

export async function prepararGuia(connection: DirectConnection): Promise<void> {
  for (const statement of CRIAR_GUIA) await connection.run(statement);
}

/** One stored programme. */
export interface ProgramaGuia {
  epgChannelId: string;
  inicio: number;
  fim: number;
  titulo: string;
  descricao: string;
}

const COLUNAS = ['usuarioId', 'epgChannelId', 'inicio', 'fim', 'titulo', 'descricao'] as const;

export function inserirProgramasSql(usuarioId: number, programas: readonly ProgramaGuia[]): BulkInsert {
  return {
    table: TABELA_GUIA,
    columns: COLUNAS,
    rows: programas.map((p) => [usuarioId, p.epgChannelId, p.inicio, p.fim, p.titulo, p.descricao]),
  };
}

/** The programmes of the given channels that overlap [de, ate), by channel then start. */
export function programasSql(
  usuarioId: number,
  canais: readonly string[],
  de: number,
  ate: number,
): { sql: string; params: SqlValue[] } {
  return {
    sql:
      `SELECT epgChannelId, inicio, fim, titulo, descricao FROM ${TABELA_GUIA} ` +
      `WHERE usuarioId = ? AND epgChannelId IN (${canais.map(() => '?').join(', ')}) AND inicio < ? AND fim > ? ` +
      // A programme never lasts a day: the bound keeps the index range short.
      'AND inicio > ? ORDER BY epgChannelId, inicio',
    params: [usuarioId, ...canais, ate, de, de - 86_400_000],
  };
}

export function lerProgramas(rows: readonly Readonly<Record<string, SqlValue | undefined>>[]): ProgramaGuia[] {
  return rows.map((row) => ({
    epgChannelId: String(row.epgChannelId ?? ''),
    inicio: Number(row.inicio),
    fim: Number(row.fim),
    titulo: String(row.titulo ?? ''),
    descricao: String(row.descricao ?? ''),
  }));
}
