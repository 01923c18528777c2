// The camera's location request on a phone whose system, React Native permission module and
// VisionCamera location package behave as their Android code does
// (test/support/fakeAndroidPermissions.ts).
import {
  createFakeAndroidPhone,
  type DialogAnswer,
} from '../../../../test/support/fakeAndroidPermissions';
import { createCapabilityPermissions } from '../../permissions/android/capabilityRules';
import { createAndroidSystemPermissions } from '../../permissions/android/systemPermissions';
import { requestPhotoLocation } from '../android/locationPermission';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * Builds a fake Android 14 phone (API level 34) whose user replies to each dialog through the
 * given function. The request joins the real permission rules to the fake location package, so
 * phone.dialogs records what both of them asked, in order.
 */
function phoneWhoseUser(answer: (shown: readonly string[]) => DialogAnswer) {
  const phone = createFakeAndroidPhone({ apiLevel: 34, answer });
  const permissions = createCapabilityPermissions(createAndroidSystemPermissions(phone));
  const request = () =>
    requestPhotoLocation(
      () => permissions.request('location'),
      () => phone.locationManager.requestLocationPermission(),
    );
  return { phone, request };
}

// A user who allows whatever the dialog offers.
const allowAll = (shown: readonly string[]) => shown;

it('asks fine and coarse in one dialog, so precise location can be chosen', async () => {
  const { phone, request } = phoneWhoseUser(allowAll);

  await expect(request()).resolves.toBe(true);

  // A single entry means the package's own request found the permissions granted and opened no
  // second dialog.
  expect(phone.dialogs).toEqual([[FINE, COARSE]]);
  expect(phone.held(FINE)).toBe(true);
  expect(phone.locationManager.locationPermissionStatus).toBe('authorized');
});

// Calls the package directly, without the joint request first, to show what that step is needed
// for.
it('shows why: the package alone gets approximate location at best', async () => {
  const { phone } = phoneWhoseUser(allowAll);

  await expect(phone.locationManager.requestLocationPermission()).resolves.toBe(true);

  // Fine alone was ignored by the system; the only dialog offered coarse.
  expect(phone.dialogs).toEqual([[COARSE]]);
  // The user allows everything offered, yet fine stays refused because the dialog never contained
  // it.
  expect(phone.held(FINE)).toBe(false);
});

// Each row gives the user's answer, the expected result and the dialogs shown. Approximate
// location alone still counts as success. A refusal or a dismissal gives false, and the unchanged
// dialog list proves that the package was not asked afterwards.
it.each<[string, (shown: readonly string[]) => DialogAnswer, boolean, string[][]]>([
  ['approximate chosen', () => [COARSE], true, [[FINE, COARSE]]],
  ['refused: the package does not ask for fine alone after it', () => [], false, [[FINE, COARSE]]],
  ['dismissed', () => 'dismiss', false, [[FINE, COARSE]]],
])('%s', async (_case, answer, held, dialogs) => {
  const { phone, request } = phoneWhoseUser(answer);

  await expect(request()).resolves.toBe(held);
  expect(phone.dialogs).toEqual(dialogs);
});
