import React from 'react';

import { Header } from '../components/Header';
import { Screen } from '../components/Screen';
import { StatusMessage } from '../components/StatusMessage';
import { useAppNavigation } from '../navigation/useAppNavigation';

/** In place of a screen that could not be shown: what happened, a retry, and a way back. */
export function ScreenLoadFailure({ onRetry }: { onRetry(): void }) {
  const navigation = useAppNavigation();
  return (
    <Screen>
      <Header
        leading={
          navigation.canGoBack()
            ? { kind: 'back', accessibilityLabel: 'Back', onPress: () => navigation.goBack() }
            : undefined
        }
      />
      <StatusMessage
        icon="alert-circle-outline"
        title="This screen could not be loaded."
        text="Check the connection, then try again."
        retry={{ accessibilityLabel: 'Try again', onPress: onRetry }}
      />
    </Screen>
  );
}
