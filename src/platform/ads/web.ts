import type { Ads, BannerHandle, BannerRequest } from './types';

/** A browser has no ad network: every banner request fails at once and nothing is shown. */
export const webAds = {
  initialize() {},
  loadBanner(request: BannerRequest): BannerHandle {
    let live = true;
    queueMicrotask(() => {
      if (!live) return;
      try {
        request.onFailed('sem rede de anúncios no navegador');
      } catch (error) {
        console.error(error);
      }
    });
    return {
      dispose() {
        live = false;
      },
    };
  },
} satisfies Ads;
