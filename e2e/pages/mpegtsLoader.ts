// Test page: a live .ts channel played by the app's MPEG-TS player, as on Android. `play(address,
// 'fetch')` lets mpegts.js fetch the stream from the page, as the web view would with no native
// path; `play(address, 'native')` reads it through the Android stream client, whose plugin sits
// on the far side of a bridge: its calls go to the test process (`nativeCall`), which reaches
// the panel there and sends the pieces back as Base64 events (`nativeEvent`), as the plugin does.
import type { PluginListenerHandle } from '@capacitor/core';
import { createNativeStreamHttp } from '../../src/platform/http/nativeStream';
import type { RawHttpStreamData, RawHttpStreamEnd, RawHttpStreaming } from '../../src/platform/http/rawHttp';
import type { ElementFailure } from '../../src/player/diagnosis';
import { playMpegTs } from '../../src/player/mpegtsStream';

type Listener = (payload: never) => void;
type Answer = { value?: unknown; error?: { message: string; code?: string } };

declare global {
  interface Window {
    nativeCall(method: 'stream' | 'cancel', options: unknown): Promise<Answer>;
    nativeEvent(event: string, payload: unknown): void;
    mpegtsLoaderTest: {
      /** Starts playing the address; `stop` ends it. */
      play(address: string, path: 'fetch' | 'native'): void;
      stop(): void;
      frames(): number;
      failures: ElementFailure[];
    };
  }
}

const listeners = new Map<string, Set<Listener>>();
window.nativeEvent = (event, payload) => {
  for (const listener of listeners.get(event) ?? []) (listener as (payload: unknown) => void)(payload);
};

async function call<T>(method: 'stream' | 'cancel', options: unknown): Promise<T> {
  const answer = await window.nativeCall(method, options);
  if (answer.error) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
  return answer.value as T;
}

function addListener(event: 'streamData', listener: (data: RawHttpStreamData) => void): Promise<PluginListenerHandle>;
function addListener(event: 'streamEnd', listener: (end: RawHttpStreamEnd) => void): Promise<PluginListenerHandle>;
function addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
  let set = listeners.get(event);
  if (!set) listeners.set(event, (set = new Set()));
  const added = set;
  added.add(listener);
  return Promise.resolve({ remove: () => Promise.resolve(void added.delete(listener)) });
}

const bridge: RawHttpStreaming = {
  stream: (options) => call('stream', options),
  cancel: (options) => call('cancel', options),
  addListener,
};
const nativeStream = createNativeStreamHttp(bridge);

const video = document.querySelector('video')!;
let stop: (() => void) | undefined;
window.mpegtsLoaderTest = {
  failures: [],
  play(address, path) {
    stop?.();
    window.mpegtsLoaderTest.failures = [];
    const failures = window.mpegtsLoaderTest.failures;
    stop = playMpegTs(
      video,
      address,
      undefined,
      (failure) => failures.push(failure),
      path === 'native' ? nativeStream : undefined,
    );
    void video.play().catch(() => {});
  },
  stop() {
    stop?.();
    stop = undefined;
  },
  frames: () => video.getVideoPlaybackQuality().totalVideoFrames,
};
document.title = 'ready';
