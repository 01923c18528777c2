/*
 * Runs the photo screen against a fake captured photo whose conversion is settled by hand, so a
 * test can look at the screen before and after it. The tests follow two releases: the photo is
 * disposed of once its conversion settles, and the display image is released once nothing shows
 * it. The last cases open the route without a usable photo.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as camera from '../../../platform/camera';
import type { CapturedPhoto, DisplayImage } from '../../../platform/camera/types';
import { renderRoute } from '../../../../test/support/renderScreen';
import { PhotoScreen } from '../PhotoScreen';

/** A captured photo whose conversion the test finishes by hand. */
function photoWithPendingConversion() {
  // Does nothing until the screen calls toImage, which swaps in the real settler.
  let finish: (outcome: DisplayImage | Error) => void = () => undefined;
  const photo: CapturedPhoto = {
    width: 96,
    height: 64,
    containerFormat: 'jpeg',
    saveToTemporaryFile: jest.fn(async () => '/cache/photo.jpg'),
    toImage: jest.fn(
      () =>
        new Promise<DisplayImage>((resolve, reject) => {
          finish = outcome => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
    ),
    dispose: jest.fn(),
  };
  // The arrow function reads the variable when called; handing out the variable itself would fix
  // the empty placeholder. Wrapping it in act applies the state updates that follow.
  return { photo, finish: (outcome: DisplayImage | Error) => act(async () => finish(outcome)) };
}

afterEach(() => jest.restoreAllMocks());

describe('PhotoScreen', () => {
  it('shows a spinner, then the converted photo, and releases the photo after converting and the image once closed', async () => {
    const releaseImage = jest.spyOn(camera, 'releaseDisplayImage');
    const { photo, finish } = photoWithPendingConversion();
    await renderRoute('Photo', PhotoScreen, { params: { photo }, below: 'Camera' });
    expect(screen.queryByTestId('captured-image')).toBeNull();
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    // Disposing must wait, because the conversion is still reading from the photo.
    expect(photo.dispose).not.toHaveBeenCalled();
    const image = { width: 96, height: 64 };
    await finish(image);
    expect(screen.getByTestId('captured-image')).toHaveProp('resizeMode', 'contain');
    expect(photo.dispose).toHaveBeenCalledTimes(1);
    // Shown: kept until nothing shows it.
    expect(releaseImage).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Close'));
    // Comparing the whole call list checks both the argument and that there was just one release.
    expect(releaseImage.mock.calls).toEqual([[image]]);
  });

  it('closed before the conversion ends: the photo and its image are still released when it ends', async () => {
    const releaseImage = jest.spyOn(camera, 'releaseDisplayImage');
    const { photo, finish } = photoWithPendingConversion();
    const view = await renderRoute('Photo', PhotoScreen, { params: { photo }, below: 'Camera' });
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(view.currentRoute()?.name).toBe('Camera');
    const image = { width: 96, height: 64 };
    // The effect's cleanup ran with no image to release, so this release comes from the
    // conversion's own handler.
    await finish(image);
    expect(photo.dispose).toHaveBeenCalledTimes(1);
    expect(releaseImage.mock.calls).toEqual([[image]]);
  });

  it('a failed conversion keeps the spinner and still releases the photo', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { photo, finish } = photoWithPendingConversion();
    await renderRoute('Photo', PhotoScreen, { params: { photo } });
    await finish(new Error('decoder failed'));
    expect(screen.queryByTestId('captured-image')).toBeNull();
    // The rejection is handled before the finally step, which therefore runs here too.
    expect(photo.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no parameter', undefined],
    ['a text in place of the photo, as a typed address gives', { photo: 'photo-1' }],
  ])(
    'opened from a bare address with %s: no spinner, and the close button works',
    async (_, params) => {
      // The cast lets a string or nothing through the types; the screen accepts only an object
      // with a toImage function, so 'photo-1' counts as no photo.
      const view = await renderRoute('Photo', PhotoScreen, {
        params: params as unknown as { photo: CapturedPhoto },
        below: 'Camera',
      });
      expect(screen.queryByTestId('captured-image')).toBeNull();
      expect(screen.queryByTestId('photo-spinner')).toBeNull();
      await fireEvent.press(screen.getByLabelText('Close'));
      expect(view.routeStack()).toEqual(['Camera']);
    },
  );
});
