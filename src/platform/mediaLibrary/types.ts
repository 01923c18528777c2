import type { AlbumAsset, AlbumPage } from '../../gallery/types';

export type MediaKind = 'photo' | 'video';

export type AlbumPageQuery = {
  album: string;
  /** The most items the page holds. */
  first: number;
  /** The `end_cursor` of the page before; absent for the first page. */
  after?: string;
  /** Extra fields to report; photos and videos are listed alike. */
  include: readonly ('imageSize' | 'playableDuration')[];
};

export type MediaLibrary = {
  /** One page of the album, newest first. */
  getAlbumPage(query: AlbumPageQuery): Promise<AlbumPage>;
  /**
   * Copies the item into the library as a new item of the album. Takes what the phone hands over:
   * a "file://" URI, a plain path, or a content URI from the photo picker. The item's
   * `node.image.uri` is exactly the text by which later pages list it.
   */
  saveToAlbum(fileUri: string, options: { album: string; kind: MediaKind }): Promise<AlbumAsset>;
  /** Completes once every item is gone; fails when any of them was not deleted. */
  deleteByUris(uris: readonly string[]): Promise<void>;
};
