/*
 * Chooses the permission implementation once, at module load: the native one on a native platform,
 * otherwise the browser one.
 */
import { isNativePlatform } from '../device';
import { nativePermissions } from './native';
import type { Permissions } from './types';
import { webPermissions } from './web';

export type { PermissionKind, Permissions } from './types';

export const permissions: Permissions = isNativePlatform() ? nativePermissions : webPermissions;
