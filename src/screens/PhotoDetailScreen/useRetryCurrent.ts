/*
 * Retries the failed enhancement of the photo on screen. The photo's record is looked up at the
 * press, the sign-in gate must pass, and only then does the retry run. The viewer's list changes
 * in one case alone, when the original turns out to be missing; its page is then dropped, and the
 * viewer closes if no page is left.
 */
import { useCallback } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { useSignInGate } from '../../components/useSignInGate';
import { ORIGINAL_MISSING_MESSAGE } from '../../enhancement/pipelineMessages';
import { retryEnhancement } from '../../enhancement/retryEnhancement';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';
import { showFailureAlert } from './failureAlert';
import { pageEnhancementOf } from './pageEnhancement';
import type { ViewerPages } from './useViewerPages';
import { afterDeletion } from './viewerIndex';

/**
 * Titles both failures: a missing original and a thrown error.
 */
export const RETRY_FAILED_TITLE = 'Could not try again';
const SIGN_IN_MESSAGE =
  'Continue with Google on the account screen, then try the enhancement again.';

/** "Try again" for the failed original on screen: a new job in place of the failed one. */
export function useRetryCurrent(
  pages: Pick<ViewerPages, 'latest' | 'showRemaining'>,
  close: () => void,
): { retrying: boolean; tryAgain(): void } {
  const { latest, showRemaining } = pages;
  const passSignInGate = useSignInGate(SIGN_IN_MESSAGE);
  const services = useServices();

  const retryShown = useCallback(async () => {
    const startedWith = latest();
    const uri = startedWith.assets[startedWith.currentIndex]?.node.image.uri;
    // The record is read at the press, so the check below sees its status at that moment rather
    // than at the last render.
    const shown = uri
      ? pageEnhancementOf(uri, services.records.peekEnhancementRecords())
      : undefined;
    // Stops silently unless the status is 'failed', so a photo already processing or ready is not
    // submitted again.
    if (!uri || shown?.record.status !== 'failed') return;
    try {
      // Awaited inside the try, so an error from the gate also reaches the alert below; a refusal
      // just ends the action.
      if (!(await passSignInGate())) return;
      const outcome = await retryEnhancement(services, shown.record);
      // Any other outcome leaves the pages as they are.
      if (outcome.kind !== 'original-missing') return;
      alerts.show(RETRY_FAILED_TITLE, ORIGINAL_MISSING_MESSAGE);
      // The page showed a photo the album no longer has.
      const remaining = afterDeletion(latest().assets, [uri], latest().currentIndex);
      // With one photo loaded, dropping it empties the list and closes the viewer; otherwise the
      // index comes from afterDeletion, which keeps it on the list.
      if (remaining.assets.length === 0) close();
      else showRemaining(remaining.assets, remaining.index);
    } catch (error) {
      log.error('Failed to retry the enhancement:', error);
      showFailureAlert(RETRY_FAILED_TITLE, error);
    }
  }, [latest, showRemaining, close, passSignInGate, services]);
  const { isBusy: retrying, start } = useBusyAction(retryShown);

  return { retrying, tryAgain: start };
}
