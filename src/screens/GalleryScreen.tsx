/*
 * Renders a blank screen, with no state or props.
 */
import React from 'react';

import { BlankScreen } from '../components/BlankScreen';

export function GalleryScreen() {
  return <BlankScreen />;
}
