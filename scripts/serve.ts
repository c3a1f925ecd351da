// npm run serve: the built app and its relay, for a browser on this machine or the home network.
import { existsSync } from 'node:fs';
import { defaultKeyFile } from '../server/accessKey';
import { startAppServer } from '../server/appServer';
import { addressesToOpen, serverSettings } from '../server/settings';

// Only the presence of the page is looked at, before anything listens; an older build passes and
// is served as it stands.
if (!existsSync('dist/index.html')) {
  console.error('dist/ holds no build: run npm run build first (npm run serve does).');
  process.exit(1);
}

const settings = serverSettings('production', process.env, { port: 5180 });
const app = await startAppServer({
  distDir: 'dist',
  host: settings.host,
  port: settings.port,
  accessKey: settings.accessKey,
  relay: { allow: settings.allow },
});

console.log('');
// `openingUrl` already carries the key as its `key` parameter when one is set; opening it once is
// what puts the cookie into a browser.
for (const address of addressesToOpen(app.openingUrl, settings.host)) console.log(`  App:            ${address}`);
if (settings.accessKey !== undefined) {
  console.log(
    settings.keyGenerated
      ? `  Access key:     generated, kept in ${process.env.RELAY_KEY_FILE || defaultKeyFile()}; open the address above once in each browser`
      : '  Access key:     open the address above once in each browser',
  );
}
console.log(
  `  Relay allows:   the public internet${settings.allowed.length ? `, ${settings.allowed.join(', ')}` : ''}`,
);
console.log('');

/**
 * `close()` also drops connections still open, so a film that is playing does not hold up the
 * exit, which waits for the server to have closed.
 */
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
