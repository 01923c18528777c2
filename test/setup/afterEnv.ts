/*
 * Registers one hook that, after each test, clears what the test left in the host side of the
 * platform seams, so alerts or stored keys do not leak into the next. It must load once Jest's
 * globals exist, because `afterEach` is called on import.
 */
import { clearShownAlerts } from '../support/platformHost';
import { resetHostCamera } from '../support/platformHost';
import { resetHostAppState } from '../support/platformHost';
import { resetHostCameraPermissions } from '../support/platformHost';
import { clearKeyValueStore } from '../support/platformHost';
import { resetHostLinking } from '../support/platformHost';
import { resetNodeAlbumRoot } from '../support/platformHost';
import { resetHostPermissions } from '../support/platformHost';
import { resetHostVibration } from '../support/platformHost';
import { resetHostPicker } from '../support/platformHost';
import { resetHostShareSheet } from '../support/platformHost';
import { resetHostContent } from '../support/platformHost';

// Host-side state of the seams starts fresh for every test.
afterEach(() => {
  // Nothing here is awaited, so each reset has to finish synchronously; one that throws skips
  // those below it.
  clearShownAlerts();
  resetHostCamera();
  resetHostAppState();
  resetHostCameraPermissions();
  clearKeyValueStore();
  resetHostLinking();
  resetNodeAlbumRoot();
  resetHostPermissions();
  resetHostVibration();
  resetHostPicker();
  resetHostShareSheet();
  resetHostContent();
});
