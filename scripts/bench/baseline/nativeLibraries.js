// The Android app's native-only libraries, with one export of each kept alive (see libraries.js).
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import * as Keychain from 'react-native-keychain';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { launchImageLibrary } from 'react-native-image-picker';
import { NativeNitroImage } from 'react-native-nitro-image';
import { NitroModules } from 'react-native-nitro-modules';
import Share from 'react-native-share';
import * as VisionCamera from 'react-native-vision-camera';
import { useLocation } from 'react-native-vision-camera-location';

/**
 * The two bare imports above have no entry here, since they run for their side effects and bind no
 * name. Keychain and VisionCamera are namespace imports, so the array holds all their exports
 * instead of a single one.
 */
export const nativeLibraries = [
  CameraRoll,
  Keychain,
  ReactNativeBlobUtil,
  launchImageLibrary,
  NativeNitroImage,
  NitroModules,
  Share,
  VisionCamera,
  useLocation,
];
