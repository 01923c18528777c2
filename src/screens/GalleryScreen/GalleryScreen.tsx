/*
 * Draws the album screen: a header, an optional note about partial access, and one body chosen
 * from the loading state, an error, an empty message or the grid. `useGalleryPages` supplies the
 * items and the loading operations, and its focus handler runs whenever the screen gains focus.
 * Adding a photo is given the same first-page load that the retry button uses, so both renew the
 * one list.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { Screen } from '../../components/Screen';
import { LoadingMessage, StatusMessage } from '../../components/StatusMessage';
import { GalleryGrid } from './components/GalleryGrid';
import { GalleryHeader } from './components/GalleryHeader';
import { GalleryPartialAccessNote } from './components/GalleryNotice';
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
  // The window width is read through a hook, so a rotation or resize gives a new tile side.
  const side = tileSide(useWindowDimensions().width);

  useFocusEffect(onFocus);

  // The index counts positions in the shown items, and the URI goes with it to name the item that
  // was pressed.
  const openItem = useCallback(
    (initialIndex: number, initialUri: string) =>
      navigation.navigate('PhotoDetail', { initialIndex, initialUri }),
    [navigation],
  );
  // Drops whatever the press handler is passed, so the load is called without arguments.
  const reload = useCallback(() => {
    loadFirstPage();
  }, [loadFirstPage]);

  let body: React.ReactNode;
  // The order decides which state wins: an error replaces the grid even when items are loaded, and
  // the empty message appears only once loading has ended without an error.
  if (pages.initialLoading) {
    body = <LoadingMessage text="Loading photos" />;
  } else if (pages.error !== undefined) {
    body = (
      <StatusMessage
        icon="images-outline"
        title="Gallery unavailable"
        text={pages.error}
        retry={{ accessibilityLabel: 'Try loading gallery again', onPress: reload }}
      />
    );
  } else if (pages.items.length === 0) {
    body = (
      <StatusMessage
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
    <Screen>
      <GalleryHeader onClose={navigation.goBack} adding={adding} onAdd={addPhoto} retry={retry} />
      {pages.partialAccess && pages.error === undefined ? <GalleryPartialAccessNote /> : null}
      {body}
    </Screen>
  );
}
