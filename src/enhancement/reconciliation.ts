import { getValidEnhancementSession } from '../account/enhancementSession';
import { log } from '../platform/log';
import { recoverDeliveredImage } from './deliveredImage';
import type { PipelineServices } from './pipelineServices';
import type { EnhancementRecord } from './types';

export const RECOVERY_WINDOW_MS = 86400000;
export const RECOVERY_RETRY_MS = 60000;
export const RECOVERY_BATCH_SIZE = 3;

/** The newest unfinished records of the window that were not tried within the last minute. */
export function selectRecordsForRecovery(
  records: readonly EnhancementRecord[],
  now: number,
): EnhancementRecord[] {
  return records
    .filter(
      record =>
        record.status !== 'ready' &&
        now - record.createdAt <= RECOVERY_WINDOW_MS &&
        (record.recoveryAttemptedAt === undefined ||
          now - record.recoveryAttemptedAt >= RECOVERY_RETRY_MS),
    )
    .slice(0, RECOVERY_BATCH_SIZE);
}

async function runPass(services: PipelineServices): Promise<void> {
  const records = await services.records.readRecords();
  const now = Date.now();
  const selected = selectRecordsForRecovery(records, now);
  if (selected.length === 0) return;

  const session = await getValidEnhancementSession();
  const accessToken = session?.access_token;
  if (!accessToken) return;

  await services.records.markRecoveryAttempted(
    selected.map(record => record.id),
    now,
  );
  for (const record of selected) {
    try {
      await recoverDeliveredImage(services, record, accessToken);
    } catch (error) {
      log.warn(`Could not recover enhancement ${record.id}:`, error);
    }
  }
}

export type Reconciliation = {
  /** Starts a recovery pass, or joins the one that is running, and ends when that pass ends. */
  reconcileEnhancementRecords(): Promise<void>;
};

export function createReconciliation(services: PipelineServices): Reconciliation {
  let runningPass: Promise<void> | undefined;
  return {
    reconcileEnhancementRecords() {
      if (!runningPass) {
        const pass = runPass(services).finally(() => {
          if (runningPass === pass) runningPass = undefined;
        });
        runningPass = pass;
      }
      return runningPass;
    },
  };
}
