import type { ImageStyle, StyleProp } from 'react-native';

/** A photo the camera has just taken, covering its box (`CapturedPhoto`). */
export type CapturedPhotoProps = {
  /** What `capturedFileUri` gives for the photo's file. */
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
};
