import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderRoute } from '../../../test/support/renderScreen';
import { log } from '../../platform/log';
import { VideoScreen } from '../VideoScreen';

afterEach(() => {
  jest.restoreAllMocks();
});

const videoURL = 'file:///data/user/0/cache/clip.mp4';

it('plays the video by itself in a loop, fitted, without controls, and closes', async () => {
  jest.spyOn(log, 'log').mockImplementation(() => {});
  const view = await renderRoute('Video', VideoScreen, { params: { videoURL }, below: 'Camera' });

  expect(screen.getByTestId('video-player').props).toMatchObject({
    uri: videoURL,
    paused: false,
    repeat: true,
    controls: false,
    resizeMode: 'contain',
  });

  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(view.routeStack()).toEqual(['Camera']);
});

it('logs the video URL again at each redraw', async () => {
  const trace = jest.spyOn(log, 'log').mockImplementation(() => {});
  const view = await renderRoute('Video', VideoScreen, { params: { videoURL } });
  expect(trace).toHaveBeenCalledWith('Video URL:', videoURL);
  const firstDraws = trace.mock.calls.length;

  await act(() => view.navigation.setParams({ videoURL: 'file:///other.mp4' }));
  expect(trace.mock.calls.length).toBeGreaterThan(firstDraws);
  expect(trace).toHaveBeenLastCalledWith('Video URL:', 'file:///other.mp4');
  expect(screen.getByTestId('video-player').props.uri).toBe('file:///other.mp4');
});

it('opened from its bare path, without a video, still offers the close button', async () => {
  jest.spyOn(log, 'log').mockImplementation(() => {});
  const view = await renderRoute('Video', VideoScreen, { below: 'Camera' });
  expect(screen.queryByTestId('video-player')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(view.routeStack()).toEqual(['Camera']);
});
