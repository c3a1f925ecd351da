import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPanel } from '../../../panel/server';
import type { DemoPanel } from '../../../panel/server';
import { HttpTimeoutError, charsetOf } from './types';
import { webHttp } from './web';

let panel: DemoPanel;
const limits = { connectTimeoutMs: 1000, idleTimeoutMs: 1000 };

beforeAll(async () => {
  panel = await startDemoPanel({ movies: 50, series: 0, channels: 0 });
});

afterAll(() => panel.close());

describe('charsetOf', () => {
  it.each([
    ['application/json', undefined],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; boundary=x; Charset = windows-1252 ', 'windows-1252'],
    ['application/json; charset=', undefined],
    [undefined, undefined],
  ])('%j gives %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('webHttp', () => {
  it('gives the bytes, the status and lower-case headers, reporting progress against the announced length', async () => {
    const seen: Array<[number, number | undefined]> = [];
    const response = await webHttp.request({
      url: `${panel.url}/speedtest/download?bytes=3000000`,
      ...limits,
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(3_000_000);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(seen.at(-1)).toEqual([3_000_000, 3_000_000]);
    expect(seen.length).toBeGreaterThan(1);
  });

  it('hands any status over and sends a body', async () => {
    expect((await webHttp.request({ url: `${panel.url}/nada`, ...limits })).status).toBe(404);
    const upload = await webHttp.request({
      url: `${panel.url}/speedtest/upload`,
      method: 'POST',
      body: new Uint8Array(1234),
      ...limits,
    });
    expect(JSON.parse(new TextDecoder().decode(upload.body))).toMatchObject({ bytes: 1234 });
  });

  it('ends a stalled answer with a time-out and a cancelled one with the caller’s reason', async () => {
    panel.setOptions({ fault: 'stall' });
    try {
      const stalled = webHttp.request({
        url: `${panel.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
        connectTimeoutMs: 200,
        idleTimeoutMs: 300,
      });
      await expect(stalled).rejects.toBeInstanceOf(HttpTimeoutError);
      const controller = new AbortController();
      const cancelled = webHttp.request({
        url: `${panel.url}/player_api.php?username=demo&password=demo`,
        ...limits,
        signal: controller.signal,
      });
      controller.abort(new Error('tela fechada'));
      await expect(cancelled).rejects.toThrow('tela fechada');
    } finally {
      panel.setOptions({ fault: 'none' });
    }
  });
});
