import { describe, expect, it } from 'vitest';
import { hlsConfig } from './hlsConfig';
import { networkSource } from './source';

const live = networkSource('http://panel.example:8080/live/ana/s3cr3t/7.m3u8', 'Canal', { live: true });

/** The headers an XHR would carry after hls.js's set-up hook ran on it. */
function headersSent(sendHeaders: boolean): Array<[string, string]> {
  const setup = hlsConfig(live, sendHeaders).xhrSetup;
  const sent: Array<[string, string]> = [];
  const xhr = {
    readyState: 0,
    // The hook opens a request only while `readyState` is 0, so the stub moves to 1 as a real one
    // does.
    open() {
      this.readyState = 1;
    },
    setRequestHeader(name: string, value: string) {
      sent.push([name, value]);
    },
  };
  // Without a hook the optional call does nothing and the list stays empty.
  void setup?.(xhr as unknown as XMLHttpRequest, live.address, {} as never);
  return sent;
}

describe('hls.js request headers', () => {
  it('adds none where the platform sends no stream headers (a browser: no preflight)', () => {
    expect(hlsConfig(live, false).xhrSetup).toBeUndefined();
    expect(headersSent(false)).toEqual([]);
  });

  it("adds the source's headers where the platform sends them", () => {
    expect(headersSent(true)).toEqual(Object.entries(live.headers));
  });
});
