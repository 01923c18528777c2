// The backend client and the callback parsing need a complete URL implementation, which React
// Native's own lacks; it must be in place before anything else is loaded.
import 'react-native-url-polyfill/auto';

import { AppRegistry } from 'react-native';

import appDescriptor from '../../app.json';
import { App } from './App';

/** Registers the root component under the app's name, which the Android host launches. */
export function registerRoot(): void {
  AppRegistry.registerComponent(appDescriptor.name, () => App);
}
