/*
 * Checks that turning an address into its relay form and back are inverse steps, and that both
 * leave addresses outside the relay alone. The page origin is passed in, so no browser `location`
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { directAddress, relayedAddress } from './relay';

const PAGE = 'http://192.168.1.5:5180';

describe('relay addresses', () => {
  it.each([
    [
      'http://panel.example:8080/player_api.php?username=a&password=b',
      `${PAGE}/relay/http/panel.example:8080/player_api.php?username=a&password=b`,
    ],
    ['https://panel.example/movie/a%20b/p%23w/1.mp4', `${PAGE}/relay/https/panel.example/movie/a%20b/p%23w/1.mp4`],
    ['http://[2001:db8::1]:8000/live/a/b/1.m3u8', `${PAGE}/relay/http/[2001:db8::1]:8000/live/a/b/1.m3u8`],
    ['http://panel.example:80/images/x.png', `${PAGE}/relay/http/panel.example/images/x.png`],
  ])('%s goes through the relay and back', (panel, relayed) => {
    expect(relayedAddress(panel, PAGE)).toBe(relayed);
    expect(directAddress(relayed, PAGE)).toBe(new URL(panel).href);
  });

  it.each([
    ['the page’s own origin', `${PAGE}/assets/logo.png`],
    ['a relative path', 'assets/logo.png'],
    ['a blob', 'blob:http://192.168.1.5:5180/0a1b'],
    ['a data address', 'data:image/png;base64,AAAA'],
  ])('%s is kept as it is', (_case, address) => {
    expect(relayedAddress(address, PAGE)).toBe(address);
    expect(directAddress(address, PAGE)).toBe(address);
  });

  it('resolves links of a relayed playlist inside the relay', () => {
    const playlist = relayedAddress('http://panel.example:8080/live/a/b/7.m3u8', PAGE);
    // Resolving replaces only the last path segment, `7.m3u8`, so the
    // `/relay/http/panel.example:8080` prefix survives.
    expect(directAddress(new URL('7/123.ts', playlist).href, PAGE)).toBe('http://panel.example:8080/live/a/b/7/123.ts');
  });
});
