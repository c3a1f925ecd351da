import { throughRelay } from '../http/relay';
import { fetchTransport } from './transport';
import type { SpeedTransport } from './types';

/**
 * The browser's own fetch (Node's under tests). Downloads go through the app's relay when it has
 * one; the relay takes no uploads (GET and HEAD only), so those still go straight to the server.
 */
export const webSpeedTransport = fetchTransport((input, init) =>
  fetch(typeof input === 'string' && (init?.method ?? 'GET') === 'GET' ? throughRelay(input) : input, init),
) satisfies SpeedTransport;
