import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useSafeAreaPadding } from '../../components/useSafeAreaPadding';
import { palette } from '../../theme';
import { GalleryGrid } from './components/GalleryGrid';
import { GalleryHeader } from './components/GalleryHeader';
import {
  GalleryLoading,
  GalleryMessage,
  GalleryPartialAccessNote,
} from './components/GalleryNotice';
import { tileSide } from './tileLayout';
import { useAddPhoto } from './useAddPhoto';
import { useGalleryPages } from './useGalleryPages';
import { useRetryFailed } from './useRetryFailed';

/** The album as a grid in which enhanced copies stand in for their originals. */
export function GalleryScreen() {
  const navigation = useAppNavigation();
  const pages = useGalleryPages();
  const { loadFirstPage, onFocus, refresh } = pages;
  const { adding, addPhoto } = useAddPhoto(loadFirstPage);
  const retry = useRetryFailed();
  const padding = useSafeAreaPadding();
  const side = tileSide(useWindowDimensions().width);

  useFocusEffect(onFocus);

  const openItem = useCallback(
    (initialIndex: number, initialUri: string) =>
      navigation.navigate('PhotoDetail', { initialIndex, initialUri }),
    [navigation],
  );
  const reload = useCallback(() => {
    loadFirstPage();
  }, [loadFirstPage]);

  let body: React.ReactNode;
  if (pages.initialLoading) {
    body = <GalleryLoading />;
  } else if (pages.error !== undefined) {
    body = (
      <GalleryMessage
        icon="images-outline"
        title="Gallery unavailable"
        text={pages.error}
        onRetry={reload}
      />
    );
  } else if (pages.items.length === 0) {
    body = (
      <GalleryMessage
        icon="camera-outline"
        title="No photos yet"
        text="Capture a photo or video, or add one from your library."
      />
    );
  } else {
    body = (
      <GalleryGrid
        items={pages.items}
        side={side}
        refreshing={pages.refreshing}
        loadingMore={pages.loadingMore}
        onRefresh={refresh}
        onEndReached={pages.loadMore}
        onOpen={openItem}
      />
    );
  }

  return (
    <View style={[styles.screen, padding]}>
      <StatusBar barStyle="light-content" />
      <GalleryHeader onClose={navigation.goBack} adding={adding} onAdd={addPhoto} retry={retry} />
      {pages.partialAccess && pages.error === undefined ? <GalleryPartialAccessNote /> : null}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
