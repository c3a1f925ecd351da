import { Capacitor } from '@capacitor/core';

let native: boolean | undefined;

/** True inside the Android shell; false in a browser and under Node. Read once. */
export function isNativePlatform(): boolean {
  if (native === undefined) {
    try {
      native = Capacitor.isNativePlatform();
    } catch {
      native = false;
    }
  }
  return native;
}
