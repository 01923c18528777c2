/*
 * Renders CameraView with a fake camera device and checks what reaches the camera host and the
 * console: focus requests, focus resets and log lines. Console output goes to spies that are
 * renewed around each test. Touches are fired as responder events on the rendered view, while
 * camera events are raised by calling the callbacks of the preview that the fake host holds, so a
 * test has to render before it can drive either one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  fakeCameraDevice,
  hostCameraPreview,
  hostFocusRequests,
  hostFocusResets,
} from '../../../test/support/platformHost';
import { renderWithProviders, withProviders } from '../../../test/support/renderScreen';
import { CameraView } from '../CameraView';

let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Restoring matters for more than quiet output: spying again on a method that is still mocked
// returns the same spy, so calls from an earlier test would count in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Keeps only the first argument of each call. Where a label and its value are logged as two
 * arguments, the tests check the spy itself instead.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map(call => call[0]);

/** A tap that ends at (x, y) in the preview: the view takes the touch and sees its release. */
async function touchEnd(x: number, y: number) {
  const view = screen.getByTestId('camera-view');
  // Firing the release by hand skips the step in which a view claims a touch, so the claim is
  // checked separately. A missing handler gives undefined and fails here too.
  expect(view.props.onStartShouldSetResponder?.()).toBe(true);
  await act(async () => {
    fireEvent(view, 'responderRelease', { nativeEvent: { locationX: x, locationY: y } });
  });
}

/** Where the reticle is drawn: its top-left corner after the translation. */
function reticleOffset(): { x: unknown; y: unknown } {
  const style = StyleSheet.flatten(screen.getByTestId('focus-reticle').props.style);
  // Each transform step is searched for its own key, so the order of the steps does not matter.
  // Without a transform both offsets come out undefined.
  const transform = (style.transform ?? []) as Record<string, unknown>[];
  return {
    x: transform.find(step => 'translateX' in step)?.translateX,
    y: transform.find(step => 'translateY' in step)?.translateY,
  };
}

describe('CameraView', () => {
  it('focuses where a touch ends, with the reticle centred on the point', async () => {
    const device = fakeCameraDevice({ id: 'back' });
    const view = () => <CameraView device={device} isActive outputs={[]} />;
    await renderWithProviders(view());
    await touchEnd(100, 200);
    // The reticle (56 px) is centred on the point once drawn again.
    await screen.rerender(withProviders(view()));
    // Half of 56 is 28, so the corner lies at 100 - 28 = 72 and 200 - 28 = 172, while the focus
    // request below carries the touched point itself.
    expect(reticleOffset()).toEqual({ x: 72, y: 172 });
    expect(hostFocusRequests()).toEqual([
      {
        point: { x: 100, y: 200 },
        options: { adaptiveness: 'continuous', autoResetAfter: 3, responsiveness: 'snappy' },
      },
    ]);
    // The duration differs from run to run, so only its form with two decimals is checked, and
    // waiting is needed because the line follows the asynchronous focus.
    await waitFor(() =>
      expect(lines(logs)).toContainEqual(
        expect.stringMatching(/^Focusing completed after \d+\.\d{2}ms!$/),
      ),
    );
    expect(lines(logs)).toContain('Focusing to (100, 200)...');
    await touchEnd(10, 20);
    expect(hostFocusRequests()).toHaveLength(2);
  });

  it('logs a failed focus and never throws from the touch', async () => {
    await renderWithProviders(
      <CameraView
        device={fakeCameraDevice({ id: 'fixed', supportsFocusMetering: false })}
        isActive
        outputs={[]}
      />,
    );
    // An error thrown by the release handler would surface in this call; the failure is expected
    // in the error log alone.
    await touchEnd(5, 5);
    await waitFor(() => expect(lines(errors)).toContain('Failed to focus!'));
  });

  it('resets focus when the subject area changes and logs the resolved configuration', async () => {
    const constraints = [
      { resolutionBias: { kind: 'photo', currentResolution: undefined } as const },
    ];
    await renderWithProviders(
      <CameraView
        device={fakeCameraDevice({ id: 'back' })}
        isActive
        outputs={[]}
        constraints={constraints}
      />,
    );
    await act(async () => hostCameraPreview()?.onSubjectAreaChanged?.());
    expect(hostFocusResets()).toBe(1);
    expect(lines(logs)).toContain('Subject Area Changed! Resetting Focus...');
    await act(async () =>
      hostCameraPreview()?.onSessionConfigSelected?.({ toString: () => 'Config(4032x3024)' }),
    );
    expect(logs).toHaveBeenCalledWith(
      'Given Constraints:',
      expect.stringContaining('resolutionBias'),
    );
    expect(logs).toHaveBeenCalledWith('Resolved SessionConfig:', 'Config(4032x3024)');
  });

  it.each([
    ['an identifier', 'back-0', ['Device changed: "back-0"']],
    [
      'a description',
      fakeCameraDevice({ id: 'back-1', localizedName: 'Back Camera' }),
      [
        'Device changed: Back Camera',
        '  - Supported Pixel Formats:',
        '  - Supported Photo Resolutions:',
        '  - Supported Video Resolutions:',
        '  - Supported FPS Ranges:',
        '  - Supported Dynamic Ranges:',
      ],
    ],
  ])('logs the device given as %s', async (_kind, device, expected) => {
    await renderWithProviders(<CameraView device={device} isActive={false} outputs={[]} />);
    // Other log lines are filtered out first. The exact comparison then fixes order and number, so
    // a bare identifier must give one line and no capability headings.
    expect(lines(logs).filter(line => /^(Device changed|  - )/.test(String(line)))).toEqual(
      expected,
    );
  });
});
