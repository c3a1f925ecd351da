/*
 * Chooses the native or browser app control once, at import, behind one shared interface.
 */
import { isNativePlatform } from '../device';
import { nativeAppControl } from './native';
import type { AppControl } from './types';
import { webAppControl } from './web';

export type { AppControl } from './types';

export const appControl: AppControl = isNativePlatform() ? nativeAppControl : webAppControl;
