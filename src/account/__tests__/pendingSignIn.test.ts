/*
 * Tests the stored marker that says a sign-in is under way: set, read, cleared, and dropped once
 * it is too old or unreadable. The marker lives in the key-value store, which some tests read or
 * write directly.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import {
  clearPendingSignIn,
  isSignInPending,
  markSignInPending,
  PENDING_SIGN_IN_KEY,
  PENDING_SIGN_IN_LIFETIME_MS,
} from '../pendingSignIn';

afterEach(() => {
  jest.restoreAllMocks();
});

it('is pending from the start of a sign-in until it is cleared', async () => {
  await expect(isSignInPending()).resolves.toBe(false);
  await markSignInPending();
  await expect(isSignInPending()).resolves.toBe(true);
  // The second read shows that asking does not use up the marker.
  await expect(isSignInPending()).resolves.toBe(true);
  await clearPendingSignIn();
  await expect(isSignInPending()).resolves.toBe(false);
});

// The limit is inclusive: an age equal to the lifetime still counts, one millisecond more does
// not, and a negative age is refused.
it.each([
  ['at the end of its lifetime', PENDING_SIGN_IN_LIFETIME_MS, true],
  ['after its lifetime', PENDING_SIGN_IN_LIFETIME_MS + 1, false],
  ['from the future (the clock moved back)', -60_000, false],
])('decides on a marker %s, removing one it refuses', async (_label, age, pending) => {
  const startedAt = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockReturnValue(startedAt);
  await markSignInPending();
  jest.spyOn(Date, 'now').mockReturnValue(startedAt + age);
  await expect(isSignInPending()).resolves.toBe(pending);
  expect((await keyValueStore.getItem(PENDING_SIGN_IN_KEY)) !== null).toBe(pending);
});

// The last three parse as JSON but hold no numeric start time.
it.each(['not json', '{}', '{"startedAt":"yesterday"}', 'null'])(
  'treats the stored value %s as no pending sign-in and removes it',
  async stored => {
    await keyValueStore.setItem(PENDING_SIGN_IN_KEY, stored);
    await expect(isSignInPending()).resolves.toBe(false);
    await expect(keyValueStore.getItem(PENDING_SIGN_IN_KEY)).resolves.toBeNull();
  },
);
