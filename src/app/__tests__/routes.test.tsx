/*
 * Checks how paths become navigation stacks and back, and that a transparent modal leaves the
 * screen below it drawn. The path tests take their config from linkingFor; the table also goes
 * through its own getStateFromPath, which drops the route that is pointless for the given first
 * one. The last test moves between two small screens, Opener and Closer, in a rendered navigator.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderRoute } from '../../../test/support/renderScreen';
import { linkingFor } from '../linking';
import { useAppNavigation } from '../../navigation/useAppNavigation';

describe('route paths', () => {
  it('opens a modal route from its path with the initial route beneath it', () => {
    const { config } = linkingFor('Camera');
    const state = getStateFromPath('/settings', config);
    expect(state?.routes.map(route => route.name)).toEqual(['Camera', 'Settings']);
  });

  it.each([
    ['Permissions', '/camera', ['Permissions']],
    ['Permissions', '/settings', ['Permissions', 'Settings']],
    ['Camera', '/camera', ['Camera']],
    ['Camera', '/permissions', ['Camera']],
  ] as const)('with %s first, %s opens %j', (first, path, stack) => {
    const linking = linkingFor(first);
    // For '/permissions' with Camera first, the library's state holds Camera and Permissions; the
    // override filters out Permissions, which leaves Camera alone at index 0.
    const state = linking.getStateFromPath?.(path, linking.config);
    expect(state?.routes.map(route => route.name)).toEqual(stack);
    // The last route must be the focused one; a state without an index counts as focused on its
    // first route.
    expect(state?.index ?? 0).toBe(stack.length - 1);
  });

  it('reads the detail route parameters back from its path', () => {
    const { config } = linkingFor('Permissions');
    // Only the focused route is written into the path, so the Camera beneath it is lost and
    // reading back puts the config's initial route, Permissions, there instead. The index travels
    // as text and is the number 3 again only through the config's Number parser; the space in the
    // file name must survive escaping.
    const path = getPathFromState(
      {
        index: 1,
        routes: [
          { name: 'Camera' },
          {
            name: 'PhotoDetail',
            params: { initialIndex: 3, initialUri: 'file:///album/a b.jpg' },
          },
        ],
      },
      config,
    );
    const state = getStateFromPath(path, config);
    expect(state?.routes.map(route => route.name)).toEqual(['Permissions', 'PhotoDetail']);
    expect(state?.routes[1]?.params).toEqual({
      initialIndex: 3,
      initialUri: 'file:///album/a b.jpg',
    });
  });
});

function Opener() {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Preview"
      onPress={() => navigation.navigate('Video', { videoURL: 'file:///clip.mp4' })}
    >
      <Text>camera below</Text>
    </Pressable>
  );
}

function Closer() {
  const navigation = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={navigation.goBack}>
      <Text>video on top</Text>
    </Pressable>
  );
}

it('shows a transparent modal over the screen it was opened from, which stays drawn', async () => {
  const view = await renderRoute('Camera', Opener, { screens: { Video: Closer } });
  await fireEvent.press(screen.getByRole('button', { name: 'Preview' }));
  expect(view.currentRoute()).toEqual({ name: 'Video', params: { videoURL: 'file:///clip.mp4' } });
  expect(screen.getByText('video on top')).toBeTruthy();
  // Still drawn beneath, only hidden from assistive technology.
  expect(screen.getByText('camera below', { includeHiddenElements: true })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(view.routeStack()).toEqual(['Camera']);
});
