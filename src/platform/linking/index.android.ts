import { Linking as NativeLinking } from 'react-native';

import type { Linking } from './types';

export const linking: Linking = {
  getInitialURL: async () => (await NativeLinking.getInitialURL()) ?? null,
  addURLListener(listener) {
    const subscription = NativeLinking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  openURL: url => NativeLinking.openURL(url),
};
