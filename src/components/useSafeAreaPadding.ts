import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type SafeAreaPadding = {
  paddingTop: number;
  paddingLeft: number;
  paddingRight: number;
  paddingBottom: number;
};

/**
 * Inner spacing equal to the safe-area insets. The same object is handed out while the four
 * insets stay the same, so it can sit in memoised styles and effect dependencies.
 */
export function useSafeAreaPadding(): SafeAreaPadding {
  const { top, left, right, bottom } = useSafeAreaInsets();
  return useMemo(
    () => ({ paddingTop: top, paddingLeft: left, paddingRight: right, paddingBottom: bottom }),
    [top, left, right, bottom],
  );
}
