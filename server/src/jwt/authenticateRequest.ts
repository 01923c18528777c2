import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from '../http/jsonResponse.ts';
import type { RequestContext } from '../http/requestContext.ts';
import { AccessTokenError, type AccessTokenVerifier } from './accessTokenVerifier.ts';

/**
 * The caller's user id from the bearer token, or undefined after answering 401. The token itself
 * goes nowhere else: not into the context, the log, or an error.
 */
export async function authenticateRequest(
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
  verifier: AccessTokenVerifier,
): Promise<string | undefined> {
  try {
    const { userId } = await verifier.verify(req.headers.authorization);
    context.userId = userId;
    return userId;
  } catch (error) {
    if (!(error instanceof AccessTokenError)) throw error;
    const challenge = error.problem === 'missing' ? 'Bearer' : 'Bearer error="invalid_token"';
    sendError(req, res, 401, error.message, { 'WWW-Authenticate': challenge });
    return undefined;
  }
}
