/*
 * Checks the shared interface pieces around a screen's content: safe area padding, the app's
 * active state, blur and overlay containers, screens, headers and icon buttons. Most checks
 * flatten the style of a rendered element, so they see the result after defaults and caller styles
 * are merged. The two hooks are observed through small probe components, one recording each
 * returned value and the other showing it as text. Insets and the app state are supplied by the
 * test support code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import glyphs from '@react-native-vector-icons/ionicons/glyphmaps/Ionicons.json';

import { setHostAppState } from '../../../test/support/platformHost';
import { appState } from '../../platform/appState';
import { renderWithProviders, withProviders } from '../../../test/support/renderScreen';
import { AnimatedBlurContainer, BlurContainer } from '../BlurContainer';
import { FullOverlay } from '../FullOverlay';
import { IconButton } from '../IconButton';
import { Header } from '../Header';
import { Screen } from '../Screen';
import { useIsActive } from '../useIsActive';
import { useSafeAreaPadding, type SafeAreaPadding } from '../useSafeAreaPadding';

/**
 * Flattening merges style arrays with later entries winning, so a test sees the effective value
 * whatever way the component nests its styles.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

afterEach(() => {
  // Undoes the spy on the app state listener, which would otherwise keep later components from
  // subscribing.
  jest.restoreAllMocks();
});

describe('useSafeAreaPadding', () => {
  // Shared by the probe and the tests: each render appends the value it got, so identity can be
  // compared across renders.
  const seen: SafeAreaPadding[] = [];
  function Probe({ label }: { label: string }) {
    seen.push(useSafeAreaPadding());
    return <Text>{label}</Text>;
  }

  beforeEach(() => {
    // Empties the array in place, because the probe holds on to this same array.
    seen.length = 0;
  });

  it('hands out the same value while the insets stay, a new one when one of them changes', async () => {
    const insets = { top: 24, bottom: 16, left: 0, right: 0 };
    const view = await render(withProviders(<Probe label="a" />, { insets }));
    // The insets are copied, so their values are equal but the object is new. A hook that compared
    // the object's identity would hand out a new padding here.
    await view.rerender(withProviders(<Probe label="b" />, { insets: { ...insets } }));
    expect(screen.getByText('b')).toBeTruthy();
    // With a single render the next check would compare a value with itself and prove nothing.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Compares identity, not content: a stable object lets code that depends on it skip work.
    expect(seen[seen.length - 1]).toBe(seen[0]);
    expect(seen[0]).toEqual({ paddingTop: 24, paddingBottom: 16, paddingLeft: 0, paddingRight: 0 });

    // A rotation moves the cut-out from the top to the left edge.
    await view.rerender(
      withProviders(<Probe label="c" />, { insets: { ...insets, top: 0, left: 24 } }),
    );
    const rotated = seen[seen.length - 1];
    // The bottom and right insets are unchanged, so a change in the others must be enough to
    // replace the value.
    expect(rotated).not.toBe(seen[0]);
    expect(rotated).toEqual({ paddingTop: 0, paddingBottom: 16, paddingLeft: 24, paddingRight: 0 });
  });
});

describe('useIsActive', () => {
  function Probe() {
    return <Text>{useIsActive() ? 'active' : 'inactive'}</Text>;
  }

  it('is false on a screen shown in the background until the app becomes active', async () => {
    // Set before rendering, so the hook has to read the current state when it mounts; waiting for
    // a change event would not be enough.
    setHostAppState('background');
    await render(<Probe />);
    expect(screen.getByText('inactive')).toBeTruthy();

    // The platform's own inactive state also counts as not active, so this change must leave the
    // text as it was.
    await act(() => setHostAppState('inactive'));
    expect(screen.getByText('inactive')).toBeTruthy();
    await act(() => setHostAppState('active'));
    expect(screen.getByText('active')).toBeTruthy();
    await act(() => setHostAppState('background'));
    expect(screen.getByText('inactive')).toBeTruthy();
  });

  it('stops listening when the screen closes', async () => {
    const remove = jest.fn();
    // The listener returns its own unsubscribe function, replaced here by a mock so that the call
    // on unmount can be counted.
    jest.spyOn(appState, 'addChangeListener').mockReturnValue(remove);
    const view = await render(<Probe />);
    // Rules out an unsubscribe right after mounting, which would leave the screen without updates.
    expect(remove).not.toHaveBeenCalled();
    await view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('containers', () => {
  // Leaving the tint out must give the same colour as dark.
  it.each([
    [undefined, 'rgba(0,0,0,0.8)'],
    ['dark', 'rgba(0,0,0,0.8)'],
    ['light', 'rgba(255,255,255,0.8)'],
  ] as const)('BlurContainer with tint %s paints %s', async (tint, color) => {
    await render(<BlurContainer testID="surface" tint={tint} />);
    expect(styleOf('surface').backgroundColor).toBe(color);
  });

  it('has an animated form that takes the same tints', async () => {
    await render(
      <View>
        <AnimatedBlurContainer testID="animated-dark" />
        <AnimatedBlurContainer testID="animated-light" tint="light" style={{ borderRadius: 32 }} />
      </View>,
    );
    // This container is given no tint, so the dark default is checked for the animated form as
    // well.
    expect(styleOf('animated-dark').backgroundColor).toBe('rgba(0,0,0,0.8)');
    expect(styleOf('animated-light')).toMatchObject({
      backgroundColor: 'rgba(255,255,255,0.8)',
      borderRadius: 32,
    });
  });

  it('lets the caller style win over the tint and passes other properties through', async () => {
    const onLayout = jest.fn();
    await render(
      <BlurContainer testID="surface" style={{ backgroundColor: 'red' }} onLayout={onLayout}>
        <Text>inside</Text>
      </BlurContainer>,
    );
    // The tint is a background colour too, so this holds only if the caller's style is merged
    // after it.
    expect(styleOf('surface').backgroundColor).toBe('red');
    expect(screen.getByText('inside')).toBeTruthy();
    await fireEvent(screen.getByTestId('surface'), 'layout', { nativeEvent: { layout: {} } });
    expect(onLayout).toHaveBeenCalled();
  });

  it('FullOverlay covers its parent with its margins, which a caller can override', async () => {
    await render(
      <View>
        <FullOverlay testID="plain" />
        <FullOverlay testID="custom" style={{ marginTop: 0, marginBottom: 40 }} />
      </View>,
    );
    expect(styleOf('plain')).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      marginTop: 15,
      marginBottom: 25,
    });
    // The override replaces just the margins it names; the absolute position has to survive the
    // merge.
    expect(styleOf('custom')).toMatchObject({
      position: 'absolute',
      marginTop: 0,
      marginBottom: 40,
    });
  });
});

describe('Screen and Header', () => {
  it.each([
    ['an opaque screen', false, 'black'],
    ['a transparent one', true, undefined],
  ])('%s keeps clear of the system bars', async (_case, transparent, background) => {
    // The top, bottom and right insets all differ, so a padding applied to the wrong side shows up
    // as a wrong number.
    const insets = { top: 24, bottom: 16, left: 0, right: 8 };
    await renderWithProviders(
      <Screen testID="screen" transparent={transparent}>
        <Text>content</Text>
      </Screen>,
      { insets },
    );
    const style = styleOf('screen');
    expect(style).toMatchObject({ flex: 1, paddingTop: 24, paddingBottom: 16, paddingRight: 8 });
    // For the transparent screen the expected value is undefined: no background may be set at all,
    // or the screen below would be hidden.
    expect(style.backgroundColor).toBe(background);
  });

  it('a header has its leading button, its title as a header and its action', async () => {
    const onBack = jest.fn();
    await renderWithProviders(
      <Header
        leading={{ kind: 'back', accessibilityLabel: 'Back to camera', onPress: onBack }}
        title="Account"
        trailing={<Text>action</Text>}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back to camera' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Icons are drawn as characters of an icon font, so the glyph is looked up as text, by the
    // code point its name has in the glyph map.
    expect(screen.getByText(String.fromCodePoint(glyphs['chevron-back']))).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Account' })).toBeTruthy();
    expect(screen.getByText('action')).toBeTruthy();
  });

  it('a header without a title or a leading button shows only its action', async () => {
    await renderWithProviders(
      <Header
        trailing={<IconButton iconName="close" accessibilityLabel="Close" onPress={() => {}} />}
      />,
    );
    // Comparing the whole list of labels shows that no leading button was rendered beside the
    // action.
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      'Close',
    ]);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('IconButton', () => {
  it('is a labelled button that runs its action and shows its children and a white glyph', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <IconButton iconName="close" accessibilityLabel="Close preview" onPress={onPress}>
        <Text>child</Text>
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Close preview' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('child')).toBeTruthy();
    const glyph = screen.getByText(String.fromCodePoint(glyphs.close));
    // The caller passes neither size nor colour, so these are the button's defaults.
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({ fontSize: 24, color: 'white' });
  });
});
