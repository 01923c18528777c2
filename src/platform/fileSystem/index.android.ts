/*
 * Binds the `FileSystem` contract to blob-util's native `fs` on the phone.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { createBlobUtilFileSystem } from './blobUtilFileSystem';
import type { FileSystem } from './types';

export const fileSystem: FileSystem = createBlobUtilFileSystem(ReactNativeBlobUtil.fs);
