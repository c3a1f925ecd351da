/*
 * Settles at import which implementation opens streams, native or web, so callers depend only on
 * the interface.
 */
import { isNativePlatform } from '../device';
import { nativeExternalPlayer } from './native';
import type { ExternalPlayer } from './types';
import { webExternalPlayer } from './web';

export type { ExternalPlayer, ExternalStream } from './types';

export const externalPlayer: ExternalPlayer = isNativePlatform() ? nativeExternalPlayer : webExternalPlayer;
