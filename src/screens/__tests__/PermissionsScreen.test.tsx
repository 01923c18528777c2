import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  hostCameraPermissionRequests,
  hostSettingsOpened,
  setHostCameraPermissions,
  shownAlerts,
} from '../../../test/support/platformHost';
import { holdDown, renderRoute } from '../../../test/support/renderScreen';
import { PermissionsScreen } from '../PermissionsScreen';

const allowButton = () => screen.getByRole('button', { name: 'Allow camera access' });

it('tells what the app does and offers camera access', async () => {
  await renderRoute('Permissions', PermissionsScreen);
  expect(screen.getByText('QUELBO CAMERA')).toBeTruthy();
  expect(screen.getByText('Capture it.\nWe improve it.')).toBeTruthy();
  expect(
    screen.getByText(
      'Every photo is enhanced automatically in the background and saved to your private camera album.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Continue with camera')).toBeTruthy();
  expect(
    screen.getByText('Camera access is required. Microphone access enables video recording.'),
  ).toBeTruthy();

  expect(StyleSheet.flatten(allowButton().props.style)).toMatchObject({
    backgroundColor: '#ffd84a',
  });
  await holdDown(allowButton());
  expect(StyleSheet.flatten(allowButton().props.style)).toMatchObject({
    opacity: 0.76,
    transform: [{ scale: 0.98 }],
  });
});

it('asks for camera and microphone at once and moves on with the camera alone', async () => {
  setHostCameraPermissions({ answers: { camera: 'authorized', microphone: 'denied' } });
  const view = await renderRoute('Permissions', PermissionsScreen);

  await fireEvent.press(allowButton());

  expect(hostCameraPermissionRequests()).toEqual(['camera', 'microphone']);
  await waitFor(() => expect(view.currentRoute()?.name).toBe('Camera'));
  // The camera took the screen's place: going back from it leaves the app.
  expect(view.routeStack()).toEqual(['Camera']);
});

it('stays after a refusal, and a second press asks again', async () => {
  setHostCameraPermissions({ answers: { camera: 'not-determined', microphone: 'authorized' } });
  const view = await renderRoute('Permissions', PermissionsScreen);

  await fireEvent.press(allowButton());
  await fireEvent.press(allowButton());

  expect(hostCameraPermissionRequests()).toEqual(['camera', 'microphone', 'camera', 'microphone']);
  expect(view.currentRoute()?.name).toBe('Permissions');
  expect(allowButton()).toBeTruthy();
});

it.each([
  ['opens the settings', true, 1, []],
  [
    'says where to allow it where there is no settings page',
    false,
    0,
    [
      {
        title: 'Camera access is blocked',
        message: 'Allow camera access in the settings, then come back.',
      },
    ],
  ],
] as const)(
  'once only the settings can grant the camera, a press %s',
  async (_case, hasSettings, opened, alerts) => {
    setHostCameraPermissions({ camera: 'denied', hasSettings });
    await renderRoute('Permissions', PermissionsScreen);

    await fireEvent.press(allowButton());

    await waitFor(() => expect(hostSettingsOpened()).toBe(opened));
    await waitFor(() =>
      expect(shownAlerts()).toEqual(alerts.map(alert => expect.objectContaining(alert))),
    );
    expect(hostCameraPermissionRequests()).toEqual([]);
  },
);

it.each([
  ['already held when the screen is shown', 'before'],
  ['granted later, from the system settings', 'after'],
] as const)('moves on to the camera when the permission is %s', async (_case, when) => {
  if (when === 'before') setHostCameraPermissions({ camera: 'authorized' });
  const view = await renderRoute('Permissions', PermissionsScreen);
  if (when === 'after') {
    expect(view.currentRoute()?.name).toBe('Permissions');
    await act(() => setHostCameraPermissions({ camera: 'authorized' }));
  }
  await waitFor(() => expect(view.routeStack()).toEqual(['Camera']));
  expect(hostCameraPermissionRequests()).toEqual([]);
});
