/*
 * Reads and watches the app state through React Native's AppState. The current value and each
 * change pass through the same check, so null or an unlisted string reaches callers as 'unknown'.
 */
import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

const KNOWN: readonly AppStateStatus[] = [
  'active',
  'background',
  'inactive',
  'unknown',
  'extension',
];

function known(state: string | null | undefined): AppStateStatus {
  return KNOWN.find(candidate => candidate === state) ?? 'unknown';
}

export const appState: AppStateSource = {
  currentState: () => known(AppState.currentState),
  addChangeListener(listener) {
    const subscription = AppState.addEventListener('change', next => listener(known(next)));
    return () => subscription.remove();
  },
};
