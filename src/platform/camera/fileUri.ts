const FILE_SCHEME = 'file://';

/** A local path as a file URI; one that already is one is returned unchanged. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}
