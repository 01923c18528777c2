import { mediaLibrary } from '../platform/mediaLibrary';
import type { MediaKind } from '../platform/mediaLibrary/types';
import { permissions } from '../platform/permissions';
import type { PermissionAccess } from '../platform/permissions/types';
import type { AlbumAsset, AlbumPage } from '../platform/mediaLibrary/types';

export const GALLERY_ALBUM = 'Quelbo Camera';

export function isVideoAsset(asset: AlbumAsset): boolean {
  const { type, image } = asset.node;
  if (typeof type === 'string' && type.toLowerCase().startsWith('video')) return true;
  return (image.playableDuration ?? 0) > 0;
}

/**
 * Whether the app may read the album, asking the user first when it may not yet: "granted", or
 * "limited" when the user allowed only the photos they picked (the app's own saves stay readable).
 */
export function getGalleryAccess(): Promise<PermissionAccess> {
  return permissions.request('photos');
}

/** True when the app may read the media library, in full or in part, asking the user first. */
export async function hasAndroidGalleryPermission(): Promise<boolean> {
  const access = await getGalleryAccess();
  return access === 'granted' || access === 'limited';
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

const SEARCH_PAGE_SIZE = 180;

/** Whether the album still lists an item with this image URI; reads page after page until then. */
export async function isInAlbum(uri: string): Promise<boolean> {
  let after: string | undefined;
  for (;;) {
    const page = await getGalleryPhotos(SEARCH_PAGE_SIZE, after);
    if (page.edges.some(edge => edge.node.image.uri === uri)) return true;
    if (!page.page_info.has_next_page || !page.page_info.end_cursor) return false;
    after = page.page_info.end_cursor;
  }
}
