import type { AccessibilityRole } from 'react-native';

/** A tile shows a picture and opens it. */
export const TILE_ROLE: AccessibilityRole = 'imagebutton';
