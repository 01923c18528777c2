import type { AccessibilityRole } from 'react-native';

/** The web has no image-button role: a tile is a button, named by its label. */
export const TILE_ROLE: AccessibilityRole = 'button';
