export type PermissionKind = 'notification' | 'storage' | 'mediaLocation';

export interface Permissions {
  /** True only when the permission is not granted and may still be asked for (not refused for good). */
  isDenied(kind: PermissionKind): Promise<boolean>;
  /** Shows the system request; resolves with nothing once the user has answered. */
  request(kind: PermissionKind): Promise<void>;
}
