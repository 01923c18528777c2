import { handOffPhoto, PhotoHandOffError } from '../../enhancement/photoHandOff';
import { toFileUri } from '../../platform/camera/fileUri';
import { log } from '../../platform/log';
import type { PipelineServices } from '../../enhancement/pipelineServices';
import type { EnhancementIndicator } from './enhancementIndicator';

/**
 * The background part of a captured photo: the hand-off into the album and the enhancement, with
 * its outcome shown by the indicator. Failures are logged, never raised.
 */
export async function handOffCapture(
  services: PipelineServices,
  temporaryPath: string,
  generation: number,
  indicator: EnhancementIndicator,
): Promise<void> {
  try {
    const { originalUri, enhancement } = await handOffPhoto(services, toFileUri(temporaryPath));
    log.log(`Saved Photo to Gallery: ${originalUri}`);
    if (!enhancement) {
      indicator.handOffFailed();
      return;
    }
    enhancement.then(
      record => indicator.jobEnded(generation, record.status, record.originalUri),
      () => indicator.jobFailed(generation),
    );
  } catch (error) {
    if (error instanceof PhotoHandOffError && error.kind === 'album-permission') {
      log.warn('Gallery permission denied - Photo was not saved.');
    } else if (error instanceof PhotoHandOffError) {
      log.warn('Failed to save Photo to Gallery!', error.cause);
    } else {
      log.error('Failed to process captured photo:', error);
    }
    indicator.handOffFailed();
  }
}
