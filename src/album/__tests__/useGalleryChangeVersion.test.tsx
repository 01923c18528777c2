/*
 * Checks that a component using the hook shows the current version and follows later changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createGalleryChangeVersion, type GalleryChangeVersion } from '../galleryChangeVersion';
import { useGalleryChangeVersion } from '../useGalleryChangeVersion';

let changes: GalleryChangeVersion;

beforeEach(() => {
  changes = createGalleryChangeVersion();
});

function Probe() {
  return <Text>{`version ${useGalleryChangeVersion(changes)}`}</Text>;
}

it('draws again whenever the album changes', async () => {
  // Changed before the first render, so the hook must read the existing version, not assume 0.
  changes.markGalleryChanged();
  await render(<Probe />);
  expect(screen.getByText('version 1')).toBeTruthy();

  // Two changes in one act take the version from 1 to 3.
  await act(() => {
    changes.markGalleryChanged();
    changes.markGalleryChanged();
  });
  expect(screen.getByText('version 3')).toBeTruthy();
});
