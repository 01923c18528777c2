import { launchImageLibrary } from 'react-native-image-picker';

import { fileSystem } from '../fileSystem';
import type { PhotoPicker } from './types';

/** The library names every copy it makes in the app's cache directory with this prefix. */
const COPY_PREFIX = 'rn_image_picker_lib_temp_';
const FILE_SCHEME = 'file://';

function libraryCopyPath(uri: string): string | undefined {
  if (!uri.startsWith(FILE_SCHEME)) return undefined;
  const path = uri.slice(FILE_SCHEME.length);
  const cache = fileSystem.cacheDirectory().replace(/\/+$/, '');
  const name = path.slice(cache.length + 1);
  const inCache = path.startsWith(`${cache}/`) && !name.includes('/');
  return inCache && name.startsWith(COPY_PREFIX) ? path : undefined;
}

// The library answers through one callback: `didCancel`, or `errorCode` with an optional
// `errorMessage`, or `assets` whose `uri` is a file:// copy it made in the app's cache.
export const photoPicker: PhotoPicker = {
  async pickFromLibrary(request) {
    const response = await launchImageLibrary({
      mediaType: request.mediaType,
      selectionLimit: request.selectionLimit,
      quality: request.quality,
      assetRepresentationMode: request.assetRepresentationMode,
    });
    return {
      ...(response.didCancel ? { didCancel: true } : {}),
      ...(response.errorCode ? { errorCode: response.errorCode } : {}),
      ...(response.errorMessage ? { errorMessage: response.errorMessage } : {}),
      ...(response.assets
        ? { assets: response.assets.map(asset => (asset.uri ? { uri: asset.uri } : {})) }
        : {}),
    };
  },
  async release(uri) {
    const copy = libraryCopyPath(uri);
    if (copy !== undefined && (await fileSystem.exists(copy))) await fileSystem.remove(copy);
  },
};
