// Backend and library messages may quote request values (tokens, codes, the sign-in's PKCE values),
// so everything the log writes passes through here first.
const TOKEN_NAMES =
  'access_token|refresh_token|provider_token|provider_refresh_token|id_token|token|auth_code|code_verifier|code_challenge|apikey';
// A bare "code" is the sign-in's authorization code in a URL or a form; in JSON it is usually an
// error code ("ENOENT", "bad_jwt"), which the log needs.
const SECRET_NAMES = `${TOKEN_NAMES}|code`;
const JWT_LIKE = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;
// name=value in a query, a fragment or a form, also percent-encoded inside another URL's parameter
// (`redirect_to=…%3Fcode%3D…`): the value ends at a separator, plain or encoded.
const FORM_PAIR = new RegExp(
  `(^|[^A-Za-z0-9_]|%3F|%26|%23)(${SECRET_NAMES})(=|%3D)(?:[^&#\\s"'%]|%(?!2[36])[0-9A-Fa-f]{2})+`,
  'gi',
);
// "name": "value" in JSON, and the same inside a JSON text that was itself quoted (\"name\":\"…\").
const JSON_PAIR = new RegExp(`("(?:${TOKEN_NAMES})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi');
const QUOTED_JSON_PAIR = new RegExp(
  `(\\\\"(?:${TOKEN_NAMES})\\\\"\\s*:\\s*\\\\")(?:(?!\\\\").)*\\\\"`,
  'gi',
);
const BEARER = /\bBearer\s+[^\s"',]+/gi;
const REDACTED = '[redacted]';

/** The text with anything shaped like a token, a code, a PKCE value or a key blanked out. */
export function redactSecrets(text: string): string {
  return text
    .replace(QUOTED_JSON_PAIR, `$1${REDACTED}\\"`)
    .replace(JSON_PAIR, `$1${REDACTED}"`)
    .replace(FORM_PAIR, `$1$2$3${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT_LIKE, REDACTED);
}

// Errors made by Node itself or in another realm fail `instanceof Error`, so the shape decides.
function isErrorLike(item: unknown): item is { name: string; message: string } {
  if (item instanceof Error) return true;
  if (typeof item !== 'object' || item === null) return false;
  const { name, message } = item as { name?: unknown; message?: unknown };
  return typeof name === 'string' && typeof message === 'string';
}

/** The error as a line of text that is safe to log: its name and message, redacted. */
export function loggableError(error: unknown): string {
  if (isErrorLike(error)) return redactSecrets(`${error.name}: ${error.message}`);
  return loggableItem(error);
}

/** Any logged item in a form that is safe to write: texts redacted, objects as redacted JSON. */
export function loggableItem(item: unknown): string {
  if (typeof item === 'string') return redactSecrets(item);
  if (isErrorLike(item)) return loggableError(item);
  if (typeof item === 'object' && item !== null) {
    try {
      return redactSecrets(JSON.stringify(item) ?? String(item));
    } catch {
      // A cycle or a throwing toJSON: the plain text form is all that can be said.
      return redactSecrets(String(item));
    }
  }
  return String(item);
}
