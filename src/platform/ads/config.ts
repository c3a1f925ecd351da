// Build settings of the banner: Google's public test values unless the build names others.
const env = import.meta.env ?? {};

/** Google's sample banner slot, which always serves test ads. */
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';
/** Google's sample test-device id and the emulator's. */
const TEST_DEVICES = '33BE2250B43518CCDA7DE426D04EE231,B3EEABB8EE11C2BE770B684D95219ECB';

export function listaDeIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export const BANNER_AD_UNIT_ID: string = (env.VITE_ADMOB_BANNER_ID as string | undefined) || TEST_BANNER_UNIT;
export const BANNER_TEST_DEVICE_IDS: readonly string[] = listaDeIds(
  (env.VITE_ADMOB_TEST_DEVICE_IDS as string | undefined) || TEST_DEVICES,
);
