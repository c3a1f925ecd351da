import { describe, expect, it } from 'vitest';
import { redactError, redactText } from './redact';

describe('redactText', () => {
  it.each([
    [
      'http://p.com:8080/player_api.php?username=ana&password=s%26gredo&action=get_vod_info&vod_id=1',
      'http://p.com:8080/player_api.php?username=ana&password=***&action=get_vod_info&vod_id=1',
    ],
    ['http://p.com/player_api.php?password=x+y', 'http://p.com/player_api.php?password=***'],
    ['http://p.com/get.php?username=a&pass=b&type=m3u', 'http://p.com/get.php?username=a&pass=***&type=m3u'],
    ['http://p.com/movie/ana/segredo/100001.mp4', 'http://p.com/movie/ana/***/100001.mp4'],
    ['http://p.com:80/series/ana/1234/1002051.mkv', 'http://p.com:80/series/ana/***/1002051.mkv'],
    ['http://p.com/live/ana/segredo/42.m3u8', 'http://p.com/live/ana/***/42.m3u8'],
    ['http://p.com/live/ana/segredo/42/898857468.ts', 'http://p.com/live/ana/***/898857468.ts'],
    ['http://p.com/movie/ana/com/barra/1.mp4', 'http://p.com/movie/ana/***/1.mp4'],
    ['http://p.com:8080/ana/segredo/42', 'http://p.com:8080/ana/***/42'],
    ['http://p.com:8080/ana/segredo/42.ts', 'http://p.com:8080/ana/***/42.ts'],
    ['http://ana:segredo@p.com/x', 'http://ana:***@p.com/x'],
    ['{"username":"ana","password":"se\\"gredo"}', '{"username":"ana","password":"***"}'],
    [
      'TypeError: Failed to parse URL from http://a b/player_api.php?username=ana&password=segredo',
      'TypeError: Failed to parse URL from http://a b/player_api.php?username=ana&password=***',
    ],
    ['GET /movie/ana/segredo/1.mp4 206', 'GET /movie/ana/***/1.mp4 206'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each([
    'http://p.com/images/poster/100001.svg',
    'http://p.com:8080/player_api.php?username=ana&action=get_live_streams',
    'Erro ao deletar categoria: 12',
  ])('leaves %s alone', (text) => {
    expect(redactText(text)).toBe(text);
  });

  it('redacts every address inside an error and its stack', () => {
    const error = new Error(
      'failed http://p.com/movie/ana/segredo/1.mp4 and http://p.com/player_api.php?password=segredo',
    );
    expect(redactError(error)).toBe(
      'Error: failed http://p.com/movie/ana/***/1.mp4 and http://p.com/player_api.php?password=***',
    );
    expect(redactText(error.stack ?? '')).not.toContain('segredo');
  });
});
