// In a browser the photo is a plain image element, which the browser loads and decodes away from
// the page's main thread. The library's image loads it from script (a probe image, its decode,
// then a second render that shows it), which held up the photo's own storage work on its way to
// the album by a few milliseconds.
import React from 'react';
import { View } from 'react-native';

import type { CapturedPhotoProps } from './capturedPhotoProps';

// A DOM element's style: React Native's style sheets do not cover a plain <img>.
const coverStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

export function CapturedPhoto({ uri, style, testID }: CapturedPhotoProps) {
  return (
    <View testID={testID} style={style}>
      <img src={uri} alt="" decoding="async" draggable={false} style={coverStyle} />
    </View>
  );
}
