/*
 * Drives a retry-all control: it counts the failed enhancement records for display and, when
 * started, retries them in sequence. A run passes the sign-in gate, takes a fresh list of failures
 * from the store, reports progress through state, and ends with at most one alert. The busy hook
 * wraps the whole run, so the running flag and the progress value describe the same work from two
 * sides.
 */
import { useCallback, useMemo, useState } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useSignInGate } from '../../components/useSignInGate';
import { failureReasonOf } from '../../enhancement/failureReason';
import { ORIGINAL_MISSING_MESSAGE } from '../../enhancement/pipelineMessages';
import { retryFailedEnhancements } from '../../enhancement/retryEnhancement';
import type { EnhancementRecord } from '../../enhancement/types';
import { useEnhancementRecords } from '../../enhancement/useEnhancementRecords';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';

const SIGN_IN_MESSAGE =
  'Continue with Google on the account screen, then retry the failed enhancements.';

export type RetryFailedState = {
  /** Failed enhancements right now. */
  failedCount: number;
  running: boolean;
  /** While running: how many retries have ended, of how many. */
  progress: { ended: number; total: number } | undefined;
  retryFailed(): void;
};

/**
 * Undefined records, as before they have loaded, count as no failures.
 */
function failedOf(records: readonly EnhancementRecord[] | undefined): EnhancementRecord[] {
  return (records ?? []).filter(record => record.status === 'failed');
}

/** "Retry failed (N)": every failed enhancement again, one after another. */
export function useRetryFailed(): RetryFailedState {
  const services = useServices();
  const records = useEnhancementRecords(services.records);
  const failedCount = useMemo(() => failedOf(records).length, [records]);
  const [progress, setProgress] = useState<RetryFailedState['progress']>();
  const passSignInGate = useSignInGate(SIGN_IN_MESSAGE);

  const retryAll = useCallback(async () => {
    try {
      if (!(await passSignInGate())) return;
      // Read from the store again rather than taken from the rendered records, because they may
      // have changed while the gate was awaited.
      const failed = failedOf(services.records.peekEnhancementRecords());
      if (failed.length === 0) return;
      setProgress({ ended: 0, total: failed.length });
      const summary = await retryFailedEnhancements(services, failed, (ended, total) =>
        setProgress({ ended, total }),
      );
      const missing = summary.outcomes.filter(outcome => outcome.kind === 'original-missing');
      // An early stop wins over missing originals: when both happened, only the stop is announced.
      if (summary.stoppedBy) {
        alerts.show(
          'Retry stopped',
          `${failureReasonOf(summary.stoppedBy).text} The other photos were not retried.`,
        );
      } else if (missing.length > 0) {
        alerts.show(
          'Some photos were not retried',
          missing.length === 1
            ? ORIGINAL_MISSING_MESSAGE
            : `The originals of ${missing.length} photos are no longer in the album, so they cannot be enhanced again.`,
        );
      }
    } catch (error) {
      log.error('Failed to retry failed enhancements:', error);
      alerts.show('Could not retry', 'Please try again.');
    } finally {
      // Runs after the early returns too, so no path leaves stale progress behind.
      setProgress(undefined);
    }
  }, [passSignInGate, services]);
  const { isBusy: running, start } = useBusyAction(retryAll);

  return { failedCount, running, progress, retryFailed: start };
}
