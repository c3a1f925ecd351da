/*
 * Pins the exact playlist text and the file names derived from titles.
 */
import { describe, expect, it } from 'vitest';
import { m3uPlaylist, playlistFileName } from './playlist';

describe('the playlist handed to another player', () => {
  it('holds the address under one entry, starting where playback stood', () => {
    // The title's line break becomes a space, and 61.8 is cut to 61, not rounded up.
    expect(
      m3uPlaylist({
        address: 'http://p.example:8080/movie/ana/s3cr3t/42.avi',
        title: 'Ação\nFinal',
        positionSeconds: 61.8,
      }),
    ).toBe('#EXTM3U\n#EXTINF:-1,Ação Final\n#EXTVLCOPT:start-time=61\nhttp://p.example:8080/movie/ana/s3cr3t/42.avi\n');
    // Position 0 leaves out the start-time line.
    expect(m3uPlaylist({ address: 'http://p/live/a/b/7.ts', title: 'Canal', positionSeconds: 0 })).toBe(
      '#EXTM3U\n#EXTINF:-1,Canal\nhttp://p/live/a/b/7.ts\n',
    );
  });

  // A title of spaces trims to nothing and falls back to "video".
  it.each([
    ['Filme: A/B? (2020)', 'Filme A B (2020).m3u'],
    ['  ', 'video.m3u'],
    ['Série "Nova" | T1', 'Série Nova T1.m3u'],
  ])('file name of %j is %j', (title, name) => {
    expect(playlistFileName(title)).toBe(name);
  });
});
