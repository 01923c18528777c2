// The camera permission picks the first screen, and the browser answers it asynchronously: its
// binding is loaded first, so that the question is out while the rest of the app loads.
import './src/platform/cameraPermissions';
import { registerRoot } from './src/app/registerRoot';

registerRoot();
