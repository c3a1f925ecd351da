/*
 * Runs the banner controller against preferences held in memory and an ad network scripted to load
 * or fail, then reads three things: the requests the network got, the snapshot the view would
 * draw, and the lines logged. The fake network answers in a microtask, so a test awaits loadAd and
 * then settle before it looks. The last case swaps in the browser's own ads object to show that a
 * platform without an ad network ends in the same state as a failed load.
 */
import { describe, expect, it } from 'vitest';
import type { Ads, BannerRequest } from '../platform/ads';
import { PreferenceStore } from '../platform/preferences/store';
import type { PreferenceBackend } from '../platform/preferences/types';
import { webAds } from '../platform/ads/web';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';
import { BannarAdController } from './bannarAdModel';

/**
 * The Map behind the backend is copied on loadAll, so a store that changes its loaded values
 * cannot alter the backend except through write and remove.
 */
function memoryBackend(values: Record<string, string> = {}): PreferenceBackend {
  const map = new Map(Object.entries(values));
  return {
    loadAll: async () => new Map(map),
    write: async (key, raw) => void map.set(key, raw),
    remove: async (key) => void map.delete(key),
  };
}

/**
 * With no id the key is left unset rather than set to some number, because loadAd takes an
 * undefined getInt as "no account".
 */
async function preferences(usuarioId?: number) {
  const store = await PreferenceStore.load(memoryBackend());
  if (usuarioId !== undefined) store.setInt(PREF_USUARIO_ID, usuarioId);
  return store;
}

/** An ad network that answers as told, and remembers what it was asked. */
function network(answer: 'load' | 'fail' | 'silent') {
  const requests: BannerRequest[] = [];
  let disposed = 0;
  const fake: Ads = {
    initialize() {},
    loadBanner(request) {
      requests.push(request);
      // The answer has to come after loadBanner has returned: the controller's callbacks read the
      // `banner` constant that this call initialises, and would throw if run before the
      // assignment. By the time the microtask runs, the controller has also stored the handle that
      // onLoaded compares.
      queueMicrotask(() => {
        if (answer === 'load') request.onLoaded('BannerAd(teste)');
        if (answer === 'fail') request.onFailed('No fill');
      });
      // Counts calls, not banners, so an expected 1 also rules out a second dispose of the same
      // banner.
      return { dispose: () => void (disposed += 1) };
    },
  };
  // `disposed` is handed out as a function because a plain number would be fixed at its value on
  // return, before any banner is disposed.
  return { fake, requests, disposed: () => disposed };
}

function controllerWith(ads: Ads, usuarioId: number | undefined) {
  const log: string[] = [];
  const controller = new BannarAdController({
    preferences: () => preferences(usuarioId),
    ads,
    adUnitId: 'ca-app-pub-3940256099942544/6300978111',
    testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231', 'B3EEABB8EE11C2BE770B684D95219ECB'],
    log: (line) => log.push(line),
  });
  return { controller, log };
}

/**
 * A timer runs only after the pending microtasks, so the network's answer has been delivered when
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('banner view', () => {
  it.each([
    { name: 'no account: nothing is requested and the view stays 0 × 0', account: undefined, answer: 'load' as const },
    { name: 'a failed load leaves the view 0 × 0 and disposes the banner', account: 7, answer: 'fail' as const },
    { name: 'a loaded banner shows', account: 7, answer: 'load' as const },
  ])('$name', async ({ account, answer }) => {
    const net = network(answer);
    const { controller, log } = controllerWith(net.fake, account);
    await controller.loadAd(() => 48);
    await settle();
    if (account === undefined) {
      expect(net.requests).toHaveLength(0);
      expect(controller.getSnapshot().carregado).toBe(false);
      expect(log).toEqual([]);
      return;
    }
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
      testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231', 'B3EEABB8EE11C2BE770B684D95219ECB'],
    });
    expect(net.requests[0]!.bottomOffset()).toBe(48);
    if (answer === 'fail') {
      expect(controller.getSnapshot().carregado).toBe(false);
      expect(log).toEqual(['BannerAd failed to load: No fill']);
      expect(net.disposed()).toBe(1);
      // Not retried while the view lives.
      await settle();
      expect(net.requests).toHaveLength(1);
    } else {
      expect(controller.getSnapshot().carregado).toBe(true);
      expect(log).toEqual(['BannerAd(teste) loaded.']);
      // Removing the view after a load takes the banner with it; until this call nothing has
      // disposed it.
      controller.descartar();
      expect(net.disposed()).toBe(1);
    }
  });

  it('a view removed before its account is read requests nothing', async () => {
    const net = network('load');
    const { controller } = controllerWith(net.fake, 7);
    const loading = controller.loadAd(() => 48);
    // Runs while loadAd still awaits the preferences. loadAd looks at `descartado` only after that
    // await, which is why account 7 leads to no request here.
    controller.descartar();
    await loading;
    expect(net.requests).toHaveLength(0);
  });

  it('in a browser there is no ad network: the load fails, the view stays 0 × 0, nothing throws', async () => {
    const { controller, log } = controllerWith(webAds, 7);
    expect(() => webAds.initialize()).not.toThrow();
    await controller.loadAd(() => 48);
    await settle();
    expect(controller.getSnapshot().carregado).toBe(false);
    expect(log).toEqual(['BannerAd failed to load: sem rede de anúncios no navegador']);
    // Handlers that throw, and a double dispose, do not reach the caller.
    const handle = webAds.loadBanner({
      adUnitId: 'x',
      testDeviceIds: [],
      bottomOffset: () => 0,
      onLoaded: () => {
        throw new Error('never');
      },
      onFailed: () => {
        throw new Error('handler broke');
      },
    });
    await settle();
    expect(() => {
      handle.dispose();
      handle.dispose();
    }).not.toThrow();
  });
});
