import type { ExternalStream } from './types';

/** A one-entry extended M3U playlist; line breaks in the title would end the entry, so they go. */
export function m3uPlaylist(stream: ExternalStream): string {
  const title = stream.title.replace(/[\r\n]+/g, ' ').trim();
  const start = stream.positionSeconds > 0 ? `#EXTVLCOPT:start-time=${Math.trunc(stream.positionSeconds)}\n` : '';
  return `#EXTM3U\n#EXTINF:-1,${title}\n${start}${stream.address.trim()}\n`;
}

/** A file name for the playlist: the title without characters file systems refuse. */
export function playlistFileName(title: string): string {
  const name = title
    // eslint-disable-next-line no-control-regex -- control characters are refused too
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `${name || 'video'}.m3u`;
}
