import { launchImageLibrary } from 'react-native-image-picker';

import { photoPicker } from '../index.android';

// Answers as the library's Android module does: a cancel map, an error map (message optional),
// or assets whose uri is the file:// copy it made in the cache.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));
const library = jest.mocked(launchImageLibrary);

const request = {
  mediaType: 'photo',
  selectionLimit: 1,
  quality: 1,
  assetRepresentationMode: 'compatible',
} as const;

it('passes the request through and keeps only what the gallery reads of the answer', async () => {
  library.mockResolvedValue({
    assets: [
      {
        uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg',
        fileName: 'IMG_1.jpg',
        width: 10,
      },
      { fileName: 'no-uri.jpg' },
    ],
  });
  await expect(photoPicker.pickFromLibrary(request)).resolves.toEqual({
    assets: [{ uri: 'file:///data/cache/rn_image_picker_lib_temp_1.jpg' }, {}],
  });
  expect(library).toHaveBeenCalledWith(request);
});

it.each([
  ['a cancel', { didCancel: true }, { didCancel: true }],
  [
    'an error with a message',
    { errorCode: 'others' as const, errorMessage: 'Activity error' },
    { errorCode: 'others', errorMessage: 'Activity error' },
  ],
  ['an error without one', { errorCode: 'permission' as const }, { errorCode: 'permission' }],
])('reports %s as the library gave it', async (_case, answer, expected) => {
  library.mockResolvedValue(answer);
  await expect(photoPicker.pickFromLibrary(request)).resolves.toEqual(expected);
});
