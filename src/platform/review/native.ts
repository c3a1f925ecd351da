import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReview } from './types';

/** Google Play's in-app review; the plugin decides with Play whether the dialog shows. */
export const nativeStoreReview = {
  async canRequestReview() {
    return true;
  },
  async requestReview() {
    await InAppReview.requestReview();
  },
} satisfies StoreReview;
