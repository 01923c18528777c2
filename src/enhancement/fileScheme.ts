const FILE_SCHEME = 'file://';

/** Drops a leading "file://" so the path can go to the file system; other text is kept. */
export function removeFileScheme(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}
