import type { Permissions } from './types';

/** Browsers have none of these runtime permissions: nothing is ever asked. */
export const webPermissions = {
  async isDenied() {
    return false;
  },
  async request() {},
} satisfies Permissions;
