/* eslint-disable no-bitwise -- a packed ARGB colour is unpacked */
// The web build's stand-in for `color` must give React Navigation what the package gives it.
import { processColor } from 'react-native';
// The package itself, as React Navigation installs it (typed in ./color.d.ts).
import RealColor from 'color';

import Color from '../../web/navigationColor';

/**
 * Unpacks a CSS colour into bytes ordered red, green, blue, alpha, so `#007aff` gives [0, 122,
 * 255, 255]. A string that processColor cannot parse throws instead of being compared.
 */
function channels(css: string): number[] {
  const argb = processColor(css);
  if (typeof argb !== 'number') throw new Error(`not a colour: ${css}`);
  const unsigned = argb >>> 0;
  return [
    (unsigned >>> 16) & 0xff,
    (unsigned >>> 8) & 0xff,
    unsigned & 0xff,
    (unsigned >>> 24) & 0xff,
  ];
}

/**
 * Compares parsed bytes, not text, so spacing or an `hsl()` spelling makes no difference. One step
 * per channel is allowed for rounding.
 */
function expectSameColour(actual: string, expected: string) {
  const a = channels(actual);
  const e = channels(expected);
  a.forEach((value, index) => expect(Math.abs(value - (e[index] ?? -1))).toBeLessThanOrEqual(1));
}

const INPUTS = [
  '#007aff',
  '#fff',
  '#00000080',
  'rgb(28, 28, 30)',
  'rgba(255, 59, 48, 0.4)',
  'hsl(210, 80%, 40%)',
  'hsla(120, 100%, 25%, 0.5)',
  'white',
  'rebeccapurple',
  'transparent',
];

describe('the colour calls React Navigation makes on the web', () => {
  it.each(INPUTS)('%s: alpha, fade, darken, lightness', input => {
    const ours = Color(input);
    const real = RealColor(input);
    // Our alpha comes back from a byte: 0.5 is stored as 128 of 255 and reads 0.502, within the
    // 0.005 allowed here.
    expect(ours.alpha()).toBeCloseTo(real.alpha(), 2);
    expect(ours.isDark()).toBe(real.isDark());
    expect(ours.isLight()).toBe(real.isLight());
    expectSameColour(ours.string(), real.string());
    // Interpolation goes through `toString`, not `string`.
    expectSameColour(`${ours}`, real.string());
    for (const ratio of [0.3, 0.5])
      expectSameColour(ours.alpha(ratio).string(), real.alpha(ratio).string());
    // Out of range: alpha is held at 1, giving an opaque colour.
    expectSameColour(ours.alpha(2).string(), real.alpha(2).string());
    expectSameColour(ours.fade(0.85).string(), real.fade(0.85).string());
    // A ratio of 1 scales lightness to 0, which is black with the alpha kept.
    for (const ratio of [0.2, 0.71, 1]) {
      expectSameColour(ours.darken(ratio).string(), real.darken(ratio).string());
    }
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => RealColor('not-a-colour')).toThrow();
    expect(() => Color('not-a-colour')).toThrow('Unable to parse color');
  });
});
