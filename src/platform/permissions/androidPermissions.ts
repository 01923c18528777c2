import type { PermissionsAndroid } from 'react-native';

import type { AndroidPermission, AndroidPermissions, PermissionAnswer } from './types';

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'never_ask_again'];

/** What the binding calls: React Native's permission module and the platform's version. */
export type AndroidPermissionNatives = {
  permissionsAndroid: Pick<typeof PermissionsAndroid, 'check' | 'requestMultiple'>;
  /** `Platform` on Android, whose `Version` is the API level. */
  platform: { Version: number | string };
};

export function createAndroidPermissions({
  permissionsAndroid,
  platform,
}: AndroidPermissionNatives): AndroidPermissions {
  return {
    apiLevel() {
      const version: unknown = platform.Version;
      return typeof version === 'number' ? version : Number.parseInt(String(version), 10);
    },
    check: permission => permissionsAndroid.check(permission),
    async request(list) {
      if (list.length === 0) return {};
      const statuses = await permissionsAndroid.requestMultiple([...list]);
      const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
      for (const permission of list) {
        const status: string | undefined = statuses[permission];
        // A permission the system left out of its answer was not granted.
        answers[permission] = ANSWERS.find(answer => answer === status) ?? 'denied';
      }
      return answers;
    },
  };
}
