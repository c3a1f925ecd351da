/*
 * Shows one banner at a time through the AdMob plugin and passes its load and failure events to
 * the view that asked. loadBanner queues a slot and show makes it the owner, initialises the
 * library if needed, replaces the listeners and then draws. release runs on dispose and on
 * failure, and hands the banner to the newest slot left. Because show awaits several times, it
 * checks ownership again before acting on a result.
 */
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { BANNER_TEST_DEVICE_IDS } from './config';
import type { Ads, BannerHandle, BannerRequest } from './types';

let started: Promise<void> | undefined;

function start(testDeviceIds: readonly string[]): Promise<void> {
  // A failed initialisation clears the promise so the next call tries again; while it stands,
  // later calls share it and their testDeviceIds have no effect.
  started ??= AdMob.initialize({ testingDevices: [...testDeviceIds] }).catch((error: unknown) => {
    started = undefined;
    throw error;
  });
  return started;
}

/**
 * The plugin draws one native banner over the web view. Each view's request is kept in order;
 * the newest live one owns the banner, and when it goes, the one below asks again.
 */
interface Slot {
  request: BannerRequest;
  live: boolean;
}

const slots: Slot[] = [];
let owner: Slot | undefined;
let listeners: PluginListenerHandle[] = [];

function message(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

async function show(slot: Slot): Promise<void> {
  owner = slot;
  const { request } = slot;
  try {
    await start(request.testDeviceIds);
    for (const listener of listeners) await listener.remove();
    listeners = [
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (owner === slot && slot.live) request.onLoaded(`BannerAd(${request.adUnitId})`);
      }),
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        if (owner !== slot || !slot.live) return;
        request.onFailed(message(error));
        release(slot);
      }),
    ];
    // The slot may have been disposed or overtaken by a newer one during the awaits above; drawing
    // now would show its banner anyway.
    if (owner !== slot || !slot.live) return;
    await AdMob.showBanner({
      adId: request.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: Math.max(0, Math.round(request.bottomOffset())),
    });
  } catch (error) {
    if (owner === slot && slot.live) {
      request.onFailed(message(error));
      release(slot);
    }
  }
}

/**
 * With A then B queued, releasing A only drops it from the list, while releasing B removes the
 * banner and shows A again. A second call for the same slot changes nothing.
 */
function release(slot: Slot): void {
  slot.live = false;
  const index = slots.indexOf(slot);
  if (index >= 0) slots.splice(index, 1);
  if (owner !== slot) return;
  owner = undefined;
  void AdMob.removeBanner().catch(() => {});
  const below = slots.at(-1);
  if (below) void show(below);
}

// A player in full screen is never covered by the banner.
if (typeof document !== 'undefined') {
  document.addEventListener('fullscreenchange', () => {
    if (!owner) return;
    const hidden = document.fullscreenElement !== null;
    void (hidden ? AdMob.hideBanner() : AdMob.resumeBanner()).catch(() => {});
  });
}

export const nativeAds = {
  initialize() {
    start(BANNER_TEST_DEVICE_IDS).catch((error: unknown) => console.error('AdMob initialize failed', error));
  },
  loadBanner(request: BannerRequest): BannerHandle {
    const slot: Slot = { request, live: true };
    slots.push(slot);
    void show(slot);
    return { dispose: () => release(slot) };
  },
} satisfies Ads;
