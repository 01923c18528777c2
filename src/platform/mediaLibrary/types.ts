/** One item of the device media library, with the fields the app reads. */
export type AlbumAsset = {
  node: {
    /** The library's identifier; may be empty, and the gallery then keys the item by its URI. */
    id: string;
    /** The media type; one that begins with "video", in any letter case, marks a video. */
    type: string;
    image: {
      /** The item's identity throughout the app: records store it and deletion goes by it. */
      uri: string;
      /** Length of a video in seconds; 0 or absent for a photo. */
      playableDuration?: number;
      width?: number;
      height?: number;
    };
  };
};

/** One page of the album, in the media library's order. */
export type AlbumPage = {
  edges: AlbumAsset[];
  page_info: {
    has_next_page: boolean;
    /** Opaque; handed back as `after` for the next page. */
    end_cursor?: string;
  };
};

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
