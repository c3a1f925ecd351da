/*
 * Chooses the store-review implementation once, at module load, so callers need no platform check.
 */
import { isNativePlatform } from '../device';
import { nativeStoreReview } from './native';
import type { StoreReview } from './types';
import { webStoreReview } from './web';

export type { StoreReview } from './types';

export const storeReview: StoreReview = isNativePlatform() ? nativeStoreReview : webStoreReview;
