import ReactNativeBlobUtil from 'react-native-blob-util';

import { createAndroidTransfer } from './androidTransfer';
import type { Transfer } from './types';

export { TransferTimeoutError } from './transferTimeoutError';

export const transfer: Transfer = createAndroidTransfer({
  fetch: (input, init) => fetch(input, init),
  createFormData: () => new FormData(),
  blobUtil: ReactNativeBlobUtil,
});
