/*
 * Chooses the player's device functions once, at module load: native ones on a native platform,
 * otherwise browser ones.
 */
import { isNativePlatform } from '../device';
import { nativePlayerPlatform } from './native';
import type { PlayerPlatform } from './types';
import { webPlayerPlatform } from './web';

export type { PlayerPlatform, StreamProbe } from './types';

export const playerPlatform: PlayerPlatform = isNativePlatform() ? nativePlayerPlatform : webPlayerPlatform;
