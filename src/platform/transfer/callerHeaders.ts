/** Headers that describe the body, which every binding's HTTP layer sets for the body it sends. */
export const BODY_HEADERS: readonly string[] = [
  'content-type',
  'content-length',
  'transfer-encoding',
];

/** The caller's headers without the reserved ones (named in lowercase), in any letter case. */
export function callerHeaders(
  headers: Readonly<Record<string, string>>,
  reserved: readonly string[] = BODY_HEADERS,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!reserved.includes(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}
