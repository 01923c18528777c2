// The backend client and the callback parsing need a complete URL implementation, which React
// Native's own lacks, and the sign-in's PKCE verifier and the operation ids need a strong random
// source, which Hermes lacks; both must be in place before anything else is loaded.
import 'react-native-get-random-values';
import 'react-native-url-polyfill/auto';

import { AppRegistry } from 'react-native';

import appDescriptor from '../../app.json';
import { App } from './App';
import { installPkceSupport } from './pkceSupport';

// Before any sign-in starts: its PKCE challenge needs a SHA-256 digest and btoa, which Hermes lacks.
installPkceSupport();

/** Registers the root component under the app's name, which the Android host launches. */
export function registerRoot(): void {
  AppRegistry.registerComponent(appDescriptor.name, () => App);
}
