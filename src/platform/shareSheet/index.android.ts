import Share from 'react-native-share';

import type { ShareSheet } from './types';

// Without `failOnCancel: false` the library rejects with "User did not share" when the sheet is
// dismissed; with it, a dismissal resolves with `dismissedAction` set.
export const shareSheet: ShareSheet = {
  async share({ url, type }) {
    const result = await Share.open({ url, type, failOnCancel: false });
    return result.dismissedAction === true || !result.success ? 'dismissed' : 'shared';
  },
};
