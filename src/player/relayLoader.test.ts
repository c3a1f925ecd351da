/*
 * Checks relayLoader without a network or a running relay: a fake base loader records the address
 * it is asked for and answers at once, with or without a final-address header. The load helper
 * wraps that fake, makes one request and returns both what went out and the address that the
 * caller's onSuccess saw. Since the fake answers synchronously, both are filled in by the time the
 * helper returns.
 */
import type { HlsConfig, LoaderCallbacks, LoaderContext, LoaderResponse } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { directAddress, relayedAddress } from '../platform/http/relay';
import { relayLoader } from './relayLoader';

const PAGE = 'http://127.0.0.1:5180';
const mapping = {
  toRelay: (url: string) => relayedAddress(url, PAGE),
  toPanel: (url: string) => directAddress(url, PAGE),
};

/** hls.js's loader as far as the wrapper sees it: it answers what the relay would. */
function fakeBase(finalUrl: string | null) {
  const requested: string[] = [];
  class Base {
    load(context: LoaderContext, _config: unknown, callbacks: LoaderCallbacks<LoaderContext>) {
      requested.push(context.url);
      // Echoes the request address, which the wrapper has already rewritten to its relay form, so
      // without the header the wrapper has to map it back.
      const response: LoaderResponse = { url: context.url, data: '#EXTM3U' };
      // The wrapper recognises an XHR by this function alone, so the fake needs nothing else.
      const xhr = { getResponseHeader: (name: string) => (name === 'x-relay-url' ? finalUrl : null) };
      callbacks.onSuccess(response, {} as never, context, xhr as unknown as XMLHttpRequest);
    }
  }
  return { Base: Base as unknown as HlsConfig['loader'], requested };
}

function load(finalUrl: string | null, url: string): { requested: string[]; reported: string } {
  const { Base, requested } = fakeBase(finalUrl);
  const Loader = relayLoader(Base, mapping);
  let reported = '';
  new Loader({} as HlsConfig).load(
    { url, responseType: 'text' } as LoaderContext,
    {} as never,
    {
      onSuccess: (response: LoaderResponse) => {
        reported = response.url;
      },
    } as unknown as LoaderCallbacks<LoaderContext>,
  );
  return { requested, reported };
}

describe('hls.js through the relay', () => {
  it('requests the relay and reports the panel address, so links resolve against the panel', () => {
    const { requested, reported } = load(null, 'http://panel.example:8080/live/a/b/7.m3u8');
    expect(requested).toEqual([`${PAGE}/relay/http/panel.example:8080/live/a/b/7.m3u8`]);
    expect(reported).toBe('http://panel.example:8080/live/a/b/7.m3u8');
    // A link written from the root now names the panel's root, not the page's.
    expect(new URL('/hls/1.ts', reported).href).toBe('http://panel.example:8080/hls/1.ts');
  });

  it('reports where a redirected playlist finally came from', () => {
    const { reported } = load(
      'http://edge.example/hls/7/index.m3u8?token=t',
      `${PAGE}/relay/http/panel.example/live/a/b/7.m3u8`,
    );
    // The header value is reported unchanged, query included: mapping.toPanel is reached only when
    // the header is null.
    expect(reported).toBe('http://edge.example/hls/7/index.m3u8?token=t');
  });
});
