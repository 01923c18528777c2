/*
 * Checks the pure functions that choose a camera and work out its zoom stops, limits and labels.
 * The tables use made-up devices and ranges, so the order of preference and the rounding at the
 * edges can be read from the rows without rendering a screen.
 */
import { fakeCameraDevice } from '../../../../test/support/platformHost';
import { defaultDevice, hasFrontAndBack, pickDevice } from '../cameraDevices';
import { clampZoom, isStopSelected, zoomLabel, zoomStops, zoomValueText } from '../zoom';

const single = fakeCameraDevice({ id: 'single', position: 'back' });
/**
 * Both virtual and richest in lenses. Listing it first in one row and last in another shows that
 * its position in the list does not decide.
 */
const virtualTriple = fakeCameraDevice({
  id: 'triple',
  position: 'back',
  isVirtualDevice: true,
  physicalDevices: [{}, {}, {}],
});
/**
 * Two devices alike in all but their id, so they score the same and only the listing order can
 * separate them.
 */
const dual = fakeCameraDevice({ id: 'dual', position: 'back', physicalDevices: [{}, {}] });
const dualToo = fakeCameraDevice({ id: 'dual-too', position: 'back', physicalDevices: [{}, {}] });
const frontTele = fakeCameraDevice({ id: 'front-tele', position: 'front', type: 'telephoto' });
const frontWide = fakeCameraDevice({ id: 'front-wide', position: 'front' });

describe('device choice', () => {
  it.each([
    ['the virtual device wins, listed last', [single, dual, virtualTriple], 'triple'],
    ['the virtual device wins, listed first', [virtualTriple, single, dual], 'triple'],
    ['of equal scores the first listed wins', [dualToo, dual], 'dual-too'],
    ['only a front camera: it is the default', [frontTele], 'front-tele'],
    ['no device at all', [], undefined],
  ])('%s', (_case, devices, expected) => {
    expect(defaultDevice(devices)?.id).toBe(expected);
  });

  // Unlike the default choice, a pick by position never crosses to the other side: with only a
  // back camera, asking for the front gives undefined.
  it.each([
    ['front prefers a wide-angle lens', [frontTele, frontWide], 'front', 'front-wide'],
    ['front falls back to the first front camera', [frontTele, single], 'front', 'front-tele'],
    ['no camera of that position', [single], 'front', undefined],
    ['no back camera', [frontWide], 'back', undefined],
  ] as const)('%s', (_case, devices, position, expected) => {
    expect(pickDevice(devices, position)?.id).toBe(expected);
  });

  it('tells whether both a front and a back camera exist', () => {
    expect(hasFrontAndBack([single, frontWide])).toBe(true);
    expect(hasFrontAndBack([single, dual])).toBe(false);
  });
});

describe('zoom', () => {
  // Stops outside the device's range are dropped. When none is left, 1 moved into the range serves
  // as the only stop: 1.2 for 1.2 to 1.8, and 0.9 for 0.6 to 0.9.
  it.each([
    [0.5, 100, [0.5, 1, 2, 4]],
    [1, 8, [1, 2, 4]],
    [1.2, 1.8, [1.2]],
    [1, 2, [1, 2]],
    [0.6, 0.9, [0.9]],
  ])('a device from %s to %s has the stops %j', (minZoom, maxZoom, stops) => {
    expect(zoomStops({ minZoom, maxZoom })).toEqual(stops);
  });

  it('has no stops without a device', () => {
    expect(zoomStops(undefined)).toEqual([]);
  });

  // Two ceilings apply, the device's own maximum and 16: a request for 40 on a device that reaches
  // 100 still gives 16.
  it.each([
    [4, { minZoom: 1, maxZoom: 2 }, 2],
    [40, { minZoom: 0.5, maxZoom: 100 }, 16],
    [0.2, { minZoom: 0.5, maxZoom: 100 }, 0.5],
    [1, { minZoom: 1.2, maxZoom: 1.8 }, 1.2],
  ])('zoom %s on %j is clamped to %s', (zoom, range, expected) => {
    expect(clampZoom(zoom, range)).toBe(expected);
  });

  // A zoom rarely lands exactly on a stop after a pinch, so a small deviation still counts; 1.04
  // selects the stop 1, while 1.05 no longer does.
  it.each([
    [1.04, 1, true],
    [0.96, 1, true],
    [1.05, 1, false],
    [2, 1, false],
  ])('zoom %s selects the stop %s: %s', (zoom, stop, selected) => {
    expect(isStopSelected(zoom, stop)).toBe(selected);
  });

  it.each([
    [0.5, '.5', '0.5'],
    [1, '1', '1'],
    [2, '2', '2'],
    [1.2, '1.2', '1.2'],
    // A device's fallback stop below 1 is written out; only the half is shortened.
    [0.8, '0.8', '0.8'],
  ])('the stop %s shows %s and is announced as %s', (stop, label, spoken) => {
    expect(zoomLabel(stop)).toBe(label);
    expect(zoomValueText(stop)).toBe(spoken);
  });
});
