/*
 * Checks what App draws while the load of its first screen is pending, after that load fails, and
 * when no load is needed. Of routeScreens, only the two functions that say whether a first route
 * can be drawn and that load it are mocked, so each test settles the load itself. The host's
 * camera permission is set before rendering, because the first route is chosen from it.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { log } from '../../platform/log';
import { setHostCameraPermissions } from '../../../test/support/platformHost';
import { testServices } from '../../../test/support/testServices';
import { App } from '../App';
import { canDrawFirstScreens, loadFirstScreens } from '../routeScreens';

// The camera screen needs a camera; a text shows which screen came first.
jest.mock('../../screens/CameraScreen', () => ({
  CameraScreen: () => require('react').createElement(require('react-native').Text, null, 'camera'),
}));
// The camera screen as the web has it: a chunk of its own, loaded when this test says.
jest.mock('../routeScreens', () => ({
  ...jest.requireActual('../routeScreens'),
  canDrawFirstScreens: jest.fn(),
  loadFirstScreens: jest.fn(),
}));

function cameraLoadedWhenSaid() {
  // Both fields do nothing until the app asks for the load; the promise's executor then swaps in
  // the real functions. Call them through this object, since a destructured copy taken earlier
  // would keep the empty ones.
  const load = { resolve: () => {}, reject: (_error: Error) => {} };
  // Stays false for Camera even after the load settles, so the camera can appear only because the
  // promise ended.
  jest.mocked(canDrawFirstScreens).mockImplementation(route => route !== 'Camera');
  jest.mocked(loadFirstScreens).mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        load.resolve = resolve;
        load.reject = reject;
      }),
  );
  return load;
}

beforeEach(() => {
  jest.spyOn(testServices().commerce, 'initialize').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Empties the recorded calls, so that the call counts checked on loadFirstScreens start from
  // zero in each test.
  jest.clearAllMocks();
});

describe('a first screen not loaded yet', () => {
  it('is drawn once loaded, and is the one chosen before a later change', async () => {
    const load = cameraLoadedWhenSaid();
    setHostCameraPermissions({ camera: 'authorized' });
    await render(<App services={testServices()} />);
    expect(loadFirstScreens).toHaveBeenCalledWith('Camera');
    expect(screen.queryByText('camera')).toBeNull();

    // Taken away while the camera loads: the root has already chosen.
    await act(() => setHostCameraPermissions({ camera: 'denied' }));
    expect(screen.queryByRole('button', { name: 'Allow camera access' })).toBeNull();
    // For 'denied' initialRouteName would now give Permissions, yet the finished load must still
    // lead to the camera.
    await act(async () => load.resolve());
    expect(screen.getByText('camera')).toBeTruthy();
    expect(loadFirstScreens).toHaveBeenCalledTimes(1);
  });

  it('is drawn all the same when its load fails, and the failure is logged', async () => {
    const load = cameraLoadedWhenSaid();
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    setHostCameraPermissions({ camera: 'authorized' });
    await render(<App services={testServices()} />);
    await act(async () => load.reject(new Error('chunk missing')));
    expect(screen.getByText('camera')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'Could not load the first screen:',
      expect.objectContaining({ message: 'chunk missing' }),
    );
  });

  it('is not waited for when the first screen is already loaded', async () => {
    cameraLoadedWhenSaid();
    // Any status but 'authorized' makes Permissions the first route, which the mock reports as
    // drawable.
    setHostCameraPermissions({ camera: 'not-determined' });
    await render(<App services={testServices()} />);
    expect(screen.getByRole('button', { name: 'Allow camera access' })).toBeTruthy();
    expect(loadFirstScreens).not.toHaveBeenCalled();
  });
});
