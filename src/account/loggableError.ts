const JWT_LIKE = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;
const SECRET_PARAMETER =
  /\b(access_token|refresh_token|provider_token|provider_refresh_token|code|code_verifier|auth_code|apikey)=[^&#\s]+/gi;
const BEARER = /\bBearer\s+\S+/gi;

/**
 * The error as a line of text that is safe to log: its name and message, with anything shaped
 * like a token, a code or a key blanked out, since backend messages may quote request values.
 */
export function loggableError(error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : String(error);
  return text
    .replace(JWT_LIKE, '[redacted]')
    .replace(SECRET_PARAMETER, '$1=[redacted]')
    .replace(BEARER, 'Bearer [redacted]');
}
