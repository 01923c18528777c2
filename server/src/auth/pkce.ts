import { createHash, timingSafeEqual } from 'node:crypto';

import type { CodeChallengeMethod } from './authStore.ts';

export function parseChallengeMethod(value: string | null): CodeChallengeMethod | undefined {
  const lower = (value ?? '').toLowerCase();
  return lower === 's256' || lower === 'plain' ? lower : undefined;
}

/** s256: the challenge is base64url(sha256(verifier)); plain: the challenge is the verifier. */
export function verifierMatches(
  verifier: string,
  challenge: string,
  method: CodeChallengeMethod,
): boolean {
  const expected =
    method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
