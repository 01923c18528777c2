import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { pagerPage } from './viewerIndex';

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * Moves the pager to the current index where something other than a swipe set it: on opening,
 * after a deletion, as pages arrive. A swipe already left the pager on its page, and a scroll
 * there a frame later would pull back a swipe that has begun since. The returned callback takes
 * the offset where each swipe came to rest.
 */
export function usePagerFollow(
  pager: RefObject<Scrollable | null>,
  currentIndex: number,
  count: number,
  width: number,
): (offsetX: number) => void {
  // Where the pager is: where the last swipe came to rest, or where it was last moved to.
  const pagerOffset = useRef(0);

  useEffect(() => {
    if (count === 0) return;
    const offset = pagerPage(currentIndex, count) * width;
    if (Math.abs(offset - pagerOffset.current) < 1) return;
    const frame = requestAnimationFrame(() => {
      pager.current?.scrollToOffset({ offset, animated: false });
      pagerOffset.current = offset;
    });
    return () => cancelAnimationFrame(frame);
  }, [pager, currentIndex, count, width]);

  return useCallback((offsetX: number) => {
    pagerOffset.current = offsetX;
  }, []);
}
