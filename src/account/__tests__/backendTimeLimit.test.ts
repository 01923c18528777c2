import { signInTestUser, setUpAuthStandInBehindProxy } from '../../../test/support/authStandIn';
import { supabase } from '../backendClient';
import { BACKEND_REQUEST_TIMEOUT_MS } from '../../settings/appSettings';

// The client retries a refresh that failed on the network for up to 30 s (its refresh tick), and
// answers a refresh of the same token within 60 s of a failure with that failure.
const CLIENT_REFRESH_RETRY_WINDOW_MS = 30_000;
const CLIENT_REFRESH_FAILURE_COOLDOWN_MS = 60_000;

const stack = setUpAuthStandInBehindProxy();

afterEach(() => {
  jest.useRealTimers();
});

/** Lets sockets and the proxy do their work between steps of the fake clock. */
function realTurn(): Promise<void> {
  return new Promise(resolve => setImmediate(resolve));
}

it.each([
  ['never answers', 'stall'],
  ['sends its headers and never the body', 'stall-body'],
] as const)(
  'ends a refresh through a peer that %s within its limit, and later calls work',
  async (_peer, mode) => {
    const before = await signInTestUser();
    stack.network.mode = mode;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const startedAt = Date.now();
    const limit = CLIENT_REFRESH_RETRY_WINDOW_MS + BACKEND_REQUEST_TIMEOUT_MS;

    let outcome: Awaited<ReturnType<typeof supabase.auth.refreshSession>> | undefined;
    const refreshing = supabase.auth.refreshSession().then(result => {
      outcome = result;
    });
    while (outcome === undefined && Date.now() - startedAt <= limit) {
      await realTurn();
      await jest.advanceTimersByTimeAsync(100);
    }
    const tookMs = Date.now() - startedAt;
    if (outcome !== undefined) await refreshing;

    expect(outcome).toBeDefined();
    expect(tookMs).toBeLessThanOrEqual(limit);
    expect(stack.network.stalledRequests()).toBeGreaterThan(0);
    // What the user reads: the limit in whole seconds.
    expect(outcome?.error?.message).toBe(
      `The sign-in service did not answer within ${Math.round(BACKEND_REQUEST_TIMEOUT_MS / 1000)} seconds. Check the connection and try again.`,
    );

    // The client's lock is free again: the next calls go through once the network answers.
    stack.network.mode = 'pass';
    const user = await supabase.auth.getUser();
    expect(user.error).toBeNull();
    expect(user.data.user?.email).toBe(before.user.email);
    await jest.advanceTimersByTimeAsync(CLIENT_REFRESH_FAILURE_COOLDOWN_MS);
    const later = await supabase.auth.refreshSession();
    expect(later.error).toBeNull();
    expect(later.data.session?.refresh_token).not.toBe(before.refresh_token);
  },
);
