/*
 * Draws one grid square and opens its item when pressed. The item's enhancement status picks what
 * lies over the picture: a scrim with a spinner for "processing", a badge for "failed", nothing
 * otherwise. The tile is memoized on its props, so a changed status shows only when it comes in a
 * new item object.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import type { GalleryItem } from '../../../gallery/galleryItems';
import { isVideoAsset } from '../../../album/albumAccess';
import { iconSizes, palette, radii, spacing, typography } from '../../../theme';
import { formatDuration, GALLERY_COLUMNS, TILE_GAP } from '../tileLayout';
import { TILE_ROLE } from './tileRole';

export type GalleryTileProps = {
  item: GalleryItem;
  /** Position in the merged list, which is what the viewer is opened with. */
  index: number;
  /**
   * Width and height in points, without the gap, which is added as a margin outside them.
   */
  side: number;
  onOpen(index: number, uri: string): void;
};

/**
 * An explicit label replaces the texts inside the tile for screen readers, so the state drawn on a
 * photo has to be put into words here. The default covers photos with no enhancement as well as
 * finished ones. A video gets the same label whatever its status.
 */
function accessibilityLabel(isVideo: boolean, item: GalleryItem): string {
  if (isVideo) return 'Open video';
  switch (item.enhancement?.status) {
    case 'processing':
      return 'Open photo. Enhancement is in progress.';
    case 'failed':
      return 'Open photo. Enhancement failed.';
    default:
      return 'Open photo';
  }
}

/** One square of the grid: the photo or a video placeholder, with its enhancement's state. */
export const GalleryTile = memo(function Tile({ item, index, side, onOpen }: GalleryTileProps) {
  const { photo, enhancement } = item;
  const uri = photo.node.image.uri;
  const isVideo = isVideoAsset(photo);
  // With four columns, indexes 3, 7 and 11 end a row and take no right margin. That leaves three
  // gaps per row, the number tileSide subtracts; a fourth could push the row past its width.
  const lastInRow = index % GALLERY_COLUMNS === GALLERY_COLUMNS - 1;

  // The overlays follow the picture so that they are painted over it, and they sit inside the
  // Pressable, so a tap on them still opens the item. A video without a playableDuration shows
  // 0:00.
  return (
    <Pressable
      accessibilityRole={TILE_ROLE}
      accessibilityLabel={accessibilityLabel(isVideo, item)}
      onPress={() => onOpen(index, uri)}
      style={[styles.tile, { width: side, height: side }, lastInRow ? null : styles.gapRight]}
    >
      {isVideo ? (
        <View style={styles.video}>
          <Icon name="videocam" size={iconSizes.regular} color={palette.text} />
          <Text style={styles.duration}>
            {formatDuration(photo.node.image.playableDuration ?? 0)}
          </Text>
        </View>
      ) : (
        <Image testID="tile-image" source={{ uri }} resizeMode="cover" style={styles.image} />
      )}
      {enhancement?.status === 'processing' ? (
        <View style={[StyleSheet.absoluteFill, styles.enhancing]}>
          <ActivityIndicator size="small" color={palette.text} />
          <Text style={styles.enhancingText}>Enhancing</Text>
        </View>
      ) : null}
      {enhancement?.status === 'failed' ? (
        <View testID="failed-badge" style={styles.failedBadge}>
          <Icon name="alert" size={iconSizes.small - 4} color={palette.text} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The duration sits bottom right and the badge top right, which keeps them apart on a video that
 * has both. Tiles carry margins only on the right and bottom; the inset at the screen's sides is
 * the list's padding.
 */
const styles = StyleSheet.create({
  gapRight: { marginRight: TILE_GAP },
  tile: {
    marginBottom: TILE_GAP,
    overflow: 'hidden',
    backgroundColor: palette.surfaceRaised,
  },
  image: { width: '100%', height: '100%' },
  video: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaisedStrong,
  },
  duration: {
    ...typography.caption,
    position: 'absolute',
    right: spacing.xxs + 2,
    bottom: spacing.xxs,
    color: palette.text,
    fontWeight: '600',
  },
  enhancing: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
    backgroundColor: palette.scrim,
  },
  enhancingText: { ...typography.caption, color: palette.text, fontWeight: '600' },
  failedBadge: {
    position: 'absolute',
    top: spacing.xxs,
    right: spacing.xxs,
    width: 18,
    height: 18,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.failureRed,
  },
});
