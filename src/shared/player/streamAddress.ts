// Stream addresses on the panel: a base per account and kind, then one address form per item.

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

/**
 * protocol "://" host ":" port kind user "/" password "/". Only a panel that reports exactly
 * "http" keeps its protocol and port; any other report ("HTTP", "https", nothing) is reached
 * with plain "http" on the default port. Built once per screen, after the account check.
 */
export function streamBase(account: StreamAccount, kind: StreamKindWord): string {
  const credentials = `${kind}${account.usuario}/${account.senha}/`;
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

/** A live channel always plays its HLS playlist. */
export function liveAddress(base: string, streamId: string): string {
  return `${base}${streamId}.m3u8`;
}
