// Decoded in slices so that a large image never needs one huge intermediate string.
const BASE64_SLICE = 4 * 64 * 1024;

/** The bytes of base64 text, as a Blob of the given type; fails on text that is not base64. */
export function base64Blob(base64: string, type = ''): Blob {
  const clean = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('The data is not valid base64.');
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let start = 0; start < clean.length; start += BASE64_SLICE) {
    const binary = atob(clean.slice(start, start + BASE64_SLICE));
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    parts.push(bytes);
  }
  return new Blob(parts, { type });
}
