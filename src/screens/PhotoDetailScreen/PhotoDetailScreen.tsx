/*
 * Renders album items as full-width pages in a horizontal list, with a top bar, an enhancement
 * panel and action buttons laid over them. The pages hook holds the loaded assets and the current
 * index; the delete, keep-original and retry hooks work on that same state and receive a way to
 * close the viewer. A finished swipe reports its offset, which moves the current index, and from
 * that index follow the counter, the panel, the playing video and the comparison. Enhancement
 * records are looked up by image uri, both for the page being drawn and for the current item.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppNavigation, useAppRoute } from '../../navigation/useAppNavigation';
import { Screen } from '../../components/Screen';
import { LoadingMessage, StatusMessage } from '../../components/StatusMessage';
import { useEnhancementRecords } from '../../enhancement/useEnhancementRecords';
import type { AlbumAsset } from '../../platform/mediaLibrary/types';
import { spacing } from '../../theme';
import { EnhancementPanel } from './components/EnhancementPanel';
import { ViewerBottomBar } from './components/ViewerBottomBar';
import { ViewerPage } from './components/ViewerPage';
import { ViewerTopBar } from './components/ViewerTopBar';
import { swipeEndProps } from './swipeEnd';
import { useDeleteCurrent } from './useDeleteCurrent';
import { pageEnhancementOf } from './pageEnhancement';
import { useEnterAnimation } from './useEnterAnimation';
import { useKeepOriginal } from './useKeepOriginal';
import { usePagerFollow } from './usePagerFollow';
import { useRetryCurrent } from './useRetryCurrent';
import { useShareCurrent } from './useShareCurrent';
import { useViewerPages } from './useViewerPages';
import { counterText } from './viewerIndex';
import { useServices } from '../../services/ServicesProvider';

/**
 * An empty or absent id falls back to the image uri, so such an item still gets a key of its own.
 */
function keyOf(asset: AlbumAsset): string {
  return asset.node.id || asset.node.image.uri;
}

