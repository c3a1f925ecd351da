export type PermissionKind = 'notification' | 'storage' | 'mediaLocation';

export interface Permissions {
  /** True only when the platform reports the permission as denied (and so worth asking for). */
  isDenied(kind: PermissionKind): Promise<boolean>;
  /** Shows the system request; resolves with nothing once the user has answered. */
  request(kind: PermissionKind): Promise<void>;
}
