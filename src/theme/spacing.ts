/** Lengths in layout units (density-independent points). */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 10,
  md: 15,
  lg: 20,
  xl: 25,
  xxl: 32,
} as const;

export const radii = {
  sm: 10,
  md: 18,
  lg: 25,
  /** Large enough to round any control into a circle or a capsule. */
  round: 999,
} as const;

export const iconSizes = {
  small: 16,
  regular: 24,
  large: 28,
  /** The glyph of a screen-wide message. */
  huge: 40,
} as const;
