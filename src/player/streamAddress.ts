// Stream addresses on the panel: a base per account and kind, then one address form per item.

import { rememberCredentials } from '../utils/redact';

/** The account fields a stream base is made of (the stored account record has them all). */
export interface StreamAccount {
  url: string;
  port: string;
  serverProtocol: string;
  usuario: string;
  senha: string;
}

/** The path word of each kind of stream. */
export const STREAM_KIND = {
  movie: '/movie/',
  series: '/series/',
  live: '/live/',
} as const;

export type StreamKindWord = (typeof STREAM_KIND)[keyof typeof STREAM_KIND];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One path segment: every character outside the unreserved set and the few sub-delimiters that
 * `encodeURIComponent` leaves is percent-encoded (UTF-8), so that a user name or password
 * holding " ", "#", "?", "/" or "%" stays one segment and reaches the panel as typed. Panels
 * decode segments before comparing them. A lone surrogate (no text a user can type) is replaced.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * protocol "://" host ":" port kind user "/" password "/", user and password each encoded as a
 * path segment. Only a panel that reports exactly "http" keeps its protocol and port; any other
 * report ("HTTP", "https", nothing) is reached with plain "http" on the default port. Built once
 * per screen, after the account check. The credentials are remembered for the log redaction.
 */
export function streamBase(account: StreamAccount, kind: StreamKindWord): string {
  rememberCredentials(account.usuario, account.senha);
  const credentials = `${kind}${pathSegment(account.usuario)}/${pathSegment(account.senha)}/`;
  if (account.serverProtocol === 'http') {
    return `${account.serverProtocol}://${account.url}:${account.port}${credentials}`;
  }
  return `http://${account.url}${credentials}`;
}

/** A movie: the detail answer's id and container extension, used as they are. */
export function movieAddress(base: string, streamId: string, containerExtension: string): string {
  return `${base}${streamId}.${containerExtension}`;
}

/** The extension an episode file is requested with: its own, or "mp4" when it has none. */
export function episodeExtension(containerExtension: string | null | undefined): string {
  return containerExtension == null || containerExtension === '' || containerExtension === 'null'
    ? 'mp4'
    : containerExtension;
}

export function episodeAddress(base: string, episodeId: string, containerExtension: string | null | undefined): string {
  return `${base}${episodeId}.${episodeExtension(containerExtension)}`;
}

/** A live channel's HLS playlist. */
export function liveAddress(base: string, streamId: string): string {
  return `${base}${streamId}.m3u8`;
}

/**
 * A live channel's addresses in the order they are tried: the HLS playlist first when the login
 * answer's `allowed_output_formats` lists "m3u8", else the plain MPEG-TS stream first; the other
 * format follows, for a panel whose list is wrong or whose playlist fails.
 */
export function liveAddresses(base: string, streamId: string, allowedOutputFormats: readonly unknown[]): string[] {
  const hls = liveAddress(base, streamId);
  const ts = `${base}${streamId}.ts`;
  const listsHls = allowedOutputFormats.some((format) => String(format).trim().toLowerCase() === 'm3u8');
  return listsHls ? [hls, ts] : [ts, hls];
}

/**
 * A stored `direct_source` as an address to try, or nothing: panels send "", the text "null" or
 * anything that is not a web address when there is none.
 */
export function directSourceAddress(directSource: string | null | undefined): string | undefined {
  const text = directSource?.trim() ?? '';
  return /^https?:\/\/\S+$/i.test(text) ? text : undefined;
}
