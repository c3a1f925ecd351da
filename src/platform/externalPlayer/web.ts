/*
 * Turns a stream into a playlist blob and has the browser download it through a temporary link; a
 * failure on the way comes back as false instead of a rejection.
 */
import { m3uPlaylist, playlistFileName } from './playlist';
import type { ExternalPlayer } from './types';

export const webExternalPlayer = {
  async open(stream) {
    try {
      const blob = new Blob([m3uPlaylist(stream)], { type: 'audio/x-mpegurl' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = playlistFileName(stream.title);
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // True means the click went out; whether the playlist was saved or opened is not known here.
      return true;
    } catch {
      return false;
    }
  },
} satisfies ExternalPlayer;
