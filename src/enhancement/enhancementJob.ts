import { getValidEnhancementSession } from '../account/enhancementSession';
import type { BackendSession } from '../account/backendSession';
import { fileSystem } from '../platform/fileSystem';
import { removeQuietly } from '../platform/fileSystem/removeQuietly';
import { log } from '../platform/log';
import { TransferTimeoutError } from '../platform/transfer/transferTimeoutError';
import {
  findRecord,
  ReadyOutcomeNotSavedError,
  recoverDeliveredImage,
  saveDeliveredImage,
} from './deliveredImage';
import { EnhancementFailure, failureKindOf, TIME_OUT_PATTERN } from './enhancementFailure';
import { removeFileScheme } from './fileScheme';
import { createOperationId } from './operationId';
import type { PipelineServices } from './pipelineServices';
import {
  bearerAuthorization,
  deleteGeneration,
  ENHANCEMENT_TIMEOUT_MS,
  requestEnhancement,
} from './serviceExchanges';
import {
  ENHANCEMENT_FAILED_MESSAGE,
  PHOTO_DELETED_MESSAGE,
  SIGN_IN_TO_ENHANCE_MESSAGE,
  TOOK_TOO_LONG_MESSAGE,
} from './pipelineMessages';
import type { EnhancementRecord, OperationId } from './types';

export type EnhancementRequest = {
  /** Image URI of the album item that holds the photo. */
  originalUri: string;
  /** The private copy that `preserveEnhancementSource` made; the job deletes it. */
  sourceFilePath: string;
};

export type EnhancementJobOptions = {
  /** Limit of the upload and of each image download. */
  timeoutMs?: number;
  /** The record of an earlier job for the same photo, which the new one takes the place of. */
  replacing?: OperationId;
};

/**
 * The record a new job was to take the place of is gone (another retry took it, or the photo was
 * deleted): the job did not start.
 */
export class ReplacedRecordGoneError extends Error {
  override name = 'ReplacedRecordGoneError';

  constructor() {
    super('This enhancement was already tried again or deleted.');
  }
}

/** The readable message a failure carries, if any. */
function failureText(failure: unknown): string | undefined {
  const message =
    typeof failure === 'string'
      ? failure
      : typeof failure === 'object' && failure !== null
        ? (failure as { message?: unknown }).message
        : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

function recordedMessage(failure: unknown): string {
  if (failure instanceof TransferTimeoutError) return TOOK_TOO_LONG_MESSAGE;
  const text = failureText(failure);
  if (text === undefined) return ENHANCEMENT_FAILED_MESSAGE;
  return TIME_OUT_PATTERN.test(text) ? TOOK_TOO_LONG_MESSAGE : text;
}

/** Records the failure, unless a recovery has made the record ready in the meantime. */
function recordFailure(
  { records, deliveryLocks }: PipelineServices,
  record: EnhancementRecord,
  failure: unknown,
): Promise<EnhancementRecord> {
  const patch = {
    status: 'failed' as const,
    error: recordedMessage(failure),
    failureKind: failureKindOf(failure),
  };
  return deliveryLocks.withRecordLock(record.id, async () => {
    const current = await findRecord(records, record.id);
    if (current?.status === 'ready') return current;
    const failed = await records.updateRecord(record.id, patch);
    return failed ?? { ...record, status: 'failed', error: patch.error };
  });
}

/** A photo deleted while its job ran must not keep a copy in cloud storage. */
async function deleteOrphanedGeneration(
  { records }: PipelineServices,
  record: EnhancementRecord,
  authorization: string | undefined,
): Promise<void> {
  try {
    if (await findRecord(records, record.id)) return;
    await deleteGeneration(record.id, authorization);
  } catch (error) {
    log.warn('Could not delete the cloud copy of a deleted photo:', error);
  }
}

type SessionRead = { session: BackendSession | null } | { error: unknown };

/** The session, read without waiting for anything else; its failure is the job's to record. */
function readSession(): Promise<SessionRead> {
  return getValidEnhancementSession().then(
    session => ({ session }),
    (error: unknown) => ({ error }),
  );
}

async function runJob(
  services: PipelineServices,
  record: EnhancementRecord,
  sourcePath: string,
  timeoutMs: number,
  sessionRead: Promise<SessionRead>,
  releaseSource: () => Promise<void>,
): Promise<EnhancementRecord> {
  let accessToken: string | undefined;
  let uploaded = false;
  try {
    const read = await sessionRead;
    if ('error' in read) throw read.error;
    const { session } = read;
    if (!session) throw new EnhancementFailure('signed-out', SIGN_IN_TO_ENHANCE_MESSAGE);
    accessToken = session.access_token || undefined;
    const authorization = bearerAuthorization(accessToken);
    if (!(await findRecord(services.records, record.id))) throw new Error(PHOTO_DELETED_MESSAGE);

    uploaded = true;
    const payload = await requestEnhancement({
      generationId: record.id,
      sourceFilePath: sourcePath,
      authorization,
      timeoutMs,
    });
    // Nothing reads the photo after its upload (a recovery downloads, a retry copies anew), so
    // it goes while the enhanced image comes down.
    void releaseSource();
    const outcome = await saveDeliveredImage(
      services,
      record.id,
      payload,
      authorization,
      timeoutMs,
    );
    if (outcome.kind === 'removed') throw new Error(PHOTO_DELETED_MESSAGE);
    return outcome.record;
  } catch (failure) {
    log.warn('Image enhancement failed:', failure);
    // The record store cannot be written: like a failed "failed" write, this ends the job.
    if (failure instanceof ReadyOutcomeNotSavedError) throw failure.cause;
    if (accessToken) {
      try {
        const recovered = await recoverDeliveredImage(services, record, accessToken, timeoutMs);
        if (recovered) return recovered;
      } catch (error) {
        log.warn('Immediate enhancement recovery failed:', error);
      }
    }
    return await recordFailure(services, record, failure);
  } finally {
    if (uploaded && accessToken) {
      await deleteOrphanedGeneration(services, record, bearerAuthorization(accessToken));
    }
  }
}

/**
 * Runs one enhancement job for a photo in the album and yields its final record, "ready" or
 * "failed". Raises only when the record store cannot be written.
 */
export async function startEnhancement(
  services: PipelineServices,
  { originalUri, sourceFilePath }: EnhancementRequest,
  { timeoutMs = ENHANCEMENT_TIMEOUT_MS, replacing }: EnhancementJobOptions = {},
): Promise<EnhancementRecord> {
  const sourcePath = removeFileScheme(sourceFilePath);
  let sourceRemoval: Promise<void> | undefined;
  const releaseSource = () => (sourceRemoval ??= removeQuietly(fileSystem, sourcePath));
  // The session is read while the record is written: the web's session store and record file
  // are each a few storage round trips, and neither needs the other.
  const sessionRead = readSession();
  try {
    const record: EnhancementRecord = {
      id: createOperationId(),
      originalUri,
      status: 'processing',
      createdAt: Date.now(),
    };
    if (replacing === undefined) await services.records.insertRecord(record);
    else if (!(await services.records.replaceRecord(replacing, record))) {
      throw new ReplacedRecordGoneError();
    }
    return await runJob(services, record, sourcePath, timeoutMs, sessionRead, releaseSource);
  } finally {
    // The job owns the copy from the start: nobody else would ever delete it.
    await releaseSource();
  }
}
