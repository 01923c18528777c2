import { launchImageLibrary } from 'react-native-image-picker';

import type { PhotoPicker } from './types';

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
};
