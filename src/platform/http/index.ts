import { isNativePlatform } from '../device.ts';
import { nativeHttp } from './native.ts';
import type { HttpClient } from './types.ts';
import { webHttp } from './web.ts';

export type { HttpClient, HttpRequest, HttpResponse } from './types.ts';
export { HttpTimeoutError, charsetOf } from './types.ts';

/** The platform's HTTP client, chosen once. */
export const http: HttpClient = isNativePlatform() ? nativeHttp : webHttp;
