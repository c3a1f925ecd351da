import type { HlsConfig } from 'hls.js';
import type { PlayerSource } from './source';

const XHR_UNSENT = 0;

/**
 * hls.js settings of a source: its buffer targets (at least the minimum ahead, never more than
 * the maximum) and, where the platform allows them (`sendHeaders`), its request headers on every
 * playlist and segment request. Without them hls.js adds none of its own, so every request stays
 * a simple cross-origin GET.
 */
export function hlsConfig(source: PlayerSource, sendHeaders: boolean): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = {
    maxBufferLength: source.buffering.minBufferMs / 1000,
    maxMaxBufferLength: source.buffering.maxBufferMs / 1000,
    enableWebVTT: source.useAdaptiveTracks,
    enableIMSC1: source.useAdaptiveTracks,
    enableCEA708Captions: source.useAdaptiveTracks,
  };
  const headers = sendHeaders ? Object.entries(source.headers) : [];
  if (headers.length > 0) {
    config.xhrSetup = (xhr, url) => {
      // A header can only be set on an opened request; hls.js opens it itself only when we have not.
      if (xhr.readyState === XHR_UNSENT) xhr.open('GET', url, true);
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    };
  }
  return config;
}
