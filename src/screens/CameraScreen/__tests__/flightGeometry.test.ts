/*
 * Pins the numbers behind the capture flight: the card's size, its resting place, the move to the
 * button and when a flight may start. Expected values are often left as sums, so 336 - 208 shows
 * the card's centre and half its height.
 */
import { canFly, flightCardFrame, flightCardSize, flightTarget } from '../flightGeometry';

describe('capture flight geometry', () => {
  // At 400 points the width is 312, or 78 %; the same share of 500 would be 390, so the 330
  // expected there covers an upper limit. Height is width / ratio: 330 / 0.75 = 440.
  it.each([
    [400, 1, { width: 312, height: 312 }],
    [400, 0.75, { width: 312, height: 416 }],
    [500, 0.75, { width: 330, height: 440 }],
    [400, 0.5625, { width: 312, height: 312 / 0.5625 }],
  ])('a %s-point window with frame ratio %s gives a card of %j', (windowWidth, ratio, size) => {
    expect(flightCardSize(windowWidth, ratio)).toEqual(size);
  });

  it('centres the card at half the overlay width and 42 % of its height', () => {
    const frame = flightCardFrame({ width: 400, height: 800 }, { width: 312, height: 416 });
    expect(frame).toEqual({ x: 44, y: 336 - 208, width: 312, height: 416 });
  });

  it('flies to the centre of the gallery button and shrinks to its size', () => {
    // The button's centre is (26 + 27, 700 + 26) = (53, 726) and the card's is (200, 336); the
    // scale compares heights, not widths.
    const target = flightTarget(
      { width: 400, height: 800 },
      { width: 312, height: 416 },
      { x: 26, y: 700, width: 54, height: 52 },
    );
    expect(target.translateX).toBe(53 - 200);
    expect(target.translateY).toBe(726 - 336);
    expect(target.scale).toBeCloseTo(52 / 416);
  });

  it.each([
    [{ width: 0, height: 0 }, { x: 0, y: 0, width: 54, height: 54 }, false],
    [{ width: 400, height: 800 }, { x: 0, y: 0, width: 0, height: 0 }, false],
    [{ width: 400, height: 800 }, { x: 10, y: 700, width: 54, height: 54 }, true],
  ])('overlay %j and button %j can fly: %s', (overlay, button, expected) => {
    expect(canFly(overlay, button)).toBe(expected);
  });
});
