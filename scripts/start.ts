// npm start: build the app, start the demo panel, serve the app; print both addresses and the login.
import { spawn, spawnSync } from 'node:child_process';

const APP_PORT = Number(process.env.APP_PORT ?? 5180);
const PANEL_PORT = Number(process.env.PANEL_PORT ?? 8089);

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startDemoPanel, DEMO_ACCOUNTS } = await import('../panel/server');
const { username: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS.active;
const panel = await startDemoPanel({ port: PANEL_PORT, host: '127.0.0.1' });

const preview = spawn('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--host', '127.0.0.1'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});

console.log('');
console.log(`  App:          http://127.0.0.1:${APP_PORT}/`);
console.log(`  Demo panel:   ${panel.url}`);
console.log(
  `  Login:        DNS ${panel.url.replace(/^http:\/\//, '')}   Usuário ${DEMO_USER}   Senha ${DEMO_PASSWORD}`,
);
console.log('');
console.log('  Open the app in a browser (a phone-sized window suits it best). Ctrl+C stops both.');

const stop = async () => {
  preview.kill();
  await panel.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
preview.on('exit', (code) => {
  if (code !== null && code !== 0) {
    console.error(`vite preview stopped (${code})`);
    void panel.close().then(() => process.exit(code));
  }
});
