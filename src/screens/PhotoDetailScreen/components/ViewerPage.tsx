import React, { memo, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { Icon } from '../../../components/Icon';
import { isVideoAsset } from '../../../album/albumAccess';
import type { AlbumAsset } from '../../../platform/mediaLibrary/types';
import { VideoPlayer } from '../../../platform/videoPlayer';
import { iconSizes, palette, radii, spacing, typography } from '../../../theme';

/** How long a finger rests on an enhanced photo before its original shows. */
export const COMPARE_HOLD_MS = 250;

export type ViewerPageProps = {
  asset: AlbumAsset;
  width: number;
  height: number;
  /** A video plays only on the current page, and not while a deletion runs. */
  playable: boolean;
  enterStyle: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
  /** For an enhanced copy: its original, drawn beneath it from the start so a press shows it at once. */
  originalUri?: string;
  /** The original shows in place of the enhanced copy. */
  showOriginal?: boolean;
  /** Pressing and holding an enhanced copy starts (true) and ends (false) the comparison. */
  onHold?(holding: boolean): void;
  /** The heights of the bars above and below the page, which a video's controls must clear. */
  videoInsets?: { top: number; bottom: number };
};

type PictureProps = { uri: string; hidden?: boolean; testID: string; onError?(): void };

function Picture({ uri, hidden, testID, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      onError={onError}
      accessibilityIgnoresInvertColors
      source={{ uri }}
      resizeMode="contain"
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
    />
  );
}

/** An enhanced copy over its original; holding it shows the original with a small label. */
function ComparedPhoto({
  uri,
  originalUri,
  showOriginal,
  onHold,
}: {
  uri: string;
  originalUri: string;
  showOriginal: boolean;
  onHold?(holding: boolean): void;
}) {
  // An original deleted outside the app shows nothing; say so rather than a black page.
  const [originalMissing, setOriginalMissing] = useState(false);
  return (
    <Pressable
      testID="viewer-compare"
      // Screen readers and keyboards compare with the "Show original" button instead.
      accessibilityRole="image"
      accessibilityLabel={showOriginal ? 'Original photo' : 'Enhanced photo'}
      style={styles.fill}
      delayLongPress={COMPARE_HOLD_MS}
      onLongPress={() => onHold?.(true)}
      onPressOut={() => onHold?.(false)}
    >
      <Picture
        uri={originalUri}
        testID="viewer-original-image"
        hidden={!showOriginal}
        onError={() => setOriginalMissing(true)}
      />
      <Picture uri={uri} testID="viewer-enhanced-image" hidden={showOriginal} />
      {showOriginal && originalMissing ? (
        <View style={[StyleSheet.absoluteFill, styles.missing]} pointerEvents="none">
          <Text style={styles.missingText}>The original is no longer in the album.</Text>
        </View>
      ) : null}
      {showOriginal ? (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText}>Original</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export const ViewerPage = memo(function Page({
  asset,
  width,
  height,
  playable,
  enterStyle,
  originalUri,
  showOriginal = false,
  onHold,
  videoInsets,
}: ViewerPageProps) {
  const uri = asset.node.image.uri;
  const isVideo = isVideoAsset(asset);
  let content: React.ReactNode;
  if (isVideo && playable) {
    content = (
      <View
        testID="viewer-video-area"
        style={[
          styles.fill,
          { paddingTop: videoInsets?.top ?? 0, paddingBottom: videoInsets?.bottom ?? 0 },
        ]}
      >
        {/* The box the player fills: on the web it is drawn over its whole parent. */}
        <View style={styles.fill}>
          <VideoPlayer uri={uri} controls resizeMode="contain" style={styles.fill} />
        </View>
      </View>
    );
  } else if (isVideo) {
    content = (
      <View testID="video-placeholder" style={[styles.fill, styles.placeholder]}>
        <Icon name="videocam" size={iconSizes.large + 20} color={palette.textMuted} />
      </View>
    );
  } else if (originalUri !== undefined) {
    content = (
      <ComparedPhoto
        uri={uri}
        originalUri={originalUri}
        showOriginal={showOriginal}
        onHold={onHold}
      />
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
  // Kept drawn and loaded, only not seen, so showing it needs no load.
  hidden: { opacity: 0 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceNearBlack,
  },
  badge: {
    position: 'absolute',
    top: 64,
    alignSelf: 'center',
    backgroundColor: palette.tintDark,
    borderRadius: radii.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  badgeText: { ...typography.caption, color: palette.text, fontWeight: '700' },
  missing: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  missingText: { ...typography.body, color: palette.textMuted, textAlign: 'center' },
});
