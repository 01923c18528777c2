import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { commerce } from '../account/commerce';
import { loggableError } from '../account/loggableError';
import { log } from '../platform/log';

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: 'black' },
};

export type AppProps = {
  /** The route stack that the navigation container holds. */
  children?: ReactNode;
};

/** The root: the gesture surface that the capture button's gestures need, and the navigation. */
export function App({ children }: AppProps) {
  useEffect(() => {
    // Started once and not awaited: the routes show at once, and a failure leaves them working.
    commerce.initialize().catch((error: unknown) => {
      log.warn('Could not initialize commerce:', loggableError(error));
    });
  }, []);

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer theme={theme}>{children}</NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
});
