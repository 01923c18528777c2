// Node binding: a host process plays the phone's permission state and the user who answers its
// dialogs.
import { log } from '../../../src/platform/log';
import { createListenerSet } from '../../../src/platform/cameraPermissions/listenerSet';
import type {
  CameraPermissions,
  MediaPermission,
  MediaPermissionStatus,
} from '../../../src/platform/cameraPermissions/types';

type Host = {
  statuses: Record<MediaPermission, MediaPermissionStatus>;
  /** The status the "user" leaves after a dialog; absent means "denied". */
  answers: Partial<Record<MediaPermission, MediaPermissionStatus>>;
  ready: boolean;
  requests: MediaPermission[];
  /** Whether the "phone" has a settings page to open, and how often it was opened. */
  hasSettings: boolean;
  settingsOpened: number;
};

function initial(): Host {
  return {
    statuses: { camera: 'not-determined', microphone: 'not-determined' },
    answers: {},
    ready: true,
    requests: [],
    hasSettings: true,
    settingsOpened: 0,
  };
}

let host = initial();
const listeners = createListenerSet(error =>
  log.warn('A camera permission listener failed:', error),
);

export const cameraPermissions: CameraPermissions = {
  status: permission => host.statuses[permission],
  isReady: () => host.ready,
  async request(permission) {
    host.requests.push(permission);
    const status = host.statuses[permission];
    if (status === 'authorized') return true;
    // As on the phone: no dialog once the permission can only be granted in the settings.
    if (status === 'not-determined') {
      host.statuses[permission] = host.answers[permission] ?? 'denied';
      listeners.notify();
    }
    return host.statuses[permission] === 'authorized';
  },
  async openSettings() {
    if (host.hasSettings) host.settingsOpened += 1;
    return host.hasSettings;
  },
  subscribe: listener => listeners.add(listener),
};

/** Sets the phone's state; listeners hear of it as they would after a return from the settings. */
export function setHostCameraPermissions(next: {
  camera?: MediaPermissionStatus;
  microphone?: MediaPermissionStatus;
  answers?: Partial<Record<MediaPermission, MediaPermissionStatus>>;
  ready?: boolean;
  hasSettings?: boolean;
}): void {
  if (next.camera) host.statuses.camera = next.camera;
  if (next.microphone) host.statuses.microphone = next.microphone;
  if (next.answers) host.answers = { ...next.answers };
  if (next.ready !== undefined) host.ready = next.ready;
  if (next.hasSettings !== undefined) host.hasSettings = next.hasSettings;
  listeners.notify();
}

/** The requests made so far, in order. */
export function hostCameraPermissionRequests(): readonly MediaPermission[] {
  return host.requests;
}

/** How often the app opened the settings page. */
export function hostSettingsOpened(): number {
  return host.settingsOpened;
}

export function resetHostCameraPermissions(): void {
  host = initial();
  listeners.clear();
}
