import { deleteAssets, isInAlbum } from '../album/albumAccess';
import { log } from '../platform/log';
import { deleteCloudCopy } from './cloudDeletion';
import {
  NO_ENHANCED_COPY_MESSAGE,
  ORIGINAL_GONE_KEEP_MESSAGE,
  SIGN_IN_TO_KEEP_ORIGINAL_MESSAGE,
} from './pipelineMessages';
import type { PipelineServices } from './pipelineServices';

/**
 * Goes back to the original of an enhanced photo: the cloud copy goes first, then the enhanced
 * copy leaves the album, then the job is forgotten, so the gallery shows the original again and no
 * recovery can bring the copy back. A step that fails stops the rest, and until the album deletion
 * the photo is as it was. The original is never touched. Yields the original's image URI.
 */
export async function keepOriginal(
  { records, deliveryLocks, galleryChanges }: PipelineServices,
  enhancedUri: string,
): Promise<string> {
  const found = (await records.readRecords()).find(
    record => record.status === 'ready' && record.enhancedUri === enhancedUri,
  );
  if (!found) throw new Error(NO_ENHANCED_COPY_MESSAGE);
  // Deleted outside the app: the enhanced copy would be the only one left.
  if (!(await isInAlbum(found.originalUri))) throw new Error(ORIGINAL_GONE_KEEP_MESSAGE);

  await deleteCloudCopy(found.id, SIGN_IN_TO_KEEP_ORIGINAL_MESSAGE);
  // Under the record's lock, as a delivery saves a copy and names it in one step.
  await deliveryLocks.withRecordLock(found.id, async () => {
    await deleteAssets([enhancedUri]);
    galleryChanges.markGalleryChanged();
    try {
      await records.removeRecord(found.id);
    } catch (error) {
      // A file that still named the deleted copy would hide the original after a restart.
      log.warn('Could not save the removal of an enhancement record; trying once more:', error);
      await records.removeRecord(found.id);
    }
  });
  return found.originalUri;
}
