// Keeps android/ in step with the web project: `cap sync`, then the app's name and id from
// capacitor.config.ts written into the Gradle and resource files that repeat them.
// With --check it fails when that left android/ different from what is committed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import config from '../capacitor.config';

const check = process.argv.includes('--check');

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function rewrite(path: string, edit: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = edit(before);
  if (after !== before) writeFileSync(path, after);
}

if (!existsSync(config.webDir ?? 'dist')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', 'android']);

const { appId, appName } = config;
if (!appId || !appName) throw new Error('capacitor.config.ts must name appId and appName');
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
rewrite('android/app/build.gradle', (text) =>
  text
    .replace(/namespace "[^"]*"/, `namespace "${appId}"`)
    .replace(/applicationId "[^"]*"/, `applicationId "${appId}"`),
);
rewrite('android/app/src/main/res/values/strings.xml', (text) =>
  text
    .replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*/g, `$1${xmlText(appName)}`)
    .replace(/(<string name="(?:package_name|custom_url_scheme)">)[^<]*/g, `$1${appId}`),
);

if (check) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' }).trim();
  if (changed) {
    console.error(`android/ is out of step with the web project; run \`npm run android:sync\` and commit:\n${changed}`);
    process.exit(1);
  }
  console.log('android/ is in step with the web project');
}
