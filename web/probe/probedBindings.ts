// What the bindings page puts on `window.quelboBindings`: each seam as its contract declares it.
import type { Alerts } from '../../src/platform/alerts/types';
import type { AppStateSource } from '../../src/platform/appState/types';
import type { FileSystem } from '../../src/platform/fileSystem/types';
import type { Http } from '../../src/platform/http/types';
import type { KeyValueStore } from '../../src/platform/keyValueStore/types';
import type { Linking } from '../../src/platform/linking/types';
import type { MediaLibrary } from '../../src/platform/mediaLibrary/types';
import type { Permissions } from '../../src/platform/permissions/types';
import type { Transfer } from '../../src/platform/transfer/types';
import type { Vibration } from '../../src/platform/vibration/types';

/**
 * The bindings page builds its object literal against this type, so a seam left out there, or one
 * added there but not here, fails type checking. The imports are type-only and vanish when
 * compiled, so a test can use this type without loading a browser binding into its own process.
 */
export type ProbedBindings = {
  alerts: Alerts;
  appState: AppStateSource;
  fileSystem: FileSystem;
  http: Http;
  keyValueStore: KeyValueStore;
  linking: Linking;
  mediaLibrary: MediaLibrary;
  permissions: Permissions;
  transfer: Transfer;
  vibration: Vibration;
};
