import type { CameraRoll, PhotoIdentifier } from '@react-native-camera-roll/camera-roll';

import type { AlbumAsset, AlbumPage } from './types';
import { removeQuietly } from '../fileSystem/removeQuietly';
import type {
  AndroidPermission,
  AndroidSystemPermissions,
} from '../permissions/android/systemPermissions';
import type { MediaKind, MediaLibrary } from './types';

/**
 * What the binding calls: camera-roll, the file system for copies of picked items, and the
 * permissions its saves need on older phones.
 */
export type CameraRollNatives = {
  cameraRoll: Pick<typeof CameraRoll, 'getPhotos' | 'saveAsset' | 'deletePhotos'>;
  files: {
    cacheDirectory(): string;
    /** Copies a file or a content URI into a file. */
    copy(from: string, to: string): Promise<void>;
    remove(path: string): Promise<void>;
  };
  permissions: AndroidSystemPermissions;
};

export const STORAGE_PERMISSION_MESSAGE =
  'Saving into the album needs permission to use the device storage.';
// Up to Android 9 camera-roll writes the album's folder on shared storage itself, which needs
// WRITE_EXTERNAL_STORAGE; from Android 8 on, holding the read permission no longer grants it.
const SHARED_STORAGE_LAST_API_LEVEL = 28;
const WRITE_EXTERNAL_STORAGE: AndroidPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';

const FILE_SCHEME = 'file://';
const MEDIA_EXTENSION = /\.(jpe?g|png|webp|heic|heif|gif|mp4|mov|m4v|3gp|webm)$/i;
const DEFAULT_EXTENSION: Readonly<Record<MediaKind, string>> = { photo: '.jpg', video: '.mp4' };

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

/** The extension the copy of a picked item gets, which is all camera-roll knows its type by. */
function extensionFor(uri: string, kind: MediaKind): string {
  const path = uri.replace(/[?#].*$/, '');
  return MEDIA_EXTENSION.exec(path)?.[0].toLowerCase() ?? DEFAULT_EXTENSION[kind];
}

let copies = 0;

/** The media library over camera-roll. */
export function createCameraRollLibrary({
  cameraRoll,
  files,
  permissions,
}: CameraRollNatives): MediaLibrary {
  // The library keeps a single slot for the deletion that waits on the system's confirmation
  // dialog; a second deletion started meanwhile would leave the first one waiting forever.
  let deletions: Promise<void> = Promise.resolve();

  async function deleteNow(uris: readonly string[]): Promise<void> {
    try {
      await cameraRoll.deletePhotos([...uris]);
    } catch (error) {
      // From Android 11 on the user confirms each deletion; declined or failed, nothing is gone.
      throw new Error('The item was not deleted from your device gallery.', { cause: error });
    }
  }

  /** The storage permission of older phones; asked once (without a dialog once reading is granted). */
  async function ensureSharedStorageWrite(): Promise<void> {
    if (permissions.apiLevel() > SHARED_STORAGE_LAST_API_LEVEL) return;
    if (await permissions.check(WRITE_EXTERNAL_STORAGE)) return;
    const answer = await permissions.request([WRITE_EXTERNAL_STORAGE]);
    if (answer[WRITE_EXTERNAL_STORAGE] !== 'granted') throw new Error(STORAGE_PERMISSION_MESSAGE);
  }

  async function save(fileUri: string, album: string, kind: MediaKind): Promise<AlbumAsset> {
    await ensureSharedStorageWrite();
    return toAsset(await cameraRoll.saveAsset(fileUri, { type: kind, album }));
  }

  return {
    async getAlbumPage({ album, first, after, include }) {
      const page = await cameraRoll.getPhotos({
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

    async saveToAlbum(uri, { album, kind }) {
      if (uri.startsWith(FILE_SCHEME)) return save(uri, album, kind);
      if (uri.startsWith('/')) return save(`${FILE_SCHEME}${uri}`, album, kind);
      // camera-roll reads its source as a plain file (and tells its type by the extension), so a
      // content URI from the photo picker is copied into the cache first.
      copies += 1;
      const cache = files.cacheDirectory().replace(/\/+$/, '');
      const copy = `${cache}/quelbo-camera-import-${Date.now()}-${copies}${extensionFor(uri, kind)}`;
      try {
        await files.copy(uri, copy);
        return await save(`${FILE_SCHEME}${copy}`, album, kind);
      } finally {
        await removeQuietly(files, copy);
      }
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
}
