import { deleteAssets, saveIntoAlbum } from '../gallery/albumAccess';
import { markGalleryChanged } from '../gallery/galleryChangeVersion';
import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';
import { withDeliveryLock, withRecordLock } from './deliveryLocks';
import { getResponseImageBase64, getResponseImageUrl } from './enhancementPayload';
import { readRecords, updateRecord } from './recordStore';
import {
  bearerAuthorization,
  deliveryDownloadUrl,
  downloadImage,
  ENHANCEMENT_TIMEOUT_MS,
  queryDelivery,
} from './serviceExchanges';
import type { EnhancementPayload, EnhancementRecord, OperationId } from './types';

/** How a delivery ended: the record is ready, or it was removed (the photo was deleted). */
export type DeliveryOutcome = { kind: 'ready'; record: EnhancementRecord } | { kind: 'removed' };

export async function findRecord(id: OperationId): Promise<EnhancementRecord | undefined> {
  return (await readRecords()).find(record => record.id === id);
}

function deliveredImagePath(generationId: OperationId): string {
  // The id becomes part of a file name; anything but the id's own characters could leave the cache.
  if (!/^[A-Za-z0-9-]+$/.test(generationId)) {
    throw new Error('This enhancement has an invalid id.');
  }
  return `${fileSystem.cacheDirectory().replace(/\/+$/, '')}/quelbo-camera-${generationId}.jpg`;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await fileSystem.remove(path);
  } catch {
    // A cache file that cannot be deleted is replaced by the next delivery of the same id.
  }
}

/** Puts the payload's image into the generation's cache file and yields the file's path. */
async function fetchDeliveredImage(
  generationId: OperationId,
  payload: EnhancementPayload,
  authorization: string | undefined,
  timeoutMs: number,
): Promise<string> {
  const target = deliveredImagePath(generationId);
  const imageUrl = getResponseImageUrl(payload);
  if (imageUrl) await downloadImage(imageUrl, target, authorization, timeoutMs);
  else await fileSystem.writeBase64(target, getResponseImageBase64(payload));
  return target;
}

async function placeIntoAlbum(target: string): Promise<string> {
  const asset = await saveIntoAlbum(`file://${target}`, 'photo');
  await removeQuietly(target);
  markGalleryChanged();
  return asset.node.image.uri;
}

/** Puts the payload's image into the album and yields the new album item's image URI. */
export async function saveDeliveredImage(
  generationId: OperationId,
  payload: EnhancementPayload,
  authorization?: string,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<string> {
  return placeIntoAlbum(await fetchDeliveredImage(generationId, payload, authorization, timeoutMs));
}

/**
 * Saves a generation's image and makes its record "ready", once: a job and the recoveries of its
 * record take turns, and whoever comes second finds the record ready and saves nothing. A record
 * removed meanwhile gets no copy in the album.
 */
export function deliverEnhancedImage(
  generationId: OperationId,
  payload: EnhancementPayload,
  authorization: string | undefined,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<DeliveryOutcome> {
  return withDeliveryLock(generationId, async (): Promise<DeliveryOutcome> => {
    const before = await findRecord(generationId);
    if (!before) return { kind: 'removed' };
    if (before.status === 'ready') return { kind: 'ready', record: before };

    const target = await fetchDeliveredImage(generationId, payload, authorization, timeoutMs);
    return withRecordLock(generationId, async (): Promise<DeliveryOutcome> => {
      const current = await findRecord(generationId);
      if (!current || current.status === 'ready') {
        await removeQuietly(target);
        return current ? { kind: 'ready', record: current } : { kind: 'removed' };
      }
      const enhancedUri = await placeIntoAlbum(target);
      const record = await updateRecord(generationId, {
        enhancedUri,
        status: 'ready',
        error: undefined,
      });
      if (record) return { kind: 'ready', record };
      await removeOrphanedCopy(enhancedUri);
      return { kind: 'removed' };
    });
  });
}

async function removeOrphanedCopy(uri: string): Promise<void> {
  try {
    await deleteAssets([uri]);
    markGalleryChanged();
  } catch (error) {
    log.warn('Could not remove the enhanced copy of a deleted photo:', error);
  }
}

/**
 * Fetches a result that the service kept for the record's generation and makes the record
 * "ready"; yields nothing when the service has none or the record is gone.
 */
export async function recoverDeliveredImage(
  record: EnhancementRecord,
  accessToken: string,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<EnhancementRecord | undefined> {
  const current = await findRecord(record.id);
  if (!current) return undefined;
  if (current.status === 'ready') return current;
  const authorization = bearerAuthorization(accessToken);
  if (!(await queryDelivery(record.id, authorization))) return undefined;
  const outcome = await deliverEnhancedImage(
    record.id,
    { imageUrl: deliveryDownloadUrl(record.id) },
    authorization,
    timeoutMs,
  );
  return outcome.kind === 'ready' ? outcome.record : undefined;
}
