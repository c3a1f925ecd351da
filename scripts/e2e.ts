// Browser tests: make sure a Chromium exists, build the app, run Playwright against it.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';
import { TEST_HOOKS_FLAG } from './testBuild';

const chromium = ensureChromium();
// The browser-test build compiles in the test handle (src/testHooks.tsx); `npm run build` does not.
const env = { ...process.env, CHROME_PATH: chromium, [TEST_HOOKS_FLAG]: '1' };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
