import { mediaLibrary } from '../platform/mediaLibrary';
import type { MediaKind } from '../platform/mediaLibrary/types';
import { permissions } from '../platform/permissions';
import type { AndroidPermission } from '../platform/permissions/types';
import type { AlbumAsset, AlbumPage } from './types';

export const GALLERY_ALBUM = 'Quelbo Camera';

const READ_MEDIA_IMAGES: AndroidPermission = 'android.permission.READ_MEDIA_IMAGES';
const READ_MEDIA_VIDEO: AndroidPermission = 'android.permission.READ_MEDIA_VIDEO';
const READ_EXTERNAL_STORAGE: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE';
/** From this API level on, reading media takes the two media permissions. */
const MEDIA_PERMISSIONS_API_LEVEL = 33;

export function isVideoAsset(asset: AlbumAsset): boolean {
  const { type, image } = asset.node;
  if (typeof type === 'string' && type.toLowerCase().startsWith('video')) return true;
  return (image.playableDuration ?? 0) > 0;
}

/** True when the app may read the media library, asking the user first when it may not yet. */
export async function hasAndroidGalleryPermission(): Promise<boolean> {
  const apiLevel = Number(permissions.apiLevel());
  if (apiLevel >= MEDIA_PERMISSIONS_API_LEVEL) {
    const [images, videos] = await Promise.all([
      permissions.check(READ_MEDIA_IMAGES),
      permissions.check(READ_MEDIA_VIDEO),
    ]);
    if (images && videos) return true;
    const answer = await permissions.request([READ_MEDIA_IMAGES, READ_MEDIA_VIDEO]);
    return answer[READ_MEDIA_IMAGES] === 'granted' && answer[READ_MEDIA_VIDEO] === 'granted';
  }
  if (await permissions.check(READ_EXTERNAL_STORAGE)) return true;
  const answer = await permissions.request([READ_EXTERNAL_STORAGE]);
  return answer[READ_EXTERNAL_STORAGE] === 'granted';
}

/** One page of the app's album, photos and videos alike, newest first. */
export function getGalleryPhotos(first: number, after?: string): Promise<AlbumPage> {
  return mediaLibrary.getAlbumPage({
    album: GALLERY_ALBUM,
    first,
    ...(after !== undefined ? { after } : {}),
    include: ['imageSize', 'playableDuration'],
  });
}

/** Copies the file into the album; the new item's `node.image.uri` is how pages list it. */
export function saveIntoAlbum(fileUri: string, kind: MediaKind): Promise<AlbumAsset> {
  return mediaLibrary.saveToAlbum(fileUri, { album: GALLERY_ALBUM, kind });
}

/** Completes when every item is gone from the media library; fails otherwise. */
export async function deleteAssets(uris: readonly string[]): Promise<void> {
  const distinct = [...new Set(uris)];
  if (distinct.length === 0) return;
  await mediaLibrary.deleteByUris(distinct);
}
