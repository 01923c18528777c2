import { useCallback } from 'react';

import { useBusyAction } from '../../components/useBusyAction';
import { handOffPhoto } from '../../enhancement/photoHandOff';
import { alerts } from '../../platform/alerts';
import { log } from '../../platform/log';
import { photoPicker } from '../../platform/photoPicker';
import type { PhotoPickerRequest } from '../../platform/photoPicker/types';
import { useServices } from '../../services/ServicesProvider';

const PICK_ONE_PHOTO: PhotoPickerRequest = {
  mediaType: 'photo',
  selectionLimit: 1,
  quality: 1,
  assetRepresentationMode: 'compatible',
};

/** The uri of the photo the user picked; undefined when the picker was cancelled. */
async function pickPhoto(): Promise<string | undefined> {
  const response = await photoPicker.pickFromLibrary(PICK_ONE_PHOTO);
  if (response.didCancel) return undefined;
  if (response.errorCode) throw new Error(response.errorMessage || 'Could not select this photo.');
  const uri = response.assets?.[0]?.uri;
  if (!uri) throw new Error('No photo was selected.');
  return uri;
}

/** The picker's own copy is no longer needed once the album and the job have their copies. */
function releasePick(uri: string | undefined): Promise<void> {
  if (uri === undefined) return Promise.resolve();
  return photoPicker.release(uri).catch((error: unknown) => {
    log.warn('Could not delete the picked copy:', error);
  });
}

/**
 * Adds one photo from the phone's library to the album and starts its enhancement, then reads
 * the first page again. The enhancement's progress reaches the grid through the records.
 */
export function useAddPhoto(loadFirstPage: () => Promise<void>): {
  adding: boolean;
  addPhoto(): void;
} {
  const services = useServices();
  const importPhoto = useCallback(async () => {
    let picked: string | undefined;
    try {
      picked = await pickPhoto();
      if (picked === undefined) return;
      // The picker's uri goes to the album as it came: a file or a content uri.
      const { enhancement } = await handOffPhoto(services, picked);
      enhancement?.catch((error: unknown) => {
        log.warn('Image enhancement failed:', error);
      });
      await loadFirstPage();
    } catch (error) {
      log.error('Failed to import photo for enhancement:', error);
      alerts.show('Could not add photo', 'Choose another photo and try again.');
    } finally {
      await releasePick(picked);
    }
  }, [loadFirstPage, services]);
  const { isBusy, start } = useBusyAction(importPhoto);
  return { adding: isBusy, addPhoto: start };
}
