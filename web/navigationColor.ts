/* eslint-disable no-bitwise -- a packed ARGB colour is unpacked */
// Stands in for the `color` package in the web build. React Navigation's header, badge and button
// call a handful of its methods on CSS colours; the package brings every colour model's
// conversions (about 40 KiB minified) for them. Parsing is react-native-web's own, which the page
// loads anyway.
import { processColor } from 'react-native';

type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

export type NavigationColor = {
  alpha(): number;
  alpha(value: number): NavigationColor;
  fade(ratio: number): NavigationColor;
  darken(ratio: number): NavigationColor;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function parse(value: string): Rgba {
  const argb = processColor(value);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${value}`);
  const unsigned = argb >>> 0;
  return [
    (unsigned >>> 16) & 0xff,
    (unsigned >>> 8) & 0xff,
    unsigned & 0xff,
    Math.round((((unsigned >>> 24) & 0xff) / 255) * 1000) / 1000,
  ];
}

/** Lightness scaled in HSL, as the package's `darken` does. */
function scaleLightness([red, green, blue, alpha]: Rgba, factor: number): Rgba {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  const scaled = clamp(lightness * factor, 0, 1);
  const chroma = (1 - Math.abs(2 * scaled - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((((hue % 6) + 6) % 6) % 2) - 1));
  const sector = Math.floor(((hue % 6) + 6) % 6);
  const [r1, g1, b1] = (
    [
      [chroma, x, 0],
      [x, chroma, 0],
      [0, chroma, x],
      [0, x, chroma],
      [x, 0, chroma],
      [chroma, 0, x],
    ] as const
  )[sector] ?? [0, 0, 0];
  const m = scaled - chroma / 2;
  return [(r1 + m) * 255, (g1 + m) * 255, (b1 + m) * 255, alpha];
}

function fromRgba(rgba: Rgba): NavigationColor {
  const [red, green, blue, alpha] = rgba;
  const color: NavigationColor = {
    alpha: ((value?: number) =>
      value === undefined
        ? alpha
        : fromRgba([red, green, blue, clamp(value, 0, 1)])) as NavigationColor['alpha'],
    fade: (ratio: number) => color.alpha(alpha - alpha * ratio),
    darken: (ratio: number) => fromRgba(scaleLightness(rgba, 1 - ratio)),
    // The YIQ brightness the package uses.
    isDark: () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128,
    isLight: () => !color.isDark(),
    string: () => {
      const channels = [red, green, blue].map(channel => Math.round(channel)).join(', ');
      return alpha === 1 ? `rgb(${channels})` : `rgba(${channels}, ${alpha})`;
    },
    toString: () => color.string(),
  };
  return color;
}

export default function Color(value: string): NavigationColor {
  return fromRgba(parse(value));
}
