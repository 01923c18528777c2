/** Resolves at the next display frame, once what was set before it is on screen. */
export function nextFrame(): Promise<void> {
  return new Promise(resolve => {
    requestAnimationFrame(() => resolve());
  });
}
