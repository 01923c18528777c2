// Test builds only: the web bindings of the platform seams on a page of their own, for the browser
// tests that drive each binding in Chromium.
import { alerts } from '../../src/platform/alerts';
import { appState } from '../../src/platform/appState';
import { fileSystem } from '../../src/platform/fileSystem';
import { http } from '../../src/platform/http';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { linking } from '../../src/platform/linking';
import { mediaLibrary } from '../../src/platform/mediaLibrary';
import { permissions } from '../../src/platform/permissions';
import { transfer } from '../../src/platform/transfer';
import { vibration } from '../../src/platform/vibration';
import type { ProbedBindings } from './probedBindings';

const bindings: ProbedBindings = {
  alerts,
  appState,
  fileSystem,
  http,
  keyValueStore,
  linking,
  mediaLibrary,
  permissions,
  transfer,
  vibration,
};

Object.assign(window, { quelboBindings: bindings });
