// Test page: the driver contract on the browser driver (worker, OPFS) or on the Android driver's
// own code over its plugin's web implementation (the jeep-sqlite component).
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { NativeSqliteDriver } from '../../platform/sqlite/native';
import type { SqliteDriver } from '../../platform/sqlite/types';
import { WebSqliteDriver } from '../../platform/sqlite/web';
import { bulk, filler, fresh, observeContract } from '../sqlite/driverContract';

/** Calls that crossed to the plugin, by method. */
const crossings: Record<string, number> = {};

/** The plugin, with each call counted on its way through. */
function countingPlugin(): CapacitorSQLitePlugin {
  const plugin = CapacitorSQLite as unknown as Record<string, (...args: unknown[]) => unknown>;
  return new Proxy(plugin, {
    get(target, name: string) {
      const method = target[name];
      if (typeof method !== 'function') return method;
      return (...args: unknown[]) => {
        crossings[name] = (crossings[name] ?? 0) + 1;
        return method.apply(target, args);
      };
    },
  }) as unknown as CapacitorSQLitePlugin;
}

async function nativeDriver(): Promise<SqliteDriver> {
  defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  // The engine's wasm file, from the package the component was built against.
  element.setAttribute('wasmpath', '/node_modules/sql.js/dist');
  document.body.append(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
  return new NativeSqliteDriver(countingPlugin());
}

interface Run {
  observed: Record<string, unknown>;
  crossings: Record<string, number>;
  /** The connection's page cache setting, as `PRAGMA cache_size` reads it. */
  pageCache: unknown;
}

async function run(kind: string): Promise<Run> {
  const driver = kind === 'native' ? await nativeDriver() : new WebSqliteDriver({ filename: '/contrato.db' });
  await driver.open();
  try {
    const observed = await observeContract(driver);
    // The calls one bulk insert of 2,500 rows makes.
    await fresh(driver);
    for (const name of Object.keys(crossings)) delete crossings[name];
    await driver.execute({ sql: [], units: [bulk(filler(2_500))], transaction: false });
    const counted = { ...crossings };
    const [cache] = await driver.execute({
      sql: ['PRAGMA cache_size'],
      units: [{ statements: [{ sql: 0, params: [] }] }],
      transaction: false,
    });
    const pageCache = cache?.ok ? cache.results[0]?.rows[0]?.cache_size : cache?.error;
    return { observed, crossings: counted, pageCache };
  } finally {
    await driver.close();
  }
}

(window as unknown as { runContract: typeof run }).runContract = run;
document.title = 'ready';
