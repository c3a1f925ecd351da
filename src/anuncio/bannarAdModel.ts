// The banner view's state, apart from the view: one request per view, only with an account.

import type { Ads, BannerHandle } from '../platform/ads';
import type { Preferences } from '../platform/preferences';
import { ObservableState } from '../ui/observable';
import { PREF_USUARIO_ID } from '../utils/preferenceKeys';

export interface BannarAdPortas {
  preferences(): Promise<Preferences>;
  ads: Ads;
  adUnitId: string;
  testDeviceIds: readonly string[];
  log(line: string): void;
}

export interface BannarAdSnapshot {
  carregado: boolean;
}

export class BannarAdController extends ObservableState<BannarAdSnapshot> {
  carregado = false;
  banner: BannerHandle | undefined;

  constructor(private readonly portas: BannarAdPortas) {
    super();
  }

  protected fotografar(): BannarAdSnapshot {
    return { carregado: this.carregado && this.banner !== undefined };
  }

  /**
   * Requests the banner, once, when the view is created; without an account nothing is asked.
   * `bottomOffset` tells where the view's band ends above the bottom of the screen.
   */
  async loadAd(bottomOffset: () => number): Promise<void> {
    const preferences = await this.portas.preferences();
    if (this.descartado || preferences.getInt(PREF_USUARIO_ID) === undefined) return;
    const { ads, adUnitId, testDeviceIds } = this.portas;
    const banner = ads.loadBanner({
      adUnitId,
      testDeviceIds,
      bottomOffset,
      onLoaded: (description) => {
        if (this.banner !== banner) return;
        this.portas.log(`${description} loaded.`);
        this.carregado = true;
        this.reconstruir();
      },
      onFailed: (error) => {
        this.portas.log(`BannerAd failed to load: ${error}`);
        banner.dispose();
        if (this.banner === banner) this.banner = undefined;
        this.reconstruir();
      },
    });
    this.banner = banner;
    this.reconstruir();
  }

  /** The view is removed: its banner goes with it. */
  override descartar(): void {
    super.descartar();
    this.banner?.dispose();
    this.banner = undefined;
  }
}
