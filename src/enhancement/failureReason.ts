import { FAILURE_KINDS, failureKindOfMessage } from './enhancementFailure';
import type { EnhancementFailureKind } from './enhancementFailure';
import type { EnhancementRecord } from './types';

export type FailureReason = {
  kind: EnhancementFailureKind | 'unknown';
  /** What went wrong, in the user's words. */
  text: string;
  /** The service's own words, when it gave a reason for turning the photo down. */
  detail?: string;
};

const REASON_TEXT: Record<FailureReason['kind'], string> = {
  offline: 'The enhancement service could not be reached. Check the connection, then try again.',
  'timed-out': 'The enhancement took too long to come back.',
  refused: 'The enhancement service turned this photo down.',
  'invalid-answer': 'The enhancement service sent back something that is not a usable photo.',
  'signed-out': 'You were not signed in. Sign in with Google, then try again.',
  unknown: 'This photo could not be enhanced.',
};

function isFailureKind(value: unknown): value is EnhancementFailureKind {
  return typeof value === 'string' && (FAILURE_KINDS as readonly string[]).includes(value);
}

/**
 * Why a failed record failed. Records of earlier versions carry only their message, and a later
 * version may store a kind this one does not know: both fall back to what the message tells.
 */
export function failureReasonOf(record: EnhancementRecord): FailureReason {
  const message = record.error ?? '';
  const kind = isFailureKind(record.failureKind)
    ? record.failureKind
    : (failureKindOfMessage(message) ?? 'unknown');
  const reason: FailureReason = { kind, text: REASON_TEXT[kind] };
  if (kind === 'refused' && message.trim() !== '') reason.detail = message;
  return reason;
}
