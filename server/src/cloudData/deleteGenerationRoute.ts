import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AfterAnswerTasks } from '../http/afterAnswerTasks.ts';
import { sendError, sendJson } from '../http/jsonResponse.ts';
import { authenticateGenerationRequest } from '../http/generationRequest.ts';
import type { RequestContext } from '../http/requestContext.ts';
import type { AccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import type { DataStore } from '../storage/dataStore.ts';

export type DeleteDependencies = {
  readonly store: DataStore;
  readonly verifier: AccessTokenVerifier;
  readonly afterAnswer: AfterAnswerTasks;
};

/**
 * DELETE /api/generations/{id}: the row goes first, then its image, so no row ever points at a
 * missing image; an image whose removal is cut short is swept at the next start. A run still
 * enhancing the id finds its row gone and drops its result.
 *
 * The answer goes out once the row's removal is on disk: from then on nothing serves the image.
 * Its file is removed after that, as on a busy disk an unlink waits for the journal commits of
 * other writes (5 ms at rest here, more under load), which the caller need not wait for.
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
  sendJson(req, res, 200, { deleted: true });
  const { imageKey } = removed;
  if (imageKey !== null) {
    // The row is gone, so the image is unreachable; should this fail, the start-up sweep removes it.
    deps.afterAnswer.start(`Removing the image of deleted generation ${id}`, () =>
      deps.store.images.remove(imageKey),
    );
  }
}
