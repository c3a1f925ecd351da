import { throughRelay } from '../http/relay';
import { fetchTransport } from './transport';
import type { SpeedTransport } from './types';

/** The browser's own fetch (Node's under tests), through the app's relay when it has one. */
export const webSpeedTransport = fetchTransport((input, init) =>
  fetch(typeof input === 'string' ? throughRelay(input) : input, init),
) satisfies SpeedTransport;
