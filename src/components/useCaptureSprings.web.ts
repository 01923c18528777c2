// On the web the springs are Web Animations played by the browser's compositor: the engine would
// move them from the page's main thread on every frame for the better part of a second after each
// tap, while the photo's storage and upload wait for that thread.
import { useMemo, useState } from 'react';

import {
  CAPTURING_SCALE,
  type CaptureSprings,
  INNER_SPRING,
  OUTER_SPRING,
  PRESSED_SCALE,
} from './captureSprings';
import { SpringPlayer } from './motion/springPlayer.web';

export function useCaptureSprings(): CaptureSprings {
  const [outer] = useState(() => new SpringPlayer(OUTER_SPRING, 1));
  const [inner] = useState(() => new SpringPlayer(INNER_SPRING, 1));
  return useMemo(
    () => ({
      outer: { style: {}, ref: outer.attach },
      inner: { style: {}, ref: inner.attach },
      setPressed: pressed => inner.to(pressed ? PRESSED_SCALE : 1),
      setCapturing: capturing => outer.to(capturing ? CAPTURING_SCALE : 1),
    }),
    [outer, inner],
  );
}
