// An app that shows one line of text and is built on the libraries of the real one, which its
// entry keeps alive (index.web.js, index.android.js, or the page appImports.mjs writes): the
// baselines the size benchmarks compare the app against.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

export const EMPTY_APP_TEXT = 'Empty app';

export function EmptyApp() {
  // One line of text, so that its first screen is a contentful paint as the app's is.
  return React.createElement(
    View,
    { style: { flex: 1, backgroundColor: 'black' }, testID: 'empty-app' },
    React.createElement(Text, { style: { color: 'white' } }, EMPTY_APP_TEXT),
  );
}

export function registerEmptyApp(run) {
  AppRegistry.registerComponent('Gorvane', () => EmptyApp);
  if (run) AppRegistry.runApplication('Gorvane', { rootTag: document.getElementById('root') });
}
