/** Image keys are plain names: no path separators, and never a hidden partial copy's name. */
const KEY_FORM = /^[a-z0-9][a-z0-9.-]*$/;

export function isImageKey(key: string): boolean {
  return KEY_FORM.test(key);
}
