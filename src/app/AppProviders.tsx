import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { palette } from '../theme';

export type AppProvidersProps = {
  children: ReactNode;
  /** Safe-area metrics to start from; the platform's own when absent. */
  initialMetrics?: Metrics;
};

/** The gesture surface that the capture button's gestures need, and the safe-area insets. */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
