/*
 * Drives CaptureButton through simulated gesture states and counts which of its three actions run.
 * The photo and stop actions complete at once, but a started recording stays pending until the
 * test finishes it, which lets a test place a release or a tap inside the start. Gestures are
 * found by their test IDs, so the button must be rendered first.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { renderWithProviders, withProviders } from '../../../test/support/renderScreen';
import { CaptureButton, type CaptureMode } from '../CaptureButton';

/**
 * Plays the states in order as one event sequence. The async act lets promise work begun by the
 * callbacks run before the test goes on.
 */
async function gesture(testID: string, states: State[]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId(testID),
      states.map(state => ({ state })),
    );
  });
}

function actions() {
  // Does nothing until startRecording has been called and put its promise's resolver here.
  let finishStart: () => void = () => undefined;
  return {
    takePhoto: jest.fn(async () => undefined),
    stopRecording: jest.fn(async () => undefined),
    startRecording: jest.fn(
      () =>
        new Promise<void>(resolve => {
          finishStart = resolve;
        }),
    ),
    // Reads the variable when called, not when the object is built, so it completes the latest
    // start.
    finishStart: () => act(async () => finishStart()),
  };
}

async function renderButton(mode: CaptureMode, props = actions(), isRecording = false) {
  const view = await renderWithProviders(
    <CaptureButton mode={mode} isRecording={isRecording} {...props} />,
  );
  return { ...props, view };
}

describe('CaptureButton', () => {
  it('photo mode: a tap takes a photo', async () => {
    const button = await renderButton('photo');
    await gesture('capture-photo-tap', [State.BEGAN, State.ACTIVE, State.END]);
    expect(button.takePhoto).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Take photo')).toBeOnTheScreen();
  });

  it('photo mode: a failing photo action is logged, not thrown out of the gesture', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = actions();
    // Affects the next call only and has to be set before the gesture, since the button receives
    // this same mock.
    button.takePhoto.mockRejectedValueOnce(new Error('no camera'));
    await renderButton('photo', button);
    await gesture('capture-photo-tap', [State.BEGAN, State.ACTIVE, State.END]);
    expect(errors).toHaveBeenCalledWith(
      'Capture action failed!',
      expect.stringContaining('no camera'),
    );
    errors.mockRestore();
  });

  it('video mode: a tap starts, the next tap stops', async () => {
    const button = await renderButton('video');
    await gesture('capture-video-tap', [State.BEGAN, State.ACTIVE, State.END]);
    // Completes the start first, so that the second tap meets a running recording and not a
    // pending start.
    await button.finishStart();
    await gesture('capture-video-tap', [State.BEGAN, State.ACTIVE, State.END]);
    expect(button.startRecording).toHaveBeenCalledTimes(1);
    expect(button.stopRecording).toHaveBeenCalledTimes(1);
    expect(button.takePhoto).not.toHaveBeenCalled();
  });

  it('video mode: lifting the finger during a pending start stops once the start completes', async () => {
    const button = await renderButton('video');
    // The long press is played in two parts so that the release arrives as its own event, after
    // activation has begun the start.
    await gesture('capture-long-press', [State.BEGAN, State.ACTIVE]);
    await gesture('capture-long-press', [State.END]);
    expect(button.stopRecording).not.toHaveBeenCalled();
    // A tap while the start is still pending must not begin a second one.
    await gesture('capture-video-tap', [State.BEGAN, State.ACTIVE, State.END]);
    expect(button.startRecording).toHaveBeenCalledTimes(1);
    // Only now can the remembered stop be carried out, and exactly once despite the extra tap.
    await button.finishStart();
    expect(button.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('a recording the screen ended lets the next tap start a new one', async () => {
    const button = actions();
    const { view } = await renderButton('video', button, true);
    expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen();
    // The same mocks are passed again with isRecording off, as when a recording ends without the
    // button. If the button kept its old state, the tap below would call stop.
    await view.rerender(
      withProviders(<CaptureButton mode="video" isRecording={false} {...button} />),
    );
    await gesture('capture-video-tap', [State.BEGAN, State.ACTIVE, State.END]);
    expect(button.startRecording).toHaveBeenCalledTimes(1);
    expect(button.stopRecording).not.toHaveBeenCalled();
  });
});
