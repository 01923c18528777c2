// Downloaded bodies the page keeps in memory for the album, by the object URL handed out for each.
// The album reads the bytes from here: the page's content policy lets it show blob: addresses
// but not fetch them.
type Held = { blob: Blob; name: string };

const held = new Map<string, Held>();

/** Keeps the body under a new object URL; `name` is the file name the album gives the item. */
export function holdBody(blob: Blob, name: string): string {
  const uri = URL.createObjectURL(blob);
  held.set(uri, { blob, name });
  return uri;
}

/** The body kept under the URI, if it is still kept. */
export function heldBodyAt(uri: string): Held | undefined {
  return held.get(uri);
}

export function releaseBody(uri: string): void {
  if (held.delete(uri)) URL.revokeObjectURL(uri);
}
