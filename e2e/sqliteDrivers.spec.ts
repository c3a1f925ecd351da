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
    type Run = { observed: Record<string, unknown>; crossings: Record<string, number> };
    const { observed, crossings } = await page.evaluate(
      (driver) => (window as unknown as { runContract: (k: string) => Promise<Run> }).runContract(driver),
      kind,
    );
    expect(observed).toEqual(expectedContract);
    if (kind === 'native') {
      // The 1,200 inserts crossed the bridge in statement sets of 500, not one call each (the other
      // cases, the short runs and those replayed one by one, make a few hundred single calls).
      expect(crossings.executeSet).toBeGreaterThanOrEqual(3);
      expect(crossings.run ?? 0).toBeLessThan(400);
    }
  });
}
