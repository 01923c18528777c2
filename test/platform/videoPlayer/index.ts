// Node binding: no video decoding outside a phone or a browser. The player is a plain view that
// carries what it was asked to play, so tests can read it (`getByTestId('video-player').props`).
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';

import { playbackOptions } from '../../../src/platform/videoPlayer/playbackOptions';
import type { VideoPlayerProps } from '../../../src/platform/videoPlayer/types';

export const VIDEO_PLAYER_TEST_ID = 'video-player';

export function VideoPlayer(props: VideoPlayerProps) {
  const { uri, style, accessibilityLabel, onError } = props;
  const viewProps: ViewProps & Record<string, unknown> = {
    ...playbackOptions(props),
    testID: VIDEO_PLAYER_TEST_ID,
    style,
    accessibilityLabel,
    uri,
    onError,
  };
  return createElement(View, viewProps);
}
