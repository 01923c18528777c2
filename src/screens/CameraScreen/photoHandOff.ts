import { preserveEnhancementSource } from '../../enhancement/enhancementSource';
import { startEnhancement } from '../../enhancement/enhancementJob';
import { hasAndroidGalleryPermission, saveIntoAlbum } from '../../gallery/albumAccess';
import { markGalleryChanged } from '../../gallery/galleryChangeVersion';
import { log } from '../../platform/log';
import type { EnhancementIndicator } from './enhancementIndicator';

/**
 * The background part of a photo: a private copy for the enhancement job, the album save and the
 * job itself. Failures are logged and shown by the indicator, never raised.
 */
export async function handOffPhoto(
  temporaryPath: string,
  generation: number,
  indicator: EnhancementIndicator,
): Promise<void> {
  try {
    let sourceCopy: string | undefined;
    try {
      sourceCopy = await preserveEnhancementSource(temporaryPath);
    } catch (error) {
      log.warn('Failed to preserve photo for enhancement:', error);
    }
    if (!(await hasAndroidGalleryPermission())) {
      log.warn('Gallery permission denied - Photo was not saved.');
      indicator.handOffFailed();
      return;
    }
    let originalUri: string;
    try {
      const asset = await saveIntoAlbum(`file://${temporaryPath}`, 'photo');
      originalUri = asset.node.image.uri;
    } catch (error) {
      log.warn('Failed to save Photo to Gallery!', error);
      indicator.handOffFailed();
      return;
    }
    markGalleryChanged();
    log.log(`Saved Photo to Gallery: ${originalUri}`);
    if (!sourceCopy) {
      indicator.handOffFailed();
      return;
    }
    startEnhancement({ originalUri, sourceFilePath: sourceCopy }).then(
      record => indicator.jobEnded(generation, record.status),
      () => indicator.jobFailed(generation),
    );
  } catch (error) {
    log.error('Failed to process captured photo:', error);
    indicator.handOffFailed();
  }
}
