import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { palette } from '../theme';

export type AppProvidersProps = {
  children: ReactNode;
  services: AppServices;
  /** Safe-area metrics to start from; the platform's own when absent. */
  initialMetrics?: Metrics;
};

/** The app's services, the gesture surface the capture button needs, and the safe-area insets. */
export function AppProviders({ children, services, initialMetrics }: AppProvidersProps) {
  return (
    <ServicesProvider services={services}>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
      </GestureHandlerRootView>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
