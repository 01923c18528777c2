// A phone's runtime permissions as the libraries' Android code meets them, for testing the
// Android bindings without a phone:
// - the system: a permission exists only at some API levels (and where the manifest declares it);
//   one dialog shows the permissions of one request that it may still ask for; a dismissed dialog
//   (a tap outside it) counts as no answer, a refusal once makes the system explain ("rationale"),
//   a second one blocks the dialog for good; from Android 12 a request for fine location without
//   coarse is ignored;
// - React Native's PermissionsModule.kt: `check`, and `requestMultiple`, which answers held
//   permissions "granted" without asking and a refused one "denied" while the system would still
//   explain, else "never_ask_again";
// - VisionCamera's ReactApplicationContext+permissions.kt: statuses kept with its own memory in
//   shared preferences, where a refusal the system would not explain is "permanently denied";
// - VisionCamera location's HybridLocationManager.kt: fine asked alone first, then coarse alone.

export type VisionStatus = 'authorized' | 'not-determined' | 'denied' | 'restricted';

/** The user at a dialog: the permissions they allow from those shown, or a tap outside it. */
export type DialogAnswer = readonly string[] | 'dismiss';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

function existsAt(permission: string, apiLevel: number): boolean {
  if (permission.endsWith('READ_MEDIA_VISUAL_USER_SELECTED')) return apiLevel >= 34;
  if (permission.includes('READ_MEDIA_')) return apiLevel >= 33;
  // The manifest limits these with maxSdkVersion.
  if (permission.endsWith('READ_EXTERNAL_STORAGE')) return apiLevel <= 32;
  if (permission.endsWith('WRITE_EXTERNAL_STORAGE')) return apiLevel <= 28;
  return true;
}

export function createFakeAndroidPhone({
  apiLevel = 34,
  granted = [],
  answer = () => 'dismiss',
}: {
  apiLevel?: number;
  granted?: readonly string[];
  /** How the user answers each dialog; dismissed unless a test says otherwise. */
  answer?: (shown: readonly string[]) => DialogAnswer;
} = {}) {
  const held = new Set(granted);
  const refusedOnce = new Set<string>();
  const blocked = new Set<string>();
  const dialogs: string[][] = [];
  const preferences = new Map<string, boolean>();
  let user = answer;

  const rationale = (permission: string) =>
    !held.has(permission) && refusedOnce.has(permission) && !blocked.has(permission);

  /** Activity.requestPermissions: which of the requested permissions are held afterwards. */
  function requestPermissions(list: readonly string[]): boolean[] {
    const ignoresFine = apiLevel >= 31 && list.includes(FINE) && !list.includes(COARSE);
    const shown = list.filter(
      permission =>
        !held.has(permission) &&
        existsAt(permission, apiLevel) &&
        !blocked.has(permission) &&
        !(ignoresFine && permission === FINE),
    );
    if (shown.length > 0) {
      dialogs.push(shown);
      const allowed = user(shown);
      if (allowed !== 'dismiss') {
        for (const permission of shown) {
          if (allowed.includes(permission)) held.add(permission);
          else if (refusedOnce.has(permission)) blocked.add(permission);
          else refusedOnce.add(permission);
        }
      }
    }
    return list.map(permission => held.has(permission));
  }

  const permissionsAndroid = {
    check: async (permission: string) => held.has(permission),
    async requestMultiple(list: string[]) {
      const toAsk = list.filter(permission => !held.has(permission));
      const results = toAsk.length > 0 ? requestPermissions(toAsk) : [];
      const answers: Record<string, string> = {};
      for (const permission of list) {
        const index = toAsk.indexOf(permission);
        if (index < 0 || results[index]) answers[permission] = 'granted';
        else answers[permission] = rationale(permission) ? 'denied' : 'never_ask_again';
      }
      return answers;
    },
  };

  const visionCamera = {
    status(permission: string): VisionStatus {
      if (held.has(permission)) {
        preferences.set(`${permission}.requested`, false);
        preferences.set(`${permission}.permanentlyDenied`, false);
        return 'authorized';
      }
      if (!preferences.get(`${permission}.requested`)) return 'not-determined';
      if (preferences.get(`${permission}.permanentlyDenied`)) return 'denied';
      return rationale(permission) ? 'not-determined' : 'denied';
    },
    async request(permission: string): Promise<boolean> {
      preferences.set(`${permission}.requested`, true);
      const [isHeld] = requestPermissions([permission]);
      if (isHeld) {
        preferences.set(`${permission}.requested`, false);
        preferences.set(`${permission}.permanentlyDenied`, false);
      } else {
        preferences.set(`${permission}.permanentlyDenied`, !rationale(permission));
      }
      return isHeld === true;
    },
  };

  function locationStatus(): VisionStatus {
    const fine = visionCamera.status(FINE);
    const coarse = visionCamera.status(COARSE);
    if (fine === 'authorized' || coarse === 'authorized') return 'authorized';
    if (fine === 'not-determined' || coarse === 'not-determined') return 'not-determined';
    return 'denied';
  }

  const locationManager = {
    get locationPermissionStatus(): VisionStatus {
      return locationStatus();
    },
    async requestLocationPermission(): Promise<boolean> {
      if (locationStatus() === 'authorized') return true;
      if (visionCamera.status(FINE) === 'not-determined' && (await visionCamera.request(FINE))) {
        return true;
      }
      if (
        visionCamera.status(COARSE) === 'not-determined' &&
        (await visionCamera.request(COARSE))
      ) {
        return true;
      }
      return locationStatus() === 'authorized';
    },
  };

  return {
    permissionsAndroid,
    platform: { Version: apiLevel },
    visionCamera,
    locationManager,
    /** The permissions of each dialog shown, in order. */
    dialogs,
    held: (permission: string) => held.has(permission),
    answerWith(next: (shown: readonly string[]) => DialogAnswer) {
      user = next;
    },
  };
}

export type FakeAndroidPhone = ReturnType<typeof createFakeAndroidPhone>;
