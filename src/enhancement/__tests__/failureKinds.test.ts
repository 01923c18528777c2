import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/auth-js';

import { BackendTimeoutError } from '../../account/backendFetch';
import { failureKindOf } from '../enhancementFailure';
import type { EnhancementFailureKind } from '../enhancementFailure';
import { failureReasonOf } from '../failureReason';
import type { EnhancementRecord } from '../types';

// The session read before an upload fails with the backend client's own errors; the kind decides
// the reason a user reads and whether "retry all" goes on with the other photos.
describe('the kind of a failed session read', () => {
  it.each<[string, Error, EnhancementFailureKind]>([
    ['the sign-in service not answering in time', new BackendTimeoutError(15000), 'timed-out'],
    ['no connection', new AuthRetryableFetchError('Failed to fetch', 0), 'offline'],
    [
      'a refresh token the service refuses',
      new AuthApiError('Invalid Refresh Token: Already Used', 400, 'refresh_token_already_used'),
      'signed-out',
    ],
    ['a session gone from storage', new AuthSessionMissingError(), 'signed-out'],
  ])('%s', (_case, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });
});

describe("the service's own words beside a failure", () => {
  const failed = (extra: Partial<EnhancementRecord>): EnhancementRecord => ({
    id: 'gen-1',
    originalUri: 'file:///album/1.jpg',
    status: 'failed',
    createdAt: 1,
    ...extra,
  });

  it.each<[string, Partial<EnhancementRecord>, string | undefined]>([
    ['a refusal', { failureKind: 'refused', error: 'No face found' }, 'No face found'],
    ['a refusal without a message', { failureKind: 'refused' }, undefined],
    ['a refusal with a blank message', { failureKind: 'refused', error: '  ' }, undefined],
    // Other failures carry the transport's text, which is not for the user.
    ['no connection', { failureKind: 'offline', error: 'ECONNREFUSED 10.0.2.2:8787' }, undefined],
    ['an unknown failure', { error: 'TypeError: x is undefined' }, undefined],
  ])('%s', (_case, extra, detail) => {
    expect(failureReasonOf(failed(extra)).detail).toBe(detail);
  });
});
