/*
 * Runs the "keep original" action from question to result. The confirmation's button starts the
 * work, which removes the enhanced copy, takes its uri out of the viewer's list and then either
 * closes the viewer or moves it to a remaining page. The list and index are read through latest()
 * when needed, not captured at render.
 */
import { useCallback } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { keepOriginal } from '../../enhancement/keepOriginal';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';
import { showFailureAlert } from './failureAlert';
import { nextFrame } from './nextFrame';
import type { ViewerPages } from './useViewerPages';
import { afterDeletion } from './viewerIndex';

export const KEEP_ORIGINAL_TITLE = 'Keep the original?';
export const KEEP_ORIGINAL_MESSAGE =
  'This removes the enhanced copy from your device gallery and from cloud storage. The original photo stays as it is.';

/**
 * Goes back to the original of the enhanced copy on screen after a confirmation; the viewer then
 * shows the original's page when it is loaded.
 */
export function useKeepOriginal(
  pages: Pick<ViewerPages, 'latest' | 'showRemaining'>,
  close: () => void,
): { keeping: boolean; confirmKeepOriginal(): void } {
  const { latest, showRemaining } = pages;
  const services = useServices();

  const keepShown = useCallback(async () => {
    const startedWith = latest();
    const uri = startedWith.assets[startedWith.currentIndex]?.node.image.uri;
    // An index with no asset, as in an empty list, ends the action without an alert.
    if (!uri) return;
    try {
      // Gives the busy state a frame to appear before the work starts.
      await nextFrame();
      const originalUri = await keepOriginal(services, uri);
      // The index is read again after the awaits, so a swipe made meanwhile counts.
      const remaining = afterDeletion(startedWith.assets, [uri], latest().currentIndex);
      // Searched in the shortened list, since removal shifts positions: with the copy at 0 and its
      // original at 2, the original is now at 1. If it is not loaded, the result is -1 and the
      // index from afterDeletion is used.
      const originalIndex = remaining.assets.findIndex(
        asset => asset.node.image.uri === originalUri,
      );
      if (remaining.assets.length === 0) close();
      else showRemaining(remaining.assets, originalIndex >= 0 ? originalIndex : remaining.index);
    } catch (error) {
      log.error('Failed to keep the original:', error);
      showFailureAlert('Could not keep the original', error);
    }
  }, [latest, showRemaining, close, services]);
  const { isBusy: keeping, start } = useBusyAction(keepShown);

  const confirmKeepOriginal = useCallback(() => {
    alerts.show(KEEP_ORIGINAL_TITLE, KEEP_ORIGINAL_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Keep original', style: 'destructive', onPress: start },
    ]);
  }, [start]);

  return { keeping, confirmKeepOriginal };
}
