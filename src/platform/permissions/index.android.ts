import { PermissionsAndroid, Platform } from 'react-native';

import type { AndroidPermission, AndroidPermissions, PermissionAnswer } from './types';

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'never_ask_again'];

export const permissions: AndroidPermissions = {
  apiLevel() {
    const version = Platform.Version;
    return typeof version === 'number' ? version : Number.parseInt(version, 10);
  },
  check: permission => PermissionsAndroid.check(permission),
  async request(list) {
    if (list.length === 0) return {};
    const statuses = await PermissionsAndroid.requestMultiple([...list]);
    const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
    for (const permission of list) {
      const status: string | undefined = statuses[permission];
      // A permission the system left out of its answer was not granted.
      answers[permission] = ANSWERS.find(answer => answer === status) ?? 'denied';
    }
    return answers;
  },
};
