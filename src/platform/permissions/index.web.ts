// Web binding: the browser's own permission answers. Camera and microphone are asked for together
// by one getUserMedia call, as the phone shows one dialog; location by one position request. The
// media library permissions are always held: the album is the page's own storage.
import type { AndroidPermission, AndroidPermissions, PermissionAnswer } from './types';

type DeviceKind = 'camera' | 'microphone' | 'geolocation';

const DEVICE_OF: Partial<Record<AndroidPermission, DeviceKind>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
};
/** Reported as the API level, so the app takes the current rules for media permissions. */
const WEB_API_LEVEL = 34;

async function stateOf(kind: DeviceKind): Promise<PermissionState | 'unknown'> {
  try {
    // Chromium knows "camera" and "microphone"; TypeScript's list of names lags behind.
    return (await navigator.permissions.query({ name: kind as PermissionName })).state;
  } catch {
    // A browser that cannot tell: only asking will show.
    return 'unknown';
  }
}

/** Devices that a request just got, for browsers whose permission states say nothing. */
type Granted = Set<DeviceKind>;

/** One prompt for camera and microphone together; the tracks are stopped at once. */
async function askForMedia(video: boolean, audio: boolean, granted: Granted): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio });
    for (const track of stream.getTracks()) track.stop();
    if (video) granted.add('camera');
    if (audio) granted.add('microphone');
  } catch (error) {
    // One of the two devices is missing: each is asked on its own, so the other still can be.
    if (video && audio && error instanceof DOMException && error.name === 'NotFoundError') {
      await askForMedia(true, false, granted);
      await askForMedia(false, true, granted);
    }
    // Declined otherwise: the answers below read the browser's state.
  }
}

function askForLocation(granted: Granted): Promise<void> {
  return new Promise(resolve => {
    if (!navigator.geolocation) {
      resolve();
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => {
        granted.add('geolocation');
        resolve();
      },
      () => resolve(),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

export const permissions: AndroidPermissions = {
  apiLevel: () => WEB_API_LEVEL,
  async check(permission) {
    const kind = DEVICE_OF[permission];
    return kind === undefined || (await stateOf(kind)) === 'granted';
  },
  async request(list) {
    const kinds = new Set(list.map(permission => DEVICE_OF[permission]));
    const blockedBefore = new Map<DeviceKind, boolean>();
    for (const kind of kinds) {
      if (kind !== undefined) blockedBefore.set(kind, (await stateOf(kind)) === 'denied');
    }
    const wants = (kind: DeviceKind) => kinds.has(kind) && blockedBefore.get(kind) === false;
    const granted: Granted = new Set();
    if (wants('camera') || wants('microphone')) {
      await askForMedia(wants('camera'), wants('microphone'), granted);
    }
    if (wants('geolocation')) await askForLocation(granted);

    const answers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
    for (const permission of list) {
      const kind = DEVICE_OF[permission];
      if (kind === undefined || granted.has(kind)) {
        answers[permission] = 'granted';
        continue;
      }
      const state = await stateOf(kind);
      // Declined just now is "denied"; only a block that was there before the request is final,
      // as a phone's "don't ask again".
      answers[permission] =
        state === 'granted' ? 'granted' : blockedBefore.get(kind) ? 'never_ask_again' : 'denied';
    }
    return answers;
  },
};
