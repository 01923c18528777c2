import { hasAndroidGalleryPermission, saveIntoAlbum } from '../album/albumAccess';
import { fileSystem } from '../platform/fileSystem';
import { removeQuietly } from '../platform/fileSystem/removeQuietly';
import { log } from '../platform/log';
import { startEnhancement } from './enhancementJob';
import type { PipelineServices } from './pipelineServices';
import type { EnhancementRecord } from './types';

export type PhotoHandOffFailure = 'album-permission' | 'album-save';

/** The photo did not reach the album; nothing of it is left behind in the cache. */
export class PhotoHandOffError extends Error {
  readonly kind: PhotoHandOffFailure;

  constructor(kind: PhotoHandOffFailure, cause?: unknown) {
    super(
      kind === 'album-permission'
        ? 'The photo was not saved: the app may not use the photo library.'
        : 'The photo could not be saved into the album.',
      { cause },
    );
    this.name = 'PhotoHandOffError';
    this.kind = kind;
  }
}

export type HandedOffPhoto = {
  /** The album item that now holds the photo. */
  originalUri: string;
  /** The enhancement job's end; absent when no private copy could be made for it. */
  enhancement?: Promise<EnhancementRecord>;
};

/**
 * A new photo's way into the app, from the camera or the library alike: the album permission, a
 * private copy for the enhancement, the album save, the album's change mark and the enhancement
 * job. Keeping the photo comes first: a failed copy is logged and the photo is still saved,
 * without an enhancement. A photo the album does not take fails with a `PhotoHandOffError`, and
 * no copy of it is left in the cache.
 */
export async function handOffPhoto(
  services: PipelineServices,
  photoUri: string,
): Promise<HandedOffPhoto> {
  let granted: boolean;
  try {
    granted = await hasAndroidGalleryPermission();
  } catch (error) {
    throw new PhotoHandOffError('album-permission', error);
  }
  if (!granted) throw new PhotoHandOffError('album-permission');

  // The copy and the album save only read the photo, so they run side by side; both have ended
  // before this returns, as the caller may delete the photo then.
  const copying = services.enhancementSources.preserveEnhancementSource(photoUri).then(
    copy => copy,
    (error: unknown) => {
      log.warn('Failed to preserve photo for enhancement:', error);
      return undefined;
    },
  );
  let originalUri: string;
  try {
    originalUri = (await saveIntoAlbum(photoUri, 'photo')).node.image.uri;
  } catch (error) {
    const sourceCopy = await copying;
    if (sourceCopy !== undefined) await removeQuietly(fileSystem, sourceCopy);
    throw new PhotoHandOffError('album-save', error);
  }
  const sourceCopy = await copying;
  services.galleryChanges.markGalleryChanged();
  if (sourceCopy === undefined) return { originalUri };
  // From here the job owns the copy and deletes it when it ends.
  return {
    originalUri,
    enhancement: startEnhancement(services, { originalUri, sourceFilePath: sourceCopy }),
  };
}
