// Web binding: the browser's permission answers. Statuses are read asynchronously, so the binding
// is ready once both have been read; a request is a short capture that is stopped at once.
import { log } from '../log';
import { createListenerSet } from './listenerSet';
import { createRequestQueue } from './requestQueue';
import type { CameraPermissions, MediaPermission, MediaPermissionStatus } from './types';

// Structural types for the few browser interfaces used, so the binding needs no DOM library.
type BrowserPermissionState = 'granted' | 'denied' | 'prompt';
type BrowserPermissionStatus = {
  readonly state: BrowserPermissionState;
  addEventListener(type: 'change', listener: () => void): void;
};
type BrowserNavigator = {
  permissions?: { query(descriptor: { name: string }): Promise<BrowserPermissionStatus> };
  mediaDevices?: {
    getUserMedia(constraints: {
      video?: boolean;
      audio?: boolean;
    }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
};

const browser = (globalThis as { navigator?: BrowserNavigator }).navigator;
const QUERY_NAMES: Record<MediaPermission, string> = { camera: 'camera', microphone: 'microphone' };

const statuses: Record<MediaPermission, MediaPermissionStatus> = {
  camera: 'not-determined',
  microphone: 'not-determined',
};
let ready = false;
const listeners = createListenerSet(error =>
  log.warn('A camera permission listener failed:', error),
);
const enqueue = createRequestQueue();

function fromBrowser(state: BrowserPermissionState): MediaPermissionStatus {
  if (state === 'granted') return 'authorized';
  return state === 'denied' ? 'denied' : 'not-determined';
}

function setStatus(permission: MediaPermission, next: MediaPermissionStatus): void {
  if (statuses[permission] === next) return;
  statuses[permission] = next;
  listeners.notify();
}

async function watch(permission: MediaPermission): Promise<void> {
  const permissionsApi = browser?.permissions;
  if (!permissionsApi) return;
  try {
    const answer = await permissionsApi.query({ name: QUERY_NAMES[permission] });
    statuses[permission] = fromBrowser(answer.state);
    answer.addEventListener('change', () => setStatus(permission, fromBrowser(answer.state)));
  } catch (error) {
    // Browsers that cannot be asked about this permission: it stays to be requested.
    log.warn('Could not read the browser permission:', permission, error);
  }
}

Promise.all([watch('camera'), watch('microphone')]).then(() => {
  ready = true;
  listeners.notify();
});

/**
 * A prompt closed without an answer fails as a refusal does, yet the browser will prompt again:
 * its own state tells the two apart where it can be read.
 */
async function stateAfterRefusal(permission: MediaPermission): Promise<MediaPermissionStatus> {
  const permissionsApi = browser?.permissions;
  if (!permissionsApi) return 'denied';
  try {
    const { state } = await permissionsApi.query({ name: QUERY_NAMES[permission] });
    return state === 'prompt' ? 'not-determined' : fromBrowser(state);
  } catch (error) {
    log.warn('Could not read the browser permission:', permission, error);
    return 'denied';
  }
}

async function capture(permission: MediaPermission): Promise<boolean> {
  const devices = browser?.mediaDevices;
  if (!devices) {
    setStatus(permission, 'restricted');
    return false;
  }
  try {
    const stream = await devices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    setStatus(permission, 'authorized');
    return true;
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    // Only a refusal is a denial; a missing or busy device leaves the permission to be asked.
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      setStatus(permission, await stateAfterRefusal(permission));
    } else {
      log.warn('Could not open the browser media device:', permission, error);
    }
    return false;
  }
}

export const cameraPermissions: CameraPermissions = {
  status: permission => statuses[permission],
  isReady: () => ready,
  request: permission => enqueue(() => capture(permission)),
  // A blocked site is allowed again from the browser's own site settings, which a page cannot open.
  openSettings: async () => false,
  subscribe: listener => listeners.add(listener),
};
