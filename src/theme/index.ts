export { palette } from './palette';
export type { PaletteColor } from './palette';
export { iconSizes, radii, spacing } from './spacing';
export { timings } from './timings';
export { pressLooks, withPressLook } from './pressLooks';
export type { PressLook } from './pressLooks';
export { typography } from './typography';
