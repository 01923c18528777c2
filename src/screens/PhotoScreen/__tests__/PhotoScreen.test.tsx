import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CapturedPhoto, DisplayImage } from '../../../platform/camera/types';
import { renderRoute } from '../../../../test/support/renderScreen';
import { PhotoScreen } from '../PhotoScreen';

/** A captured photo whose conversion the test finishes by hand. */
function photoWithPendingConversion() {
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
  return { photo, finish: (outcome: DisplayImage | Error) => act(async () => finish(outcome)) };
}

describe('PhotoScreen', () => {
  it('shows a spinner, then the converted photo, and releases the photo after converting', async () => {
    const { photo, finish } = photoWithPendingConversion();
    await renderRoute('Photo', PhotoScreen, { params: { photo }, below: 'Camera' });
    expect(screen.queryByTestId('captured-image')).toBeNull();
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    expect(photo.dispose).not.toHaveBeenCalled();
    await finish({ width: 96, height: 64 });
    expect(screen.getByTestId('captured-image')).toHaveProp('resizeMode', 'contain');
    expect(photo.dispose).toHaveBeenCalledTimes(1);
  });

  it('closed before the conversion ends: the photo is still released when it ends', async () => {
    const { photo, finish } = photoWithPendingConversion();
    const view = await renderRoute('Photo', PhotoScreen, { params: { photo }, below: 'Camera' });
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(view.currentRoute()?.name).toBe('Camera');
    await finish({ width: 96, height: 64 });
    expect(photo.dispose).toHaveBeenCalledTimes(1);
  });

  it('a failed conversion keeps the spinner and still releases the photo', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { photo, finish } = photoWithPendingConversion();
    await renderRoute('Photo', PhotoScreen, { params: { photo } });
    await finish(new Error('decoder failed'));
    expect(screen.queryByTestId('captured-image')).toBeNull();
    expect(photo.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no parameter', undefined],
    ['a text in place of the photo, as a typed address gives', { photo: 'photo-1' }],
  ])(
    'opened from a bare address with %s: no spinner, and the close button works',
    async (_, params) => {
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
