import { TransferTimeoutError } from '../platform/transfer/transferTimeoutError';
import {
  DOWNLOAD_FAILED_MESSAGE,
  INVALID_IMAGE_MESSAGE,
  NO_IMAGE_MESSAGE,
  SIGN_IN_TO_ENHANCE_MESSAGE,
  TOOK_TOO_LONG_MESSAGE,
} from './pipelineMessages';

/** Why an enhancement failed, as a failed record's `failureKind` stores it. */
export type EnhancementFailureKind =
  'offline' | 'timed-out' | 'refused' | 'invalid-answer' | 'signed-out';

export const FAILURE_KINDS: readonly EnhancementFailureKind[] = [
  'offline',
  'timed-out',
  'refused',
  'invalid-answer',
  'signed-out',
];

/** A failure of the pipeline that says what kind it is; the message is what the record keeps. */
export class EnhancementFailure extends Error {
  override name = 'EnhancementFailure';

  constructor(
    readonly kind: EnhancementFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// For time-outs that reach the job only as text, such as a message of the service's.
export const TIME_OUT_PATTERN = /timed?\s*out|timeout/i;

/** The exchange never got an answer: whatever the transport raised, except a time-out. */
export function unreachable(error: unknown): unknown {
  if (error instanceof TransferTimeoutError || error instanceof EnhancementFailure) return error;
  const message = error instanceof Error && error.message ? error.message : String(error);
  return new EnhancementFailure('offline', message, { cause: error });
}

function errorName(failure: unknown): string | undefined {
  return failure instanceof Error ? failure.name : undefined;
}

/** The kind of a failure, from its type or, for messages of the pipeline's own, its text. */
export function failureKindOf(failure: unknown): EnhancementFailureKind | undefined {
  if (failure instanceof TransferTimeoutError) return 'timed-out';
  const text = failure instanceof Error ? failure.message : undefined;
  // Whoever says so, a time-out is recorded as one (a service's "error" event included).
  if (text !== undefined && TIME_OUT_PATTERN.test(text)) return 'timed-out';
  if (failure instanceof EnhancementFailure) return failure.kind;
  // The backend client's own failures, by the names its errors carry.
  switch (errorName(failure)) {
    case 'BackendTimeoutError':
      return 'timed-out';
    case 'AuthRetryableFetchError':
      return 'offline';
    case 'AuthApiError':
    case 'AuthSessionMissingError':
      return 'signed-out';
    case 'SyntaxError':
      return 'invalid-answer';
  }
  return text === undefined ? undefined : failureKindOfMessage(text);
}

/** The kind a stored message tells, for records that carry no `failureKind`. */
export function failureKindOfMessage(message: string): EnhancementFailureKind | undefined {
  if (message === SIGN_IN_TO_ENHANCE_MESSAGE) return 'signed-out';
  if (message === TOOK_TOO_LONG_MESSAGE || TIME_OUT_PATTERN.test(message)) return 'timed-out';
  if ([NO_IMAGE_MESSAGE, INVALID_IMAGE_MESSAGE, DOWNLOAD_FAILED_MESSAGE].includes(message)) {
    return 'invalid-answer';
  }
  return undefined;
}
