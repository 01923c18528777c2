// Node bindings only: content URIs that the host hands out as the phone's photo picker does, each
// naming a file. On the phone such a URI is read through the system's content resolver.
const content = new Map<string, string>();

export function provideHostContent(uri: string, file: string): void {
  content.set(uri, file);
}

/** The file behind a content URI the host handed out, if it did. */
export function hostContentFile(uri: string): string | undefined {
  return content.get(uri);
}

export function resetHostContent(): void {
  content.clear();
}
