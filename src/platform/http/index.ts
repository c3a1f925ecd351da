import { isNativePlatform } from '../device';
import { nativeHttp } from './native';
import { detectRelay } from './relay';
import type { HttpClient } from './types';
import { webHttp } from './web';

export type { HttpClient, HttpRequest, HttpResponse } from './types';
export { HttpNetworkError, HttpTimeoutError, HttpTooLargeError, charsetOf } from './types';

/** The platform's HTTP client, chosen once. */
export const http: HttpClient = isNativePlatform() ? nativeHttp : webHttp;

// Looked for at once, so that images and streams handed to elements know the answer.
if (!isNativePlatform()) void detectRelay();
