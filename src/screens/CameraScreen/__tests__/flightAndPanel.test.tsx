/*
 * Tests the two hooks that animate the camera screen, on fake timers. The first flies a card with
 * the new photo to the gallery button and then makes that photo the thumbnail, holding the
 * picture's file for as long as it is shown. The second keeps the settings panel mounted until its
 * closing fade is over. Time is advanced to just before and exactly onto the limits, since the
 * order of unmounting, landing and releasing depends on them.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  keyframes,
  recordAnimations,
  startsAfter,
} from '../../../../test/support/animationRecorder';
import { timings } from '../../../theme';
import { CaptureFiles } from '../captureFiles';
import { useCaptureFlight } from '../useCaptureFlight';
import { useSettingsPanel } from '../useSettingsPanel';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The callback given to CaptureFiles runs when the last holder of a path lets go. Collecting the
 * paths instead of deleting anything makes the order of the releases visible.
 */
function recordedFiles() {
  const released: string[] = [];
  const files = new CaptureFiles(async path => {
    released.push(path);
  });
  return { files, released };
}

/**
 * The flight needs the overlay's size and the button's frame before it can start. Both are
 * reported here as layout would report them, and cases that want the direct route skip this
 * helper.
 */
async function measuredFlight(files = recordedFiles().files) {
  const hook = await renderHook(() => useCaptureFlight(0.75, files));
  await act(async () => {
    hook.result.current.setOverlaySize({ width: 400, height: 800 });
    hook.result.current.setGalleryButtonFrame({ x: 26, y: 700, width: 54, height: 54 });
  });
  return hook;
}

describe('capture flight', () => {
  it('without measurements the photo goes into the gallery button at once', async () => {
    const { result } = await renderHook(() => useCaptureFlight(0.75, recordedFiles().files));
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    expect(result.current.shownCaptures.current().flight).toBeUndefined();
    expect(result.current.shownCaptures.current().thumbnail).toBe('/cache/a.jpg');
  });

  it('the card flies for 980 ms, then the photo becomes the thumbnail', async () => {
    const { result } = await measuredFlight();
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    expect(result.current.shownCaptures.current().flight).toBe('/cache/a.jpg');
    // Centred at half the overlay's width and 42 % of its height, whatever the window's width.
    const { x, y, width, height } = result.current.cardFrame;
    expect([x + width / 2, y + height / 2]).toEqual([200, 336]);
    // The card keeps the photo's aspect ratio of 0.75, width over height, so its height is the
    // width divided by it.
    expect(height).toBeCloseTo(width / 0.75);
    await act(async () => jest.advanceTimersByTime(timings.captureFlight - 1));
    expect(result.current.shownCaptures.current().thumbnail).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current.shownCaptures.current().thumbnail).toBe('/cache/a.jpg');
    expect(result.current.shownCaptures.current().flight).toBeUndefined();
  });

  it('the card appears larger than the frame, shrinks in, and only then travels to the button', async () => {
    recordAnimations();
    const hook = await measuredFlight();
    await act(async () => hook.result.current.startCaptureFlight('/cache/a.jpg'));
    // The mock's animated style is the plain style object, computed when the hook renders.
    await hook.rerender(undefined);
    // A transform is a list of objects with one property each; merging them lets the scale and
    // both translations be read by name.
    const transform = (): Record<string, unknown> => {
      const style = hook.result.current.cardMotion.style as unknown as { transform: object[] };
      return Object.assign({}, ...style.transform);
    };
    expect(transform().scale).toBeGreaterThan(1);
    // The animations start on the next frame.
    await act(async () => jest.advanceTimersByTime(20));
    await hook.rerender(undefined);
    const { scale, translateX, translateY } = transform();
    // The first keyframe of the scale marks the end of the entrance: the time it takes, and a size
    // between half and full.
    const [entered] = keyframes(scale);
    expect(entered?.[1]).toBeLessThan(1);
    expect(entered?.[1]).toBeGreaterThan(0.5);
    for (const travel of [translateX, translateY]) {
      // Travel must not begin before the entrance has ended. If no keyframe was recorded, the
      // fallback of Infinity makes the check fail instead of passing by accident.
      expect(startsAfter(travel)).toBeGreaterThanOrEqual(entered?.[0] ?? Infinity);
      // Landed well before the photo turns into the thumbnail.
      expect(keyframes(travel).at(-1)?.[0]).toBeLessThanOrEqual(timings.captureFlight);
    }
  });

  // The second photo starts at 500 ms. At 1000 ms the first one's 980 ms are over, yet nothing may
  // land, because its flight was replaced; the second is due at 1480 ms.
  it('two photos within 980 ms: only the second lands', async () => {
    const { result } = await measuredFlight();
    await act(async () => result.current.startCaptureFlight('/cache/a.jpg'));
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => result.current.startCaptureFlight('/cache/b.jpg'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(result.current.shownCaptures.current().thumbnail).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(timings.captureFlight));
    expect(result.current.shownCaptures.current().thumbnail).toBe('/cache/b.jpg');
  });

  it('lets a photo go once neither its card, the button nor the hand-off holds it', async () => {
    const { files, released } = recordedFiles();
    const hook = await measuredFlight(files);
    const start = (path: string) => act(async () => hook.result.current.startCaptureFlight(path));
    await start('/cache/a.jpg');
    await act(async () => jest.advanceTimersByTime(timings.captureFlight));
    // The landed card's photo is the thumbnail now, still shown.
    expect(released).toEqual([]);
    await start('/cache/b.jpg');
    await act(async () => jest.advanceTimersByTime(500));
    // A second holder besides the hook, standing for the photo's processing. It is what keeps this
    // file alive through the unmount below.
    files.hold('/cache/c.jpg', 'hand-off');
    await start('/cache/c.jpg');
    // The middle photo lost its card to the next one before landing, so it never became the
    // thumbnail and has no holder left. The first photo is still on the button and stays until it
    // is replaced there.
    expect(released).toEqual(['/cache/b.jpg']);
    await act(async () => jest.advanceTimersByTime(timings.captureFlight));
    expect(hook.result.current.shownCaptures.current().thumbnail).toBe('/cache/c.jpg');
    expect(released).toEqual(['/cache/b.jpg', '/cache/a.jpg']);
    await hook.unmount();
    expect(released).toEqual(['/cache/b.jpg', '/cache/a.jpg']);
    // The unmount has already ended the hook's own hold, so this last holder triggers the release.
    files.letGo('/cache/c.jpg', 'hand-off');
    expect(released).toEqual(['/cache/b.jpg', '/cache/a.jpg', '/cache/c.jpg']);
  });
});

describe('settings panel', () => {
  // The panel must outlive the close call, or there would be nothing on screen left to fade.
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

  // The 1000 ms at the end pass the point where the first close would have removed the panel, so
  // reopening must have cancelled that removal. It also returns to the controls page although the
  // aspect page was showing before.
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
