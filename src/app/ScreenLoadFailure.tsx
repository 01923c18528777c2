import React from 'react';

import { Screen } from '../components/Screen';
import { StatusMessage } from '../components/StatusMessage';

/**
 * In place of a screen that could not be shown: what happened, and a retry. Only the web has
 * such screens, where the browser's back button leads away; a header's buttons would bring
 * Reanimated into the page's first script.
 */
export function ScreenLoadFailure({ onRetry }: { onRetry(): void }) {
  return (
    <Screen>
      <StatusMessage
        icon="alert-circle-outline"
        title="This screen could not be loaded."
        text="Check the connection, then try again."
        retry={{ accessibilityLabel: 'Try again', onPress: onRetry }}
      />
    </Screen>
  );
}
