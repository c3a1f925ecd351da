// Browser tests: make sure a Chromium exists, build the app, run Playwright against it.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium';

const chromium = ensureChromium();
const env = { ...process.env, CHROME_PATH: chromium };

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
