// The panel client's reading rules hold whichever HTTP adapter carries the bytes: the browser's,
// and the Android one's own code over its plugin's web path.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNativeHttp } from '../platform/http/native';
import { RawHttpOverClient } from '../platform/http/rawHttp';
import { webHttp } from '../platform/http/web';
import { ApiClient, DEFAULT_API_SETTINGS } from './api_service';

// Canned answers by user name: [Content-Type, body bytes]; "silent" never answers.
const ANSWERS: Record<string, [string, Buffer]> = {
  numbers: [
    'application/json',
    Buffer.from(
      '[{"category_id":5.0,"category_name":"A","parent_id":0},{"category_id":5,"category_name":"B","parent_id":0}]',
    ),
  ],
  latin1: [
    'application/json; charset=ISO-8859-1',
    Buffer.from('[{"category_id":"1","category_name":"Lançamentos"}]', 'latin1'),
  ],
  invalid: [
    'application/json; charset=utf-8',
    Buffer.from('[{"category_id":"1","category_name":"Lançamentos"}]', 'latin1'),
  ],
  episodes: [
    'application/json',
    Buffer.from(
      '{"seasons":[],"info":{"name":"S"},"episodes":{"3":[{"id":"31","episode_num":1,"season":3}],"1":[{"id":"11","episode_num":1,"season":1}]}}',
    ),
  ],
};

let server: Server;
let host: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = createServer((request, response) => {
    const user = new URL(request.url ?? '/', 'http://x').searchParams.get('username') ?? '';
    const answer = ANSWERS[user];
    if (!answer) return; // silent: the connection stays open with nothing sent
    response.writeHead(200, { 'Content-Type': answer[0] });
    response.end(answer[1]);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The silent requests are never answered by the server, so a connection may still be open here.
  // Closing connections first keeps close() from waiting for one.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The silent user gets no response at all, so the 500 ms idle limit is what bounds that test.
 */
const settings = { ...DEFAULT_API_SETTINGS, connectTimeoutMs: 300, idleTimeoutMs: 500 };

// Both clients share the same settings and differ only in the adapter, so a difference in results
// comes from the way the bytes are carried.
describe.each([
  ['the browser adapter', new ApiClient({ ...settings, http: webHttp })],
  ['the Android adapter', new ApiClient({ ...settings, http: createNativeHttp(new RawHttpOverClient(webHttp)) })],
])('through %s', (_adapter, client) => {
  it('keeps 5.0 apart from 5', async () => {
    // Plain JSON.parse would turn 5.0 and 5 into the same number. The ids must keep the text that
    // was sent, or the two categories would merge.
    const categories = await client.getVodCategories('numbers', 'x', host);
    expect(categories.map((category) => category.categoryId)).toEqual(['5.0', '5']);
  });

  it('keeps the order of the episode map as sent', async () => {
    const info = await client.getSeriesInfo('episodes', 'x', host, '1');
    // A plain object lists integer-like keys in ascending order, which would give 1 before 3. The
    // map has to keep 3 first.
    expect([...(info.episodes?.keys() ?? [])]).toEqual(['3', '1']);
  });

  it('decodes the declared charset, and refuses bytes that are not valid in it', async () => {
    expect((await client.getVodCategories('latin1', 'x', host))[0]?.categoryName).toBe('Lançamentos');
    // In Latin-1 the ç is the single byte 0xE7. Followed by a plain letter it is not valid UTF-8,
    // so the whole list is refused instead of showing a replacement character.
    expect(await client.getVodCategories('invalid', 'x', host)).toEqual([]);
  });

  it('gives the empty result when the panel stays silent', async () => {
    expect(await client.getVodCategories('silent', 'x', host)).toEqual([]);
  });
});
