import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionKind, Permissions } from './types';

// "prompt" states are what Android reports for a permission that may still be asked for;
// "denied" means asked before and refused. Media location rides on the storage grant.
async function state(kind: PermissionKind): Promise<string> {
  if (kind === 'notification') return (await LocalNotifications.checkPermissions()).display;
  return (await Filesystem.checkPermissions()).publicStorage;
}

export const nativePermissions = {
  async isDenied(kind) {
    const current = await state(kind);
    return current !== 'granted';
  },
  async request(kind) {
    if (kind === 'notification') await LocalNotifications.requestPermissions();
    else await Filesystem.requestPermissions();
  },
} satisfies Permissions;
