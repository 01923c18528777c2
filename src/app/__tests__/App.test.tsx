/*
 * Checks the root component: which screen it opens for a camera permission, and when and how it
 * starts the account service. Tests set the host's camera permission and replace the service's
 * initialize before rendering, because the root chooses its route from the first and calls the
 * second soon after the first screen is drawn. That start is not awaited by the root, so tests
 * that depend on it wait for its effect.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { CommerceError } from '../../account/commerceErrors';
import type { MediaPermissionStatus } from '../../platform/cameraPermissions/types';
import { log } from '../../platform/log';
import {
  clearShownAlerts,
  setHostCameraPermissions,
  shownAlerts,
} from '../../../test/support/platformHost';
import { App } from '../App';
import { testServices } from '../../../test/support/testServices';

// The camera screen needs a camera; a text shows which screen came first.
jest.mock('../../screens/CameraScreen', () => ({
  // The modules are required inside the factory because Jest moves the mock above the imports,
  // where imported names cannot be used yet.
  CameraScreen: () => require('react').createElement(require('react-native').Text, null, 'camera'),
}));

const PERMISSION_BUTTON = 'Allow camera access';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('initial route', () => {
  it.each<[MediaPermissionStatus, string]>([
    ['authorized', 'camera'],
    ['not-determined', 'permissions'],
    ['denied', 'permissions'],
    ['restricted', 'permissions'],
  ])('camera permission %s at start shows the %s screen', async (status, shown) => {
    jest.spyOn(testServices().commerce, 'initialize').mockResolvedValue();
    setHostCameraPermissions({ camera: status });
    await render(<App services={testServices()} />);
    // Both screens are looked for and only those found are kept, so the comparison also proves
    // that the other screen is absent.
    const shownScreens = [
      screen.queryByText('camera') && 'camera',
      screen.queryByRole('button', { name: PERMISSION_BUTTON }) && 'permissions',
    ].filter(Boolean);
    expect(shownScreens).toEqual([shown]);
  });

  it('waits for a status that is read asynchronously, then chooses once', async () => {
    jest.spyOn(testServices().commerce, 'initialize').mockResolvedValue();
    // While the status is not ready the root has no initial route and draws no navigation, so
    // neither screen may appear.
    setHostCameraPermissions({ camera: 'not-determined', ready: false });
    await render(<App services={testServices()} />);
    expect(screen.queryByRole('button', { name: PERMISSION_BUTTON })).toBeNull();
    expect(screen.queryByText('camera')).toBeNull();

    await act(() => setHostCameraPermissions({ camera: 'authorized', ready: true }));
    await waitFor(() => expect(screen.getByText('camera')).toBeTruthy());

    // A later change is the permission screen's business, not the root's.
    await act(() => setHostCameraPermissions({ camera: 'denied' }));
    // The route was chosen from "authorized"; a later "denied" must not pull the user off the
    // camera screen.
    expect(screen.getByText('camera')).toBeTruthy();
  });
});

describe('account service start', () => {
  it('starts it once, however often the root renders', async () => {
    const initialize = jest.spyOn(testServices().commerce, 'initialize').mockResolvedValue();
    const view = await render(<App services={testServices()} />);
    // The start sits in an effect that depends on the account service and the initial route.
    // Neither changes here, so a second render must not run it again.
    await view.rerender(<App services={testServices()} />);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('starts it once the first screen is drawn, not while there is none', async () => {
    const initialize = jest.spyOn(testServices().commerce, 'initialize').mockResolvedValue();
    setHostCameraPermissions({ camera: 'not-determined', ready: false });
    await render(<App services={testServices()} />);
    // Gives a start that was wrongly scheduled time to happen; without the pause the next check
    // could pass merely by being early.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(initialize).not.toHaveBeenCalled();

    await act(() => setHostCameraPermissions({ camera: 'not-determined', ready: true }));
    expect(screen.getByRole('button', { name: PERMISSION_BUTTON })).toBeTruthy();
    await waitFor(() => expect(initialize).toHaveBeenCalledTimes(1));
  });

  it('shows the routes at once, before the account service has started', async () => {
    // A promise that never settles stands for a start that hangs, so the routes can appear only if
    // nothing waits for it.
    jest.spyOn(testServices().commerce, 'initialize').mockReturnValue(new Promise<void>(() => {}));
    await render(<App services={testServices()} />);
    expect(screen.getByRole('button', { name: PERMISSION_BUTTON })).toBeTruthy();
  });

  it('logs a failing start and keeps the routes working', async () => {
    jest
      .spyOn(testServices().commerce, 'initialize')
      .mockRejectedValue(new CommerceError('Access denied'));
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await render(<App services={testServices()} />);
    // The start runs after the paint and its failure arrives later still, so the log line has to
    // be waited for.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Could not initialize commerce:',
        expect.objectContaining({ name: 'CommerceError', message: 'Access denied' }),
      ),
    );
    expect(screen.getByRole('button', { name: PERMISSION_BUTTON })).toBeTruthy();
  });

  // The last column is the number of alerts expected. Only a CommerceError is explained to the
  // user, while a plain Error such as "offline" ends in the log.
  it.each([
    ['a sign-in that came back failed is shown to the user', new CommerceError('Cancelled.'), 1],
    ['any other failure is only logged', new Error('offline'), 0],
  ])('%s', async (_case, failure, alertCount) => {
    // Clears alerts left from earlier, since the test counts them from 0.
    clearShownAlerts();
    jest.spyOn(testServices().commerce, 'initialize').mockRejectedValue(failure);
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await render(<App services={testServices()} />);
    // The root logs first and decides about the alert in the same callback, so once the warning is
    // seen the count can be checked, including the count of 0.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(shownAlerts()).toHaveLength(alertCount);
    if (alertCount > 0) {
      expect(shownAlerts()[0]).toMatchObject({
        title: 'Something went wrong',
        message: 'Cancelled.',
      });
    }
  });
});
