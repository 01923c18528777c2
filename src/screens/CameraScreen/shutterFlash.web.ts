// On the web the flash is a Web Animation, played by the browser's compositor while the page's
// main thread takes the photo.
import { useMemo, useRef } from 'react';

import type { ShutterFlash } from './captureMotion';
import { FLASH_STEPS } from './motionKeyframes';
import { htmlElement, playSteps } from '../../components/motion/webAnimations.web';

export function useShutterFlash(): ShutterFlash {
  const layer = useRef<HTMLElement>(undefined);
  const running = useRef<Animation>(undefined);
  return useMemo<ShutterFlash>(
    () => ({
      binding: {
        style: { opacity: 0 },
        ref: node => {
          layer.current = htmlElement(node);
        },
      },
      flash() {
        running.current?.cancel();
        if (layer.current) running.current = playSteps(layer.current, 'opacity', FLASH_STEPS);
      },
    }),
    [],
  );
}
