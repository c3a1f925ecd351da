import { isNativePlatform } from '../device';
import type { HlsConfig } from 'hls.js';
import { loaderOverHttp } from './hlsLoader';
import { nativeHttp } from './native';
import { nativeStreamHttp } from './nativeStream';
import { detectRelay } from './relay';
import type { HttpClient } from './types';
import { webHttp } from './web';

export type { HttpClient, HttpRequest, HttpResponse } from './types';
export { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';

/** The platform's HTTP client, chosen once. */
export const http: HttpClient = isNativePlatform() ? nativeHttp : webHttp;

/**
 * The hls.js loader the player must use on this platform, for a source's request headers; none in
 * a browser, where hls.js's own requests are right. On Android the bridge's HTTP patch would make
 * hls.js resolve relative segment addresses against the app's own origin.
 */
export const hlsLoaderFor:
  ((headers: Readonly<Record<string, string>>) => NonNullable<HlsConfig['loader']>) | undefined = isNativePlatform()
  ? (headers) => loaderOverHttp(nativeHttp, headers)
  : undefined;

/**
 * The client a live MPEG-TS stream must be read through on this platform, piece by piece as it
 * arrives; none in a browser, where mpegts.js's own fetch (through the relay when there is one)
 * is right. On Android the web view's fetch would need the panel to allow cross-origin requests.
 */
export const liveStreamHttp: HttpClient | undefined = isNativePlatform() ? nativeStreamHttp : undefined;

// Looked for at once, so that images and streams handed to elements know the answer.
if (!isNativePlatform()) void detectRelay();
