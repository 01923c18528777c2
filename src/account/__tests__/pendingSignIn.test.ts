import { keyValueStore } from '../../platform/keyValueStore';
import {
  claimPendingSignIn,
  markSignInPending,
  PENDING_SIGN_IN_KEY,
  PENDING_SIGN_IN_LIFETIME_MS,
} from '../pendingSignIn';

afterEach(() => {
  jest.restoreAllMocks();
});

it('is claimed once per sign-in started', async () => {
  await expect(claimPendingSignIn()).resolves.toBe(false);
  await markSignInPending();
  await expect(claimPendingSignIn()).resolves.toBe(true);
  await expect(claimPendingSignIn()).resolves.toBe(false);
});

it('lets only one of two simultaneous callbacks take the sign-in', async () => {
  await markSignInPending();
  const claims = await Promise.all([claimPendingSignIn(), claimPendingSignIn()]);
  expect(claims.sort()).toEqual([false, true]);
});

it.each([
  ['at the end of its lifetime', PENDING_SIGN_IN_LIFETIME_MS, true],
  ['after its lifetime', PENDING_SIGN_IN_LIFETIME_MS + 1, false],
  ['from the future (the clock moved back)', -60_000, false],
])('decides on a marker %s', async (_label, age, honoured) => {
  const startedAt = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockReturnValue(startedAt);
  await markSignInPending();
  jest.spyOn(Date, 'now').mockReturnValue(startedAt + age);
  await expect(claimPendingSignIn()).resolves.toBe(honoured);
  await expect(keyValueStore.getItem(PENDING_SIGN_IN_KEY)).resolves.toBeNull();
});

it.each(['not json', '{}', '{"startedAt":"yesterday"}', 'null'])(
  'treats the stored value %s as no pending sign-in and removes it',
  async stored => {
    await keyValueStore.setItem(PENDING_SIGN_IN_KEY, stored);
    await expect(claimPendingSignIn()).resolves.toBe(false);
    await expect(keyValueStore.getItem(PENDING_SIGN_IN_KEY)).resolves.toBeNull();
  },
);
