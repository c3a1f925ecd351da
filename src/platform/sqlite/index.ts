import { isNativePlatform } from '../device';
import type { SqliteDriver } from './types';

export type { SqliteDriver } from './types';

/**
 * The platform's database driver, picked once: Android's native SQLite, sqlite-wasm on OPFS in a
 * browser, sqlite-wasm in memory under Node (tests, tools, benchmarks).
 */
export async function createSqliteDriver(): Promise<SqliteDriver> {
  if (isNativePlatform()) return new (await import('./native')).NativeSqliteDriver();
  if (runsUnderNode()) return new (await import('./node')).NodeSqliteDriver();
  return new (await import('./web')).WebSqliteDriver();
}

/** Node (also under a DOM emulation such as jsdom, which has no workers or OPFS). */
function runsUnderNode(): boolean {
  return typeof process !== 'undefined' && Boolean(process.versions?.node);
}
