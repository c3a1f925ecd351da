import { expect, test } from '@playwright/test';
import { startBenchServer } from '../bench/support/server';
import { expectedContract } from '../src/test-fixtures/sqlite/driverContract';

// The test page is not part of the app: a dev server of the repository serves it.
let server: Awaited<ReturnType<typeof startBenchServer>>;

test.beforeAll(async () => {
  server = await startBenchServer(['src/test-fixtures/sqlite-pages/drivers.html']);
});

test.afterAll(async () => {
  await server.close();
});

for (const [kind, label] of [
  ['web', 'the browser driver (worker, OPFS)'],
  ['native', 'the Android driver over its plugin’s web implementation'],
] as const) {
  test(`${label} keeps the driver contract`, async ({ page }) => {
    await page.goto(`${server.origin}/src/test-fixtures/sqlite-pages/drivers.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    type Run = { observed: Record<string, unknown>; crossings: Record<string, number>; pageCache: unknown };
    const { observed, crossings, pageCache } = await page.evaluate(
      (driver) => (window as unknown as { runContract: (k: string) => Promise<Run> }).runContract(driver),
      kind,
    );
    expect(observed).toEqual(expectedContract);
    if (kind === 'native') {
      // A bulk insert of 2,500 rows crossed the bridge as statement sets of 1,000 rows, inside one
      // transaction of the plugin's own: no row by itself.
      expect(crossings).toEqual({ beginTransaction: 1, executeSet: 3, commitTransaction: 1 });
    } else {
      // SQLite's own 2 MB page cache, not the engine build's 16 MiB: the worker's wasm heap never
      // gives back what the cache once held.
      expect(pageCache).toBe(-2000);
    }
  });
}
