// The test handle is compiled in only when the browser-test build asks for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_HOOKS_FLAG, testHandleTraces, withTestHooksFlag } from '../scripts/testBuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];

async function buildInto(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
  folders.push(outDir);
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the production build', () => {
  it('holds no trace of the test handle; the browser-test build holds it', async () => {
    const before = process.env[TEST_HOOKS_FLAG];
    delete process.env[TEST_HOOKS_FLAG];
    try {
      expect(testHandleTraces(await buildInto())).toEqual([]);
    } finally {
      if (before !== undefined) process.env[TEST_HOOKS_FLAG] = before;
    }
    // The same check finds the handle where it belongs, so an empty answer above means something.
    expect(testHandleTraces(await withTestHooksFlag(buildInto)).length).toBeGreaterThan(0);
  }, 120_000);
});
