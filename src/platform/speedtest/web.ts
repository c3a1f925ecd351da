import { fetchTransport } from './transport';
import type { SpeedTransport } from './types';

/** The browser's own fetch (Node's under tests). */
export const webSpeedTransport = fetchTransport((input, init) => fetch(input, init)) satisfies SpeedTransport;
