const FILE_SCHEME = 'file://';

/** A local path as a file URI; one that already is one is returned unchanged. */
export function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}

/** A file URI as a local path; a plain path is returned unchanged. */
export function toFilePath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}
