import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Pager props that report where a swipe came to rest: when the scroll momentum ends. */
export function swipeEndProps(onSwipeEnd: (offsetX: number) => void, _pageWidth: number) {
  return {
    onMomentumScrollEnd: (event: ScrollEvent) => onSwipeEnd(event.nativeEvent.contentOffset.x),
  };
}
