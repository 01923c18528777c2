// The Android binding over VisionCamera's permission code on a phone that behaves as Android 11
// and later do (test/support/fakeAndroidPermissions.ts): a dialog dismissed with a tap outside it
// is no answer, one refusal makes the system explain, a second blocks the dialog.
import {
  createFakeAndroidPhone,
  type DialogAnswer,
} from '../../../../test/support/fakeAndroidPermissions';
import { createVisionCameraPermissions } from '../android/visionCameraPermissions';

const CAMERA = 'android.permission.CAMERA';

function bindingOn(answer: (shown: readonly string[]) => DialogAnswer) {
  const phone = createFakeAndroidPhone({ answer });
  const { visionCamera } = phone;
  const binding = createVisionCameraPermissions({
    visionCamera: {
      get cameraPermissionStatus() {
        return visionCamera.status(CAMERA);
      },
      get microphonePermissionStatus() {
        return visionCamera.status('android.permission.RECORD_AUDIO');
      },
      requestCameraPermission: () => visionCamera.request(CAMERA),
      requestMicrophonePermission: () => visionCamera.request('android.permission.RECORD_AUDIO'),
    },
    onForeground: () => {},
    openSettings: async () => {},
    onListenerFailure: error => {
      throw error;
    },
  });
  return { phone, binding };
}

it('asks once more after a dismissed dialog, and reads "denied" only when that is dismissed too', async () => {
  const { phone, binding } = bindingOn(() => 'dismiss');

  await expect(binding.request('camera')).resolves.toBe(false);
  // VisionCamera has it denied for good; the system would still show the dialog.
  expect(phone.visionCamera.status(CAMERA)).toBe('denied');
  expect(binding.status('camera')).toBe('not-determined');

  await expect(binding.request('camera')).resolves.toBe(false);
  expect(phone.dialogs).toEqual([[CAMERA], [CAMERA]]);
  expect(binding.status('camera')).toBe('denied');
});

it('reads "denied" once a request showed no dialog at all, after two refusals', async () => {
  const { phone, binding } = bindingOn(() => []);

  for (let press = 0; press < 3; press += 1) {
    await binding.request('camera');
    expect(binding.status('camera')).toBe(press < 2 ? 'not-determined' : 'denied');
  }
  expect(phone.dialogs).toEqual([[CAMERA], [CAMERA]]);
});

it('takes a grant on the request asked once more', async () => {
  const { phone, binding } = bindingOn(() => 'dismiss');
  await binding.request('camera');

  phone.answerWith(shown => shown);
  await expect(binding.request('camera')).resolves.toBe(true);
  expect(binding.status('camera')).toBe('authorized');
  expect(binding.status('microphone')).toBe('not-determined');
});
