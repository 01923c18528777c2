// An app that shows nothing but is built on the same libraries as the real one: the baseline the
// size benchmarks compare the app against.
import React from 'react';
import { AppRegistry, View } from 'react-native';

import { libraries } from './libraries';

export function EmptyApp() {
  return React.createElement(View, {
    style: { flex: 1, backgroundColor: 'black' },
    testID: `libraries-${libraries.length}`,
  });
}

export function registerEmptyApp(run) {
  AppRegistry.registerComponent('Gorvane', () => EmptyApp);
  if (run) AppRegistry.runApplication('Gorvane', { rootTag: document.getElementById('root') });
}
