import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { sendError, sendJson } from '../http/jsonResponse.ts';
import { authenticateGenerationRequest } from '../http/generationRequest.ts';
import type { RequestContext } from '../http/requestContext.ts';
import type { AccessTokenVerifier } from '../jwt/accessTokenVerifier.ts';
import type { DataStore } from '../storage/dataStore.ts';
import { imageDownloadUrl } from './generationUrls.ts';

export type DeliveryDependencies = {
  readonly store: DataStore;
  readonly verifier: AccessTokenVerifier;
  readonly publicOrigin: string;
};

const NOT_FOUND_MESSAGE = 'There is no finished enhancement with this id.';

/**
 * GET /api/generations/{id}/delivery: the caller's finished generation as JSON, or with
 * `download=1` its image. Another user's generation is indistinguishable from a missing one.
 */
export async function handleDelivery(
  req: IncomingMessage,
  res: ServerResponse,
  context: RequestContext,
  url: URL,
  id: string,
  deps: DeliveryDependencies,
): Promise<void> {
  const caller = await authenticateGenerationRequest(req, res, context, deps.verifier, {
    path: id,
  });
  if (caller === undefined) return;
  const { userId } = caller;
  const generation = await deps.store.generations.find(id);
  if (
    generation === null ||
    generation.userId !== userId ||
    generation.status !== 'ready' ||
    generation.imageKey === null
  ) {
    sendError(req, res, 404, NOT_FOUND_MESSAGE);
    return;
  }

  if (url.searchParams.get('download') !== '1') {
    // From the row alone: it says "ready" only once the image was stored whole and its size
    // checked, and nothing but a deletion of the row removes the image. A store round trip per
    // query (an S3 HeadObject) would only repeat that check.
    sendJson(req, res, 200, {
      id,
      status: 'ready',
      contentType: generation.contentType,
      bytes: generation.bytes,
      width: generation.width,
      height: generation.height,
      createdAt: new Date(generation.createdAt).toISOString(),
      completedAt:
        generation.completedAt === null ? null : new Date(generation.completedAt).toISOString(),
      imageUrl: imageDownloadUrl(deps.publicOrigin, id),
    });
    return;
  }

  const image = await deps.store.images.open(generation.imageKey);
  if (image === null) {
    console.error(`Generation ${id} is ready but its image is missing.`);
    sendError(req, res, 404, NOT_FOUND_MESSAGE);
    return;
  }
  res.writeHead(200, {
    'Content-Type': generation.contentType ?? 'image/jpeg',
    'Content-Length': image.bytes,
    'Content-Disposition': `attachment; filename="quelbo-camera-${id}.jpg"`,
    'Cache-Control': 'private, no-cache',
  });
  if (req.method === 'HEAD') {
    image.stream.destroy();
    res.end();
    return;
  }
  try {
    await pipeline(image.stream, res);
  } catch {
    // The client went away mid-download; the stored image is untouched.
  }
}
