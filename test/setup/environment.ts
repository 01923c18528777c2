// Each test file gets free loopback ports for the servers its tests start, and the app's
// settings point at them. Settings are read when a module is first imported, so this runs first.
import { workerOrigins } from '../support/workerOrigins';

const origins = workerOrigins();
process.env.SUPABASE_URL = origins.auth;
process.env.ENHANCEMENT_API_URL = `${origins.enhancement}/api/enhance`;
process.env.CLOUD_DATA_API_ORIGIN = origins.cloudData;
// A stalled peer holds a test for seconds, not for the app's own limits.
process.env.DELIVERY_QUERY_TIMEOUT_MS = '3000';
process.env.CLOUD_DELETE_TIMEOUT_MS = '3000';

// Libraries that call native modules when imported get the Jest stand-ins they ship.
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
