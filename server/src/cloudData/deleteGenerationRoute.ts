import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendJson } from '../http/jsonResponse.ts';
import { authenticateGenerationRequest } from '../http/generationRequest.ts';
import type { RequestContext } from '../http/requestContext.ts';
import type { AccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import type { DataStore } from '../storage/dataStore.ts';

export type DeleteDependencies = {
  readonly store: DataStore;
  readonly verifier: AccessTokenVerifier;
};

/**
 * DELETE /api/generations/{id}: the row goes first, then its image, so no row ever points at a
 * missing image; an image whose removal is cut short is swept at the next start. A run still
 * enhancing the id finds its row gone and drops its result.
 */
export async function handleDeleteGeneration(
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
  id: string,
  deps: DeleteDependencies,
): Promise<void> {
  const caller = await authenticateGenerationRequest(req, res, context, deps.verifier, {
    path: id,
  });
  if (caller === undefined) return;
  const { userId } = caller;
  const removed = await deps.store.generations.remove(id, userId);
  if (removed === null) {
    sendError(req, res, 404, 'There is no stored photo with this id.');
    return;
  }
  if (removed.imageKey !== null) {
    try {
      await deps.store.images.remove(removed.imageKey);
    } catch (error) {
      // The row is gone, so the image is unreachable; the start-up sweep removes it later.
      console.error(`The image of deleted generation ${id} could not be removed:`, error);
    }
  }
  sendJson(req, res, 200, { deleted: true });
}
