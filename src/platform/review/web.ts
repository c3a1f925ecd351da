import type { StoreReview } from './types';

/** Browsers have no store review. */
export const webStoreReview = {
  async canRequestReview() {
    return false;
  },
  async requestReview() {},
} satisfies StoreReview;
