import { act, renderHook } from '@testing-library/react-native';

import { timings } from '../../../theme';
import { useCaptureFlight } from '../useCaptureFlight';
import { useSettingsPanel } from '../useSettingsPanel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function measuredFlight() {
  const hook = await renderHook(() => useCaptureFlight(0.75));
  await act(async () => {
    hook.result.current.setOverlaySize({ width: 400, height: 800 });
    hook.result.current.setGalleryButtonFrame({ x: 26, y: 700, width: 54, height: 54 });
  });
  return hook;
}

describe('capture flight', () => {
  it('without measurements the photo goes into the gallery button at once', async () => {
    const { result } = await renderHook(() => useCaptureFlight(0.75));
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    expect(result.current.flightPhotoPath).toBeUndefined();
    expect(result.current.galleryThumbnailPath).toBe('/cache/a.jpg');
  });

  it('the card flies for 980 ms, then the photo becomes the thumbnail', async () => {
    const { result } = await measuredFlight();
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    expect(result.current.flightPhotoPath).toBe('/cache/a.jpg');
    // Centred at half the overlay's width and 42 % of its height, whatever the window's width.
    const { x, y, width, height } = result.current.cardFrame;
    expect([x + width / 2, y + height / 2]).toEqual([200, 336]);
    expect(height).toBeCloseTo(width / 0.75);
    await act(async () => jest.advanceTimersByTime(timings.captureFlight - 1));
    expect(result.current.galleryThumbnailPath).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current.galleryThumbnailPath).toBe('/cache/a.jpg');
    expect(result.current.flightPhotoPath).toBeUndefined();
  });

  it('two photos within 980 ms: only the second lands', async () => {
    const { result } = await measuredFlight();
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => result.current.startCaptureFlight('/cache/b.jpg'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(result.current.galleryThumbnailPath).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(timings.captureFlight));
    expect(result.current.galleryThumbnailPath).toBe('/cache/b.jpg');
  });
});

describe('settings panel', () => {
  it('stays mounted for the closing fade and is removed 180 ms after closing', async () => {
    const { result } = await renderHook(() => useSettingsPanel());
    await act(async () => result.current.toggleSettings());
    expect(result.current.isSettingsMounted).toBe(true);
    await act(async () => result.current.closeSettings());
    await act(async () => jest.advanceTimersByTime(timings.settingsPanelClose - 1));
    expect(result.current.isSettingsMounted).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current.isSettingsMounted).toBe(false);
  });

  it('reopened within 180 ms it stays mounted, on the controls page', async () => {
    const { result } = await renderHook(() => useSettingsPanel());
    await act(async () => result.current.toggleSettings());
    await act(async () => result.current.setSettingsView('aspect'));
    await act(async () => result.current.toggleSettings());
    await act(async () => jest.advanceTimersByTime(100));
    await act(async () => result.current.toggleSettings());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(result.current.isSettingsMounted).toBe(true);
    expect(result.current.isSettingsOpen).toBe(true);
    expect(result.current.settingsView).toBe('controls');
  });
});
