import { isNativePlatform } from '../device';
import type { SqliteDriver } from './types';
import type { WebDriverOptions } from './web';

export type { SqliteDriver } from './types';

let webWorker: Pick<WebDriverOptions, 'createWorker' | 'tasks'> = {};

/**
 * The database worker the browser build starts instead of the plain one: the app's composition
 * root names the worker that also runs its tasks beside the connection. Call before the store's
 * first use.
 */
export function chooseDatabaseWorker(createWorker: () => Worker): void {
  webWorker = { createWorker, tasks: true };
}

/**
 * The platform's database driver, picked once: Android's native SQLite, sqlite-wasm on OPFS in a
 * browser, sqlite-wasm in memory under Node (tests, tools, benchmarks).
 */
export async function createSqliteDriver(): Promise<SqliteDriver> {
  if (isNativePlatform()) return new (await import('./native')).NativeSqliteDriver();
  if (runsUnderNode()) return new (await import('./node')).NodeSqliteDriver();
  return new (await import('./web')).WebSqliteDriver(webWorker);
}

/** Node (also under a DOM emulation such as jsdom, which has no workers or OPFS). */
function runsUnderNode(): boolean {
  return typeof process !== 'undefined' && Boolean(process.versions?.node);
}
