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
