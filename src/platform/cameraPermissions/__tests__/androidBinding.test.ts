// The Android binding over a stand-in for VisionCamera's permission calls that behaves as its
// Android code does: a request is one system dialog, the system shows one at a time, and a request
// made while a dialog is up is cancelled at once, which VisionCamera reports as a refusal.
type Status = 'not-determined' | 'authorized' | 'denied' | 'restricted';

const mockPhone = {
  statuses: { camera: 'not-determined', microphone: 'not-determined' } as Record<string, Status>,
  showing: undefined as string | undefined,
  shown: [] as string[],
  pending: [] as Array<() => void>,
  request(permission: string): Promise<boolean> {
    if (mockPhone.showing) return Promise.resolve(false);
    mockPhone.showing = permission;
    mockPhone.shown.push(permission);
    return new Promise(resolve =>
      mockPhone.pending.push(() => {
        mockPhone.showing = undefined;
        mockPhone.statuses[permission] = 'authorized';
        resolve(true);
      }),
    );
  },
  answer: () => mockPhone.pending.shift()?.(),
};

jest.mock('react-native-vision-camera', () => ({
  VisionCamera: {
    get cameraPermissionStatus() {
      return mockPhone.statuses.camera;
    },
    get microphonePermissionStatus() {
      return mockPhone.statuses.microphone;
    },
    requestCameraPermission: () => mockPhone.request('camera'),
    requestMicrophonePermission: () => mockPhone.request('microphone'),
  },
}));

import { cameraPermissions } from '../index.android';

const flush = () => new Promise(resolve => setImmediate(resolve));

it('shows both dialogs, one after the other, when both are asked for at once', async () => {
  const heard = jest.fn();
  cameraPermissions.subscribe(heard);

  const camera = cameraPermissions.request('camera');
  const microphone = cameraPermissions.request('microphone');
  await flush();
  expect(mockPhone.shown).toEqual(['camera']);

  mockPhone.answer();
  await expect(camera).resolves.toBe(true);
  expect(cameraPermissions.status('camera')).toBe('authorized');
  expect(heard).toHaveBeenCalled();

  await flush();
  expect(mockPhone.shown).toEqual(['camera', 'microphone']);
  mockPhone.answer();
  await expect(microphone).resolves.toBe(true);
  expect(cameraPermissions.status('microphone')).toBe('authorized');
});
