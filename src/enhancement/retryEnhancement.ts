import { getValidEnhancementSession } from '../account/enhancementSession';
import { isInAlbum } from '../album/albumAccess';
import { log } from '../platform/log';
import { deleteCloudCopy } from './cloudDeletion';
import { findRecord, recoverDeliveredImage } from './deliveredImage';
import { ReplacedRecordGoneError, startEnhancement } from './enhancementJob';
import type { EnhancementJobOptions } from './enhancementJob';
import { SIGN_IN_TO_DELETE_MESSAGE } from './pipelineMessages';
import type { PipelineServices } from './pipelineServices';
import type { EnhancementRecord } from './types';

export type RetryOutcome =
  /** The record the retry ended with: "ready", or "failed" once more. */
  | { kind: 'ended'; record: EnhancementRecord }
  /** The original left the album: the failed job was forgotten, and no new one started. */
  | { kind: 'original-missing' }
  /** The record is no longer a failed one (deleted, or recovered meanwhile): nothing was done. */
  | { kind: 'not-failed'; record: EnhancementRecord | undefined };

/** Best effort: a generation nothing names any more would stay in cloud storage for good. */
async function deleteOldGeneration(record: EnhancementRecord): Promise<void> {
  try {
    await deleteCloudCopy(record.id, SIGN_IN_TO_DELETE_MESSAGE);
  } catch (error) {
    log.warn('Could not delete the cloud copy of a failed enhancement:', error);
  }
}

/** A result the service kept for the failed job after all (the answer was lost), if any. */
async function recoverKept(
  services: PipelineServices,
  record: EnhancementRecord,
): Promise<EnhancementRecord | undefined> {
  try {
    const session = await getValidEnhancementSession();
    if (!session?.access_token) return undefined;
    return await recoverDeliveredImage(services, record, session.access_token);
  } catch (error) {
    log.warn(`Could not recover enhancement ${record.id}:`, error);
    return undefined;
  }
}

/**
 * Tries a failed enhancement again. A result the service kept for the failed job finishes it;
 * otherwise a new job for the same original takes the failed record's place. When the original is
 * gone from the album, the failed job is forgotten instead of failing again at every retry.
 */
export async function retryEnhancement(
  services: PipelineServices,
  failed: EnhancementRecord,
  options: Omit<EnhancementJobOptions, 'replacing'> = {},
): Promise<RetryOutcome> {
  const current = await findRecord(services.records, failed.id);
  if (current?.status !== 'failed') return { kind: 'not-failed', record: current };

  const recovered = await recoverKept(services, current);
  if (recovered) return { kind: 'ended', record: recovered };

  let sourceFilePath: string;
  try {
    sourceFilePath = await services.enhancementSources.preserveEnhancementSource(
      current.originalUri,
    );
  } catch (error) {
    if (await isInAlbum(current.originalUri)) throw error;
    log.warn('The original of a failed enhancement is gone:', error);
    await services.records.removeRecord(current.id);
    await deleteOldGeneration(current);
    return { kind: 'original-missing' };
  }
  await deleteOldGeneration(current);
  try {
    const record = await startEnhancement(
      services,
      { originalUri: current.originalUri, sourceFilePath },
      { ...options, replacing: current.id },
    );
    return { kind: 'ended', record };
  } catch (error) {
    // Two retries of one record at once: the first one's job stands for both.
    if (error instanceof ReplacedRecordGoneError) return { kind: 'not-failed', record: undefined };
    throw error;
  }
}

export type RetryAllSummary = {
  /** Retries that ran, in order. */
  outcomes: RetryOutcome[];
  /** Set when a retry failed in a way the rest would fail too, and the rest were not tried. */
  stoppedBy?: EnhancementRecord;
};

// The rest would fail the same way: nothing reaches the service, or nobody is signed in.
const STOPPING_KINDS: ReadonlySet<string> = new Set(['offline', 'signed-out']);

/**
 * Retries failed enhancements one after another, telling `onProgress` how many have ended. Stops
 * early when a retry fails for want of the service or of a signed-in user.
 */
export async function retryFailedEnhancements(
  services: PipelineServices,
  failed: readonly EnhancementRecord[],
  onProgress?: (ended: number, total: number) => void,
  options: Omit<EnhancementJobOptions, 'replacing'> = {},
): Promise<RetryAllSummary> {
  const outcomes: RetryOutcome[] = [];
  for (const record of failed) {
    const outcome = await retryEnhancement(services, record, options);
    outcomes.push(outcome);
    onProgress?.(outcomes.length, failed.length);
    if (
      outcome.kind === 'ended' &&
      outcome.record.status === 'failed' &&
      STOPPING_KINDS.has(outcome.record.failureKind ?? '') &&
      outcomes.length < failed.length
    ) {
      return { outcomes, stoppedBy: outcome.record };
    }
  }
  return { outcomes };
}
