// Test page: a live channel in hls.js while every XMLHttpRequest reports the address Android's
// bridge patch gives it (the app's own origin, the real address as a parameter), as in the app
// with CapacitorHttp on. `play(address, 'seam')` loads through the app's HTTP seam instead.
import Hls from 'hls.js';
import { loaderOverHttp } from '../../src/platform/http/hlsLoader';
import { webHttp } from '../../src/platform/http/web';

const realResponseUrl = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'responseURL')!;
Object.defineProperty(XMLHttpRequest.prototype, 'responseURL', {
  get(this: XMLHttpRequest) {
    const real = realResponseUrl.get!.call(this) as string;
    return real ? `${location.origin}/_capacitor_http_interceptor_?u=${encodeURIComponent(real)}` : real;
  },
});

declare global {
  interface Window {
    hlsLoaderTest: {
      /** Plays the address; resolves with the frames decoded after `ms` and the segment addresses asked. */
      play(address: string, loader: 'xhr' | 'seam', ms: number): Promise<{ frames: number; segments: string[] }>;
    };
  }
}

window.hlsLoaderTest = {
  async play(address, loader, ms) {
    const video = document.querySelector('video')!;
    const hls = new Hls(loader === 'seam' ? { loader: loaderOverHttp(webHttp) } : {});
    const segments: string[] = [];
    hls.on(Hls.Events.FRAG_LOADING, (_event, data) => segments.push(data.frag.url));
    hls.attachMedia(video);
    hls.loadSource(address);
    void video.play().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, ms));
    const frames = video.getVideoPlaybackQuality().totalVideoFrames;
    hls.destroy();
    return { frames, segments };
  },
};
document.title = 'ready';
