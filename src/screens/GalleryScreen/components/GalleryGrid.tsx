/*
 * Lays the gallery items out as a scrolling grid and reports refresh, end of list and taps through
 * callbacks. It keeps no state of its own: the items, the tile side and both loading flags come
 * from the caller.
 */
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
} from 'react-native';

import type { GalleryItem } from '../../../gallery/galleryItems';
import { palette, spacing } from '../../../theme';
import { GALLERY_COLUMNS, GRID_SIDE_INSET } from '../tileLayout';
import { GalleryTile } from './GalleryTile';

export type GalleryGridProps = {
  items: readonly GalleryItem[];
  side: number;
  refreshing: boolean;
  loadingMore: boolean;
  onRefresh(): void;
  /**
   * Fires once the end of the content is within 0.6 of the list's visible length.
   */
  onEndReached(): void;
  onOpen(index: number, uri: string): void;
};

/**
 * The || also passes over an empty id, so such photos are told apart by uri instead of sharing one
 * key.
 */
function keyOf(item: GalleryItem): string {
  return item.photo.node.id || item.photo.node.image.uri;
}

export function GalleryGrid({
  items,
  side,
  refreshing,
  loadingMore,
  onRefresh,
  onEndReached,
  onOpen,
}: GalleryGridProps) {
  // Keeps its identity while side and onOpen do. A caller that passes a new onOpen on each render
  // makes the memoized tiles render again as well.
  const renderItem = useCallback<ListRenderItem<GalleryItem>>(
    ({ item, index }) => <GalleryTile item={item} index={index} side={side} onOpen={onOpen} />,
    [side, onOpen],
  );

  return (
    <FlatList
      testID="gallery-grid"
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      numColumns={GALLERY_COLUMNS}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={palette.text} />
      }
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator size="small" color={palette.text} style={styles.footer} />
        ) : undefined
      }
      initialNumToRender={24}
      maxToRenderPerBatch={24}
      updateCellsBatchingPeriod={40}
      windowSize={7}
      removeClippedSubviews
      onEndReachedThreshold={0.6}
      onEndReached={onEndReached}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: GRID_SIDE_INSET, paddingBottom: 28 },
  footer: { paddingVertical: spacing.md },
});
