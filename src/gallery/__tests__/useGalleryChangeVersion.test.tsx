/*
 * Checks that a component using the hook shows the current change version and follows later
 * changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { markGalleryChanged, resetGalleryChangeVersionForTests } from '../galleryChangeVersion';
import { useGalleryChangeVersion } from '../useGalleryChangeVersion';

afterEach(() => {
  resetGalleryChangeVersionForTests();
});

function Probe() {
  return <Text>{`version ${useGalleryChangeVersion()}`}</Text>;
}

it('draws again whenever the album changes', async () => {
  // A change before the first draw shows that the hook starts from the current count, 1, not from
  // 0.
  markGalleryChanged();
  await render(<Probe />);
  expect(screen.getByText('version 1')).toBeTruthy();

  // `act` applies the updates before the check; two marks take 1 to 3.
  await act(() => {
    markGalleryChanged();
    markGalleryChanged();
  });
  expect(screen.getByText('version 3')).toBeTruthy();
});
