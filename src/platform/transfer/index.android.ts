import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileSystem } from '../fileSystem';
import { createAndroidTransfer } from './androidTransfer';
import { downloadIntoHeldFile } from './heldFile';
import type { Transfer } from './types';

export { TransferTimeoutError } from './transferTimeoutError';

const files = createAndroidTransfer({
  fetch: (input, init) => fetch(input, init),
  createFormData: () => new FormData(),
  blobUtil: ReactNativeBlobUtil,
});

export const transfer: Transfer = {
  ...files,
  // camera-roll saves only from a file, so the body stays in the file blob-util wrote.
  downloadHeld: download => downloadIntoHeldFile(files.downloadFile, fileSystem, download),
};
