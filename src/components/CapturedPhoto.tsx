/*
 * Draws the photo at `uri`, scaled to cover its box and cropped there.
 */
import React from 'react';
import { Image } from 'react-native';

import type { CapturedPhotoProps } from './capturedPhotoProps';

export function CapturedPhoto({ uri, style, testID }: CapturedPhotoProps) {
  return <Image testID={testID} source={{ uri }} resizeMode="cover" style={style} />;
}
