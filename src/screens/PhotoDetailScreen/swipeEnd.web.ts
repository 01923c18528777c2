import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Pager props that report where a swipe came to rest. The web's scroll view has no momentum
 * events; its paging snaps to whole pages and it sends a last scroll event once scrolling
 * stops, so a scroll that sits on a page boundary is a swipe at rest.
 */
export function swipeEndProps(onSwipeEnd: (offsetX: number) => void, pageWidth: number) {
  return {
    scrollEventThrottle: 32,
    onScroll: (event: ScrollEvent) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      if (pageWidth <= 0) return;
      if (Math.abs(offsetX - Math.round(offsetX / pageWidth) * pageWidth) < 1) onSwipeEnd(offsetX);
    },
  };
}
