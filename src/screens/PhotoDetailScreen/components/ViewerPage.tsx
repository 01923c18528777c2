import React, { memo } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { Icon } from '../../../components/Icon';
import { isVideoAsset } from '../../../gallery/albumAccess';
import type { AlbumAsset } from '../../../gallery/types';
import { VideoPlayer } from '../../../platform/videoPlayer';
import { iconSizes, palette } from '../../../theme';

export type ViewerPageProps = {
  asset: AlbumAsset;
  width: number;
  height: number;
  /** A video plays only on the current page, and not while a deletion runs. */
  playable: boolean;
  enterStyle: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
};

export const ViewerPage = memo(function Page({
  asset,
  width,
  height,
  playable,
  enterStyle,
}: ViewerPageProps) {
  const uri = asset.node.image.uri;
  const isVideo = isVideoAsset(asset);
  let content: React.ReactNode;
  if (isVideo && playable) {
    content = <VideoPlayer uri={uri} controls resizeMode="contain" style={styles.fill} />;
  } else if (isVideo) {
    content = (
      <View testID="video-placeholder" style={[styles.fill, styles.placeholder]}>
        <Icon name="videocam" size={iconSizes.large + 20} color={palette.textMuted} />
      </View>
    );
  } else {
    content = (
      <Image
        accessibilityIgnoresInvertColors
        source={{ uri }}
        resizeMode="contain"
        style={styles.fill}
      />
    );
  }
  return (
    <View style={{ width, height }}>
      <Animated.View testID="viewer-page-content" style={[styles.fill, enterStyle]}>
        {content}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceNearBlack,
  },
});
