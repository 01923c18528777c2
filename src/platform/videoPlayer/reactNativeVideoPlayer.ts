// Shared by the Android and web bindings: react-native-video plays through ExoPlayer on the phone
// and through a <video> element in the browser.
import { createElement } from 'react';
import Video, { type OnVideoErrorData } from 'react-native-video';

import { playbackOptions } from './playbackOptions';
import type { VideoPlayerProps } from './types';

function describe(event: OnVideoErrorData): string {
  const { error } = event;
  return error.errorString ?? error.localizedDescription ?? error.error ?? 'Unknown video error';
}

export function VideoPlayer(props: VideoPlayerProps) {
  const { uri, style, accessibilityLabel, onError } = props;
  return createElement(Video, {
    ...playbackOptions(props),
    source: { uri },
    style,
    accessibilityLabel,
    onError: onError && ((event: OnVideoErrorData) => onError(describe(event))),
  });
}
