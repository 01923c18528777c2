import { useCallback } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { deleteEnhancementForUri } from '../../enhancement/cloudDeletion';
import { deleteAssets, isVideoAsset } from '../../album/albumAccess';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { useServices } from '../../services/ServicesProvider';
import { showFailureAlert } from './failureAlert';
import { nextFrame } from './nextFrame';
import type { ViewerPages } from './useViewerPages';
import { afterDeletion } from './viewerIndex';

const PHOTO_MESSAGE =
  'This removes the photo and its associated original or enhanced copy from Tarsk, cloud storage, and your device gallery.';
const VIDEO_MESSAGE = 'This removes the video from Tarsk and your device gallery.';

/**
 * Deletes the item on screen after a confirmation: its cloud copy and record first, then every
 * album item they name. The viewer closes when nothing is left.
 */
export function useDeleteCurrent(
  pages: Pick<ViewerPages, 'latest' | 'showRemaining'>,
  close: () => void,
): { deleting: boolean; confirmDelete(): void } {
  const { latest, showRemaining } = pages;
  const services = useServices();

  const deleteShown = useCallback(async () => {
    const startedWith = latest();
    const uri = startedWith.assets[startedWith.currentIndex]?.node.image.uri;
    if (!uri) return;
    try {
      // The spinner, and a placeholder in place of a playing video, show before anything goes.
      await nextFrame();
      const deleted = await deleteEnhancementForUri(services, uri);
      await deleteAssets(deleted);
      services.galleryChanges.markGalleryChanged();
      const remaining = afterDeletion(startedWith.assets, deleted, latest().currentIndex);
      if (remaining.assets.length === 0) close();
      else showRemaining(remaining.assets, remaining.index);
    } catch (error) {
      log.error('Failed to delete media:', error);
      showFailureAlert('Could not delete this item', error);
    }
  }, [latest, showRemaining, close, services]);
  // The deleting flag is set at once, before the wait for the next frame.
  const { isBusy: deleting, start: deleteCurrent } = useBusyAction(deleteShown);

  const confirmDelete = useCallback(() => {
    const { assets, currentIndex } = latest();
    const asset = assets[currentIndex];
    const video = asset !== undefined && isVideoAsset(asset);
    alerts.show(video ? 'Delete video?' : 'Delete photo?', video ? VIDEO_MESSAGE : PHOTO_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: deleteCurrent },
    ]);
  }, [latest, deleteCurrent]);

  return { deleting, confirmDelete };
}
