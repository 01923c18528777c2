import { CameraRoll, type PhotoIdentifier } from '@react-native-camera-roll/camera-roll';

import type { AlbumAsset, AlbumPage } from '../../gallery/types';
import type { MediaLibrary } from './types';

function toAsset(item: PhotoIdentifier): AlbumAsset {
  const { id, type, image } = item.node;
  return {
    node: {
      id: typeof id === 'string' ? id : '',
      type: typeof type === 'string' ? type : '',
      image: {
        uri: image.uri,
        playableDuration: typeof image.playableDuration === 'number' ? image.playableDuration : 0,
        ...(typeof image.width === 'number' ? { width: image.width } : {}),
        ...(typeof image.height === 'number' ? { height: image.height } : {}),
      },
    },
  };
}

// The library keeps a single slot for the deletion that waits on the system's confirmation
// dialog; a second deletion started meanwhile would leave the first one waiting forever.
let deletions: Promise<void> = Promise.resolve();

async function deleteNow(uris: readonly string[]): Promise<void> {
  try {
    await CameraRoll.deletePhotos([...uris]);
  } catch (error) {
    // From Android 11 on the user confirms each deletion; declined or failed, nothing is gone.
    throw new Error('The item was not deleted from your device gallery.', { cause: error });
  }
}

export const mediaLibrary: MediaLibrary = {
  async getAlbumPage({ album, first, after, include }) {
    const page = await CameraRoll.getPhotos({
      first,
      ...(after !== undefined ? { after } : {}),
      groupName: album,
      groupTypes: 'Album',
      assetType: 'All',
      include: [...include],
    });
    const result: AlbumPage = {
      edges: page.edges.map(toAsset),
      page_info: {
        has_next_page: page.page_info.has_next_page === true,
        ...(typeof page.page_info.end_cursor === 'string'
          ? { end_cursor: page.page_info.end_cursor }
          : {}),
      },
    };
    return result;
  },
  async saveToAlbum(fileUri, { album, kind }) {
    return toAsset(await CameraRoll.saveAsset(fileUri, { type: kind, album }));
  },
  deleteByUris(uris) {
    if (uris.length === 0) return Promise.resolve();
    const deletion = deletions.then(() => deleteNow(uris));
    deletions = deletion.catch(() => {
      // The caller gets this failure; the next deletion only waits for its turn.
    });
    return deletion;
  },
};
