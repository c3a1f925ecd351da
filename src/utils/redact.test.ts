import { afterEach, describe, expect, it } from 'vitest';
import { episodeAddress, liveAddress, movieAddress, STREAM_KIND, streamBase } from '../player/streamAddress';
import { NASTY_PASSWORDS, NASTY_USERS } from '../test-fixtures/passwords';
import { forgetCredentials, installConsoleRedaction, redactError, redactText, redactUrl } from './redact';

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

/** Every way a password can be written into a log line by the code that logs addresses. */
function writtenForms(password: string): string[] {
  const forms = [
    password,
    encodeURIComponent(password),
    new URLSearchParams([['p', password]]).toString().slice(2),
    // What a URL parser makes of the password typed raw into a path.
    new URL(`http://h/${password.replaceAll('/', '_').replaceAll('?', '_').replaceAll('#', '_')}`).pathname.slice(1),
    JSON.stringify(password).slice(1, -1),
  ];
  return [...new Set(forms)];
}

/** A console that keeps what it is asked to print, as the developer tools would show it. */
function recordingConsole(): { console: Console; output: string[] } {
  const output: string[] = [];
  const print = (...args: unknown[]) =>
    output.push(args.map((a) => (a instanceof Error ? `${String(a)}\n${a.stack ?? ''}` : String(a))).join(' '));
  const target = { log: print, info: print, warn: print, error: print, debug: print } as unknown as Console;
  return { console: target, output };
}

describe('the remembered account', () => {
  afterEach(() => forgetCredentials());

  const accounts = [
    ...NASTY_PASSWORDS.map((password) => ['cliente', password] as const),
    ...NASTY_USERS.map((user) => [user, 'S3nha Secreta&1'] as const),
  ];

  it.each(accounts)('user %j, password %j: no log line about its addresses holds the password', (user, password) => {
    const account = { url: 'p.com', port: '8080', serverProtocol: 'http', usuario: user, senha: password };
    const movie = movieAddress(streamBase(account, STREAM_KIND.movie), '42', 'mp4');
    const episode = episodeAddress(streamBase(account, STREAM_KIND.series), '901', 'null');
    const live = liveAddress(streamBase({ ...account, serverProtocol: 'https' }, STREAM_KIND.live), '7');
    const naive = `http://p.com:8080/movie/${user}/${password}/42.mp4`;
    const query = `http://p.com:8080/player_api.php?${new URLSearchParams({ username: user, password }).toString()}`;
    const { console: target, output } = recordingConsole();
    installConsoleRedaction(target);

    for (const address of [movie, episode, live, naive, query, `${live.slice(0, -5)}/3.ts`]) {
      // The player's error line, the media element's own re-serialised address, a thrown error.
      target.log(`Erro no player (${redactUrl(address)}): ${redactText(`MEDIA_ERR_NETWORK ${address}`)}`);
      target.log(`currentSrc: ${new URL(address, 'http://p.com').href}`);
      target.error('Erro ao carregar', new Error(`failed ${address}`, { cause: new Error(`GET ${address}`) }));
      target.warn({ url: address });
    }
    target.log(`{"user_info":{"username":${JSON.stringify(user)},"password":${JSON.stringify(password)}}}`);
    target.log(redactError(new TypeError(`Failed to parse URL from ${naive}`)));

    expect(output).toHaveLength(26);
    for (const form of writtenForms(password)) {
      for (const line of output) expect(line).not.toContain(form);
    }
    // What is left still tells which panel, account and item it was.
    expect(output[0]).toBe(
      `Erro no player (http://p.com:8080/movie/${encodeURIComponent(user)}/***/42.mp4): MEDIA_ERR_NETWORK http://p.com:8080/movie/${encodeURIComponent(user)}/***/42.mp4`,
    );
  });

  it('masks a short password where it stands as one, and nowhere else', () => {
    streamBase({ url: 'p.com', port: '80', serverProtocol: 'http', usuario: 'ana', senha: '1#' }, STREAM_KIND.movie);
    expect(redactText('http://p.com:80/movie/ana/1%23/100001.mp4 at line 1#')).toBe(
      'http://p.com:80/movie/ana/***/100001.mp4 at line 1#',
    );
    expect(redactText('http://p.com/player_api.php?username=ana&password=1%23&action=x')).toBe(
      'http://p.com/player_api.php?username=ana&password=***&action=x',
    );
  });

  it('leaves the console as it was once restored, and installs once', () => {
    const { console: target, output } = recordingConsole();
    const original = target.log;
    const restore = installConsoleRedaction(target);
    expect(installConsoleRedaction(target)).toBe(restore);
    streamBase({ url: 'p.com', port: '80', serverProtocol: 'http', usuario: 'ana', senha: 'x y#z' }, STREAM_KIND.live);
    target.log('senha x y#z');
    restore();
    expect(target.log).toBe(original);
    expect(output).toEqual(['senha ***']);
  });
});