/** A full-screen pager over the raw album, with share and delete for the item on screen. */
export function PhotoDetailScreen() {
  const navigation = useAppNavigation();
  const route = useAppRoute<'PhotoDetail'>();
  const { initialIndex, initialUri } = route.params;
  const pages = useViewerPages(initialIndex, initialUri);
  const { assets, currentIndex, latest, onSwipeEnd } = pages;
  const { width, height } = useWindowDimensions();
  const enterStyle = useEnterAnimation();
  const pager = useRef<FlatList<AlbumAsset>>(null);

  const services = useServices();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Looks the item up when called instead of capturing it at render, so a share acts on the item
  // that is current at that moment. With nothing loaded the lookup gives undefined.
  const currentAsset = useCallback(() => {
    const { assets: loaded, currentIndex: index } = latest();
    return loaded[index];
  }, [latest]);
  const { sharing, share } = useShareCurrent(currentAsset);
  const { deleting, confirmDelete } = useDeleteCurrent(pages, close);
  const { keeping, confirmKeepOriginal } = useKeepOriginal(pages, close);
  const { retrying, tryAgain } = useRetryCurrent(pages, close);
  const records = useEnhancementRecords(services.records);
  const current = assets[currentIndex];
  const currentEnhancement = current
    ? pageEnhancementOf(current.node.image.uri, records)
    : undefined;

  // The original shows while a finger holds the enhanced copy, or after "Show original".
  const [showingOriginal, setShowingOriginal] = useState(false);
  // Any change of page or of the asset list returns to the enhanced copy; otherwise a choice made
  // on one photo would carry over to the next.
  useEffect(() => setShowingOriginal(false), [currentIndex, assets]);
  const toggleOriginal = useCallback(() => setShowingOriginal(shown => !shown), []);

  const pagerRested = usePagerFollow(pager, currentIndex, assets.length, width);
  // A video plays between the bars, so that neither covers its controls.
  const [chromeTop, setChromeTop] = useState(0);
  // Both heights are 0 until the first layout reports them. They are measured rather than fixed,
  // since the bottom part grows and shrinks with the enhancement panel.
  const [chromeBottom, setChromeBottom] = useState(0);
  const onTopLayout = useCallback(
    (event: LayoutChangeEvent) => setChromeTop(event.nativeEvent.layout.height),
    [],
  );
  const onBottomLayout = useCallback(
    (event: LayoutChangeEvent) => setChromeBottom(event.nativeEvent.layout.height),
    [],
  );

  // A page may play only while it is current and no deletion is running, so starting a deletion
  // takes the player away. The original's uri is passed just for an enhanced copy, and an original
  // or an unrecorded photo gets undefined.
  const renderItem = useCallback<ListRenderItem<AlbumAsset>>(
    ({ item, index }) => {
      const enhancement = pageEnhancementOf(item.node.image.uri, records);
      return (
        <ViewerPage
          asset={item}
          width={width}
          height={height}
          playable={index === currentIndex && !deleting}
          enterStyle={enterStyle}
          originalUri={
            enhancement?.role === 'enhanced' ? enhancement.record.originalUri : undefined
          }
          showOriginal={index === currentIndex && showingOriginal}
          onHold={setShowingOriginal}
          videoInsets={{ top: chromeTop, bottom: chromeBottom }}
        />
      );
    },
    [
      width,
      height,
      currentIndex,
      deleting,
      enterStyle,
      records,
      showingOriginal,
      chromeTop,
      chromeBottom,
    ],
  );
  // Pages share one width, so a position is plain arithmetic: at width 750, index 2 starts at
  // offset 1500. This lets the list scroll to a page it has not rendered yet.
  const getItemLayout = useCallback(
    (_data: ArrayLike<AlbumAsset> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );
  // The pager hook hears where the list came to rest before onSwipeEnd can change the current
  // index, so it already knows the position when that change reaches it.
  const swipeEnd = useCallback(
    (offsetX: number) => {
      pagerRested(offsetX);
      onSwipeEnd(offsetX, width);
    },
    [pagerRested, onSwipeEnd, width],
  );

  // Loading is tested first, then the error. An empty album is neither, so it still gets the
  // pager, with a counter of 0 / 0 and disabled actions.
  let body: React.ReactNode;
  if (pages.loading) {
    body = <LoadingMessage />;
  } else if (pages.error === undefined) {
    // Passing renderItem as extraData makes the list redraw its rows when the callback changes,
    // for example after a new record or a toggled original; the data array alone would not show
    // such a change. A windowSize of 5 keeps roughly two pages mounted on either side of the
    // visible one.
    body = (
      <FlatList
        testID="viewer-pager"
        ref={pager}
        data={assets}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={renderItem}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemLayout={getItemLayout}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={5}
        removeClippedSubviews
        {...swipeEndProps(swipeEnd, width)}
      />
    );
  } else {
    body = (
      <StatusMessage
        icon="images-outline"
        title="Photo unavailable"
        text={pages.error}
        retry={{ accessibilityLabel: 'Try loading photo again', onPress: pages.reload }}
      />
    );
  }

  // The overlay covers the stage but uses box-none, so touches outside its buttons reach the pager
  // below and swiping still works there.
  return (
    <Screen>
      <View style={styles.stage}>
        {body}
        <View style={[StyleSheet.absoluteFill, styles.chrome]} pointerEvents="box-none">
          <View onLayout={onTopLayout} pointerEvents="box-none">
            <ViewerTopBar counter={counterText(currentIndex, assets.length)} onClose={close} />
          </View>
          <View style={styles.bottom} onLayout={onBottomLayout} pointerEvents="box-none">
            <EnhancementPanel
              enhancement={currentEnhancement}
              showingOriginal={showingOriginal}
              onToggleOriginal={toggleOriginal}
              keeping={keeping}
              onKeepOriginal={confirmKeepOriginal}
              retrying={retrying}
              onTryAgain={tryAgain}
            />
            <ViewerBottomBar
              hasAsset={assets[currentIndex] !== undefined}
              deleting={deleting}
              sharing={sharing}
              onDelete={confirmDelete}
              onShare={share}
            />
          </View>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, overflow: 'hidden' },
  chrome: { justifyContent: 'space-between' },
  bottom: { gap: spacing.xs },
});
