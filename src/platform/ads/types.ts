// The banner advertisement seam: the ad network's library on Android, none in a browser.

export interface BannerRequest {
  /** The network's id of the ad slot (publisher id, a slash, the slot number). */
  adUnitId: string;
  /** Devices whose requests get test ads (the global request configuration). */
  testDeviceIds: readonly string[];
  /** How far above the bottom of the screen the banner's box ends, in CSS pixels. */
  bottomOffset(): number;
  /** The banner has loaded and shows; `description` names it in the log. */
  onLoaded(description: string): void;
  /** No banner will show for this request. */
  onFailed(error: string): void;
}

export interface BannerHandle {
  /** Removes the banner; no handler is called afterwards. Safe to call more than once. */
  dispose(): void;
}

export interface Ads {
  /** Starts the library's initialisation without waiting; once per process, later calls do nothing. */
  initialize(): void;
  /** Requests one 320 × 50 banner; never throws (failures reach `onFailed`). */
  loadBanner(request: BannerRequest): BannerHandle;
}
