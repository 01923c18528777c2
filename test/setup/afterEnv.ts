import { clearShownAlerts } from '../../src/platform/alerts';
import { resetHostAppState } from '../../src/platform/appState';
import { clearKeyValueStore } from '../../src/platform/keyValueStore';
import { resetHostLinking } from '../../src/platform/linking';
import { resetNodeAlbumRoot } from '../../src/platform/mediaLibrary';
import { resetHostPermissions } from '../../src/platform/permissions';
import { resetHostVibration } from '../../src/platform/vibration';

// Host-side state of the seams starts fresh for every test.
afterEach(() => {
  clearShownAlerts();
  resetHostAppState();
  clearKeyValueStore();
  resetHostLinking();
  resetNodeAlbumRoot();
  resetHostPermissions();
  resetHostVibration();
});
