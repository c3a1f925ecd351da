/*
 * Picks the native or the web banner implementation once, at import, so callers need no platform
 * test.
 */
import { isNativePlatform } from '../device';
import { nativeAds } from './native';
import type { Ads } from './types';
import { webAds } from './web';

export type { Ads, BannerHandle, BannerRequest } from './types';
export { BANNER_AD_UNIT_ID, BANNER_TEST_DEVICE_IDS } from './config';

export const ads: Ads = isNativePlatform() ? nativeAds : webAds;
