import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ads, BANNER_AD_UNIT_ID, BANNER_TEST_DEVICE_IDS } from '../platform/ads';
import { getPreferences } from '../platform/preferences';
import { BannarAdController } from './bannarAdModel';

/** Where an element's visible part ends above the bottom of the screen (inside its scroll, if any). */
function margemInferior(elemento: HTMLElement | null): number {
  if (!elemento) return 0;
  let fundo = elemento.getBoundingClientRect().bottom;
  for (let pai = elemento.parentElement; pai; pai = pai.parentElement) {
    const rolagem = getComputedStyle(pai).overflowY;
    if (rolagem === 'auto' || rolagem === 'scroll') {
      fundo = Math.min(fundo, pai.getBoundingClientRect().bottom);
      break;
    }
  }
  return Math.max(0, window.innerHeight - fundo);
}

/**
 * One banner advertisement: nothing (0 × 0) until it has loaded, then a 320 × 50 box. Without an
 * account no ad is requested. Place it in the host screen's band.
 */
export function BannarAdWidget() {
  const caixa = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () =>
      new BannarAdController({
        preferences: getPreferences,
        ads,
        adUnitId: BANNER_AD_UNIT_ID,
        testDeviceIds: BANNER_TEST_DEVICE_IDS,
        log: (line) => console.log(line),
      }),
  );
  const { carregado } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    void controller.loadAd(() => margemInferior(caixa.current?.parentElement ?? caixa.current));
    return () => controller.descartar();
  }, [controller]);
  return (
    <div
      ref={caixa}
      className="bannar-ad"
      data-testid="bannar-ad"
      data-carregado={carregado}
      style={{ width: carregado ? 320 : 0, height: carregado ? 50 : 0, margin: '0 auto' }}
    />
  );
}

/** Starts the ad library's initialisation without waiting (the detail screens call it when they start). */
export function iniciarAnuncios(): void {
  ads.initialize();
}
