// The build flag that compiles the browser-test handle (src/testHooks.tsx) into the app, and a
// check of a built folder for it. Production builds (`npm run build`) never set the flag.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const TEST_HOOKS_FLAG = 'VITE_TEST_HOOKS';

/** Texts only the test handle's module (and the device smoke's, VITE_DEVICE_SMOKE) holds. */
const MARKERS = ['__IPTV_TEST__', '__iptv', '__deviceSmoke'];

/** The markers of the test handle found in the built files under `dir`, as `file: marker`. */
export function testHandleTraces(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
      } else if (/\.(js|mjs|html|map)$/.test(name)) {
        const text = readFileSync(path, 'utf8');
        for (const marker of MARKERS) if (text.includes(marker)) found.push(`${path}: ${marker}`);
      }
    }
  };
  walk(dir);
  return found;
}

/** Runs `build` with the flag set in the environment (Vite reads VITE_* from it), then puts it back. */
export async function withTestHooksFlag<T>(build: () => Promise<T>): Promise<T> {
  const before = process.env[TEST_HOOKS_FLAG];
  process.env[TEST_HOOKS_FLAG] = '1';
  try {
    return await build();
  } finally {
    if (before === undefined) delete process.env[TEST_HOOKS_FLAG];
    else process.env[TEST_HOOKS_FLAG] = before;
  }
}
