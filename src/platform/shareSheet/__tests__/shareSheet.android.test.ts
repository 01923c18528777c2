import Share from 'react-native-share';

import { shareSheet } from '../index.android';

// Behaves as the library's `open`: with `failOnCancel: false` a dismissed sheet resolves with
// `dismissedAction`; with it left out, a dismissal rejects with "User did not share".
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    open: jest.fn(async (options: { failOnCancel?: boolean; url: string }) => {
      if (options.url.includes('dismiss')) {
        if (options.failOnCancel ?? true) throw new Error('User did not share');
        return { success: false, message: 'CANCELED', dismissedAction: true };
      }
      if (options.url.includes('broken')) throw new Error('Something went wrong');
      return { success: true, message: 'com.example/.ShareActivity' };
    }),
  },
}));

it.each([
  ['file:///cache/tarsk-share-1.jpg', 'shared'],
  ['file:///cache/dismiss.jpg', 'dismissed'],
])('sharing %s ends as %s', async (url, outcome) => {
  await expect(shareSheet.share({ url, type: 'image/*' })).resolves.toBe(outcome);
  expect(Share.open).toHaveBeenLastCalledWith({ url, type: 'image/*', failOnCancel: false });
});

it('fails when the sheet cannot open', async () => {
  await expect(
    shareSheet.share({ url: 'file:///cache/broken.jpg', type: 'image/*' }),
  ).rejects.toThrow('Something went wrong');
});
