/**
 * What the app asks the user for beside the camera and the microphone, which the camera library
 * owns (`cameraPermissions`): reading the album, and the position photos carry.
 */
export type Capability = 'photos' | 'location';

/**
 * - granted: held in full.
 * - limited: held in part: only the photos the user picked, or an approximate position.
 * - denied: not held; asking may still show the system's dialog.
 * - blocked: not held, and the system may no longer ask: only its settings can grant it. Android
 *   tells this apart from a dialog dismissed with a tap outside it only by asking again.
 */
export type PermissionAccess = 'granted' | 'limited' | 'denied' | 'blocked';

export type Permissions = {
  /** What the app holds now; never asks. */
  check(capability: Capability): Promise<PermissionAccess>;
  /** Asks the user where the app does not hold it yet; what the app holds afterwards. */
  request(capability: Capability): Promise<PermissionAccess>;
};
