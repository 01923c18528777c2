/*
 * Checks the screens made by screensChunk through a chunk's whole life: waiting, failing, being
 * asked for again and arriving. Nothing is really imported: every request the chunk makes is
 * recorded with its resolve and reject, and the test settles it when it chooses. The number of
 * recorded requests then shows whether a retry asked anew and whether a loaded chunk was reused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { log } from '../../platform/log';
import { renderRoute } from '../../../test/support/renderScreen';
import { timings } from '../../theme';
import { screensChunk } from '../screensChunk';

type Screens = { GalleryScreen: () => React.JSX.Element };
const SCREENS: Screens = { GalleryScreen: () => <Text>gallery</Text> };
const FAILURE = 'This screen could not be loaded.';

/** A chunk whose each request the test answers: with the screens, or with a failure. */
function chunkAnsweredByTest() {
  const requests: { resolve(screens: Screens): void; reject(error: Error): void }[] = [];
  const chunk = screensChunk(
    () => new Promise<Screens>((resolve, reject) => requests.push({ resolve, reject })),
  );
  // Runs inside an async act so that the promise's callbacks and the render they cause are done
  // before the next check.
  const answer = (outcome: 'screens' | Error) =>
    act(async () => {
      // The newest request is the one still open, as each retry adds another after the last has
      // failed. With no request made yet, answering does nothing.
      const request = requests.at(-1);
      if (outcome === 'screens') request?.resolve(SCREENS);
      else request?.reject(outcome);
    });
  return { chunk, requests, answer, Gallery: chunk.screen(screens => screens.GalleryScreen) };
}

beforeEach(() => {
  // React reports each error a boundary caught on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only one test switches to fake timers; without this, later tests would inherit them.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a screen whose chunk could not be loaded', () => {
  it('says so with "Try again", asks again at each try, and draws the screen once it came', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { chunk, requests, answer, Gallery } = chunkAnsweredByTest();
    await renderRoute('Gallery', Gallery);
    await answer(new Error('Failed to fetch dynamically imported module'));
    expect(screen.getByRole('header', { name: FAILURE })).toBeTruthy();
    expect(screen.getByText('Check the connection, then try again.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'Could not show the screen:',
      expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }),
    );
    expect(chunk.hasFailed()).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press must start a second request; reusing the rejected promise would fail again without
    // asking.
    expect(requests).toHaveLength(2);
    await answer(new Error('Failed to fetch dynamically imported module'));
    expect(screen.getByRole('header', { name: FAILURE })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await answer('screens');
    expect(screen.getByText('gallery')).toBeTruthy();
    expect(screen.queryByText(FAILURE)).toBeNull();
    // One request for the first showing and one for each of the two presses.
    expect(requests).toHaveLength(3);
    expect(chunk.isLoaded()).toBe(true);
  });
});

describe('a screen whose chunk is on its way', () => {
  it('shows the background, a spinner only once the wait is long, then the screen', async () => {
    // Must come before rendering, so that the spinner's delay runs on the clock the test advances.
    jest.useFakeTimers();
    const { answer, Gallery } = chunkAnsweredByTest();
    await renderRoute('Gallery', Gallery);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(() => jest.advanceTimersByTime(timings.screenLoadingSpinnerDelay));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer('screens');
    expect(screen.getByText('gallery')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('is drawn at once, without loading again, once the chunk is there', async () => {
    const { requests, answer, chunk, Gallery } = chunkAnsweredByTest();
    const loading = chunk.load();
    // The answer has to come before awaiting the load, which settles only through it; the other
    // order would hang.
    await answer('screens');
    await loading;
    await renderRoute('Gallery', Gallery);
    expect(screen.getByText('gallery')).toBeTruthy();
    // The single request is the one from load(); rendering the screen added none.
    expect(requests).toHaveLength(1);
  });
});
