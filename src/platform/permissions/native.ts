import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { PermissionKind, Permissions } from './types';

/**
 * Android's states: "prompt" (never asked) and "prompt-with-rationale" (refused once) may still be
 * asked for; "denied" is a permanent refusal, where asking again shows nothing, so it is left alone.
 * Media location rides on the storage grant.
 */
export function worthAsking(state: PermissionState): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

async function state(kind: PermissionKind): Promise<PermissionState> {
  if (kind === 'notification') return (await LocalNotifications.checkPermissions()).display;
  return (await Filesystem.checkPermissions()).publicStorage;
}

export const nativePermissions = {
  async isDenied(kind) {
    return worthAsking(await state(kind));
  },
  async request(kind) {
    if (kind === 'notification') await LocalNotifications.requestPermissions();
    else await Filesystem.requestPermissions();
  },
} satisfies Permissions;
