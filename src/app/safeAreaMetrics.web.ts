// The page's safe-area metrics, measured before the first render as the safe-area provider
// measures them once it is on the page (the insets of a hidden element padded by the browser's
// safe-area-inset values, the frame of the element it fills): given to it up front, it draws the
// app in its first render instead of the next one.
import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'bottom', 'left', 'right'] as const;

function insetFunction(): string {
  return CSS.supports('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
}

/** The metrics of a provider that fills `container`. */
export function safeAreaMetrics(container: HTMLElement): Metrics {
  const probe = document.createElement('div');
  const inset = insetFunction();
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
  });
  for (const side of SIDES)
    probe.style.setProperty(`padding-${side}`, `${inset}(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const padding = Object.fromEntries(
    SIDES.map(side => [side, parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0]),
  ) as Record<(typeof SIDES)[number], number>;
  probe.remove();
  const rect = container.getBoundingClientRect();
  // As the provider reports them: only the part of each inset that overlaps its frame.
  return {
    insets: {
      top: Math.max(0, padding.top - Math.max(0, rect.top)),
      bottom: Math.max(0, padding.bottom - Math.max(0, window.innerHeight - rect.bottom)),
      left: Math.max(0, padding.left - Math.max(0, rect.left)),
      right: Math.max(0, padding.right - Math.max(0, window.innerWidth - rect.right)),
    },
    frame: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
  };
}
