/*
 * Runs the recording timer on a fake clock and checks both the digits it shows and the name it
 * gives to screen readers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RecordingTimer } from '../components/RecordingTimer';

afterEach(() => jest.useRealTimers());

it('counts whole seconds from its start as a clock reads them', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  await render(<RecordingTimer />);
  const timer = () => screen.getByRole('timer');
  expect(timer()).toHaveTextContent('0:00');
  // The advances add up to 999, 1000, 64,999 and 65,000 ms, so each change is tested one
  // millisecond before it and exactly on it.
  for (const [advanceMs, shown] of [
    [999, '0:00'],
    [1, '0:01'],
    [63_999, '1:04'],
    [1, '1:05'],
  ] as const) {
    await act(async () => jest.advanceTimersByTime(advanceMs));
    expect(timer()).toHaveTextContent(shown);
  }
  expect(timer()).toHaveAccessibleName('Recording 1:05');
});
