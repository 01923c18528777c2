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

/** The player for `props`; `muted` plays it without sound. */
export function renderVideo(props: VideoPlayerProps, muted = false) {
  const { uri, style, accessibilityLabel, onError } = props;
  return createElement(Video, {
    ...playbackOptions(props),
    muted,
    source: { uri },
    style,
    accessibilityLabel,
    onError: onError && ((event: OnVideoErrorData) => onError(describe(event))),
  });
}

export function VideoPlayer(props: VideoPlayerProps) {
  return renderVideo(props);
}
