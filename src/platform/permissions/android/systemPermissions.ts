/** The Android permissions the app's bindings ask for by name. */
export type AndroidPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.READ_MEDIA_IMAGES'
  | 'android.permission.READ_MEDIA_VIDEO'
  | 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE';

/** React Native's answer for one permission of a request. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export type AndroidAnswers = Partial<Record<AndroidPermission, PermissionAnswer>>;

/** The system's permissions by name, for the Android bindings only. */
export type AndroidSystemPermissions = {
  /** The operating system's API level. */
  apiLevel(): number;
  check(permission: AndroidPermission): Promise<boolean>;
  /** One request (one dialog) for all the given permissions; the answer names each of them. */
  request(permissions: readonly AndroidPermission[]): Promise<AndroidAnswers>;
};

const ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'never_ask_again'];

/** What the binding calls: React Native's permission module and the platform's version. */
export type AndroidPermissionNatives = {
  permissionsAndroid: {
    check(permission: AndroidPermission): Promise<boolean>;
    requestMultiple(permissions: AndroidPermission[]): Promise<Partial<Record<string, string>>>;
  };
  /** `Platform` on Android, whose `Version` is the API level. */
  platform: { Version: number | string };
};

export function createAndroidSystemPermissions({
  permissionsAndroid,
  platform,
}: AndroidPermissionNatives): AndroidSystemPermissions {
  return {
    apiLevel() {
      const version: unknown = platform.Version;
      return typeof version === 'number' ? version : Number.parseInt(String(version), 10);
    },
    check: permission => permissionsAndroid.check(permission),
    async request(list) {
      if (list.length === 0) return {};
      const statuses = await permissionsAndroid.requestMultiple([...list]);
      const answers: AndroidAnswers = {};
      for (const permission of list) {
        const status: string | undefined = statuses[permission];
        // A permission the system left out of its answer was not granted.
        answers[permission] = ANSWERS.find(answer => answer === status) ?? 'denied';
      }
      return answers;
    },
  };
}
