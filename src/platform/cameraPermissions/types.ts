/** The two permissions the camera platform asks for. */
export type MediaPermission = 'camera' | 'microphone';

/**
 * As the camera platform reports it: "authorized" when held, "not-determined" while the app may
 * still ask, "denied" when only the system settings can grant it, "restricted" when it cannot be
 * granted at all.
 */
export type MediaPermissionStatus = 'authorized' | 'not-determined' | 'denied' | 'restricted';

export type CameraPermissions = {
  /** The status as last read from the platform. */
  status(permission: MediaPermission): MediaPermissionStatus;
  /**
   * Whether `status` already holds the platform's answer. Platforms that read it synchronously
   * are ready from the start; the others become ready once, and tell their listeners.
   */
  isReady(): boolean;
  /** Shows the platform's dialog where it may; resolves with whether the permission is now held. */
  request(permission: MediaPermission): Promise<boolean>;
  /**
   * Opens the place where a "denied" permission can still be granted: the app's page of the
   * system settings. Resolves false where the app has no such page to open (a browser, whose site
   * settings only the user reaches).
   */
  openSettings(): Promise<boolean>;
  /** Calls the listener whenever a status may have changed. Returns a function that removes it. */
  subscribe(listener: () => void): () => void;
};
