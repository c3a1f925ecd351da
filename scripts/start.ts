// npm start: build the app, start the demo panel, serve the app with its relay; print both
// addresses and the login.
import { spawnSync } from 'node:child_process';
import { startAppServer } from '../server/appServer';
import { addressesToOpen, serverSettings } from '../server/settings';

const PANEL_PORT = Number(process.env.PANEL_PORT ?? 8089);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startDemoPanel, DEMO_ACCOUNTS } = await import('../panel/server');
const { username: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS.active;
const panel = await startDemoPanel({ port: PANEL_PORT, host: '127.0.0.1' });

// The local demo: the relay also reaches loopback, where the demo panel runs.
const settings = serverSettings('demo', process.env, { port: 5180 });
const app = await startAppServer({
  distDir: 'dist',
  host: settings.host,
  port: settings.port,
  accessKey: settings.accessKey,
  relay: { allow: settings.allow },
});

console.log('');
for (const address of addressesToOpen(app.openingUrl, settings.host)) console.log(`  App:          ${address}`);
console.log(`  Demo panel:   ${panel.url}`);
console.log(
  `  Login:        DNS ${panel.url.replace(/^http:\/\//, '')}   Usuário ${DEMO_USER}   Senha ${DEMO_PASSWORD}`,
);
console.log('');
console.log('  Open the app in a browser (a phone-sized window suits it best). Ctrl+C stops both.');

const stop = async () => {
  await app.close();
  await panel.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
