import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import { authenticateRequest } from '../jwt/authenticateRequest.ts';
import { isGenerationId } from '../storage/generationId.ts';
import { sendError } from './jsonResponse.ts';
import type { RequestContext } from './requestContext.ts';

export type GenerationCaller = { readonly userId: string; readonly id: string };

const ID_MESSAGES = {
  path: 'The generation id must be a lowercase version 4 UUID.',
  header: 'The x-generation-id header must be a lowercase version 4 UUID.',
};

/**
 * The opening of every generation route: the caller from the bearer token (401 otherwise), then
 * the generation id it names, in the path or the `x-generation-id` header (400 otherwise).
 * Undefined once the refusal has been answered.
 */
export async function authenticateGenerationRequest(
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
  verifier: AccessTokenVerifier,
  id: { readonly path: string } | { readonly header: string | string[] | undefined },
): Promise<GenerationCaller | undefined> {
  const userId = await authenticateRequest(req, res, context, verifier);
  if (userId === undefined) return undefined;
  const [source, value] =
    'path' in id ? (['path', id.path] as const) : (['header', id.header] as const);
  if (!isGenerationId(value)) {
    sendError(req, res, 400, ID_MESSAGES[source]);
    return undefined;
  }
  return { userId, id: value };
}
