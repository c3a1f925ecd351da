// The server's settings, read from the environment once at start.
import { networkInterfaces } from 'node:os';
import { AllowList, LOOPBACK_RANGES } from './addressPolicy';
import { defaultKeyFile, loadAccessKey } from './accessKey';
import { isLoopbackListen } from './appServer';

export interface ServerSettings {
  host: string;
  port: number;
  allow: AllowList;
  /** What RELAY_ALLOW said, and what the mode adds, for the start-up lines. */
  allowed: string[];
  accessKey?: string;
  keyGenerated: boolean;
}

/**
 * `demo` (npm start) also allows loopback targets, where the demo panel and a developer's own
 * panels run; `production` (npm run serve) allows only what RELAY_ALLOW names.
 */
export function serverSettings(
  mode: 'demo' | 'production',
  env: Readonly<Record<string, string | undefined>>,
  defaults: { port: number },
): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  const port = Number(env.PORT ?? env.APP_PORT ?? defaults.port);
  const allowed = (env.RELAY_ALLOW ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  if (mode === 'demo') allowed.push(...LOOPBACK_RANGES);
  const needsKey = !isLoopbackListen(host) || (env.RELAY_ACCESS_KEY ?? '') !== '';
  const loaded = needsKey ? loadAccessKey(env.RELAY_ACCESS_KEY, env.RELAY_KEY_FILE || defaultKeyFile()) : undefined;
  return {
    host,
    port,
    allow: new AllowList(allowed),
    allowed,
    accessKey: loaded?.key,
    keyGenerated: loaded?.generated ?? false,
  };
}

/**
 * The addresses to print for an opening address: a server on every interface (0.0.0.0, ::) is
 * opened through one of the machine's own addresses, not through the wildcard.
 */
export function addressesToOpen(openingUrl: string, host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [openingUrl];
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  const url = new URL(openingUrl);
  return own.length === 0
    ? [openingUrl]
    : own.map((address) => {
        url.hostname = address;
        return url.href;
      });
}
