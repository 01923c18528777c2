import { deleteAssets, saveIntoAlbum } from '../album/albumAccess';
import { fileSystem } from '../platform/fileSystem';
import { log } from '../platform/log';
import { heldFile } from '../platform/transfer/heldFile';
import type { HeldBody } from '../platform/transfer/types';
import { getResponseImageBase64, getResponseImageUrl } from './enhancementPayload';
import { hasImageSignature, IMAGE_SIGNATURE_BYTES } from './imageSignature';
import { INVALID_ID_MESSAGE, INVALID_IMAGE_MESSAGE } from './pipelineMessages';
import type { PipelineServices } from './pipelineServices';
import type { RecordStore } from './recordStore';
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

/**
 * The "ready" outcome of a saved image could not be written, not even a second time. The copy is
 * out of the album again and the record as it was; `cause` is the record store's failure.
 */
export class ReadyOutcomeNotSavedError extends Error {
  override name = 'ReadyOutcomeNotSavedError';

  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.cause = cause;
  }
}

export async function findRecord(
  records: RecordStore,
  id: OperationId,
): Promise<EnhancementRecord | undefined> {
  return (await records.readRecords()).find(record => record.id === id);
}

function deliveredImagePath(generationId: OperationId): string {
  // The id becomes part of a file name; anything but the id's own characters could leave the cache.
  if (!/^[A-Za-z0-9-]+$/.test(generationId)) throw new Error(INVALID_ID_MESSAGE);
  return `${fileSystem.cacheDirectory().replace(/\/+$/, '')}/quelbo-camera-${generationId}.jpg`;
}

/**
 * Holds the payload's image for the album (in the generation's cache file, or in memory where the
 * platform keeps downloads so). Only an image that begins like one gets that far: an empty or
 * foreign body would land in the album as a broken photo that hides the original.
 */
async function fetchDeliveredImage(
  generationId: OperationId,
  payload: EnhancementPayload,
  authorization: string | undefined,
  timeoutMs: number,
): Promise<HeldBody> {
  const target = deliveredImagePath(generationId);
  const imageUrl = getResponseImageUrl(payload);
  let image: HeldBody;
  if (imageUrl) {
    image = await downloadImage(imageUrl, target, authorization, timeoutMs);
  } else {
    await fileSystem.writeBase64(target, getResponseImageBase64(payload));
    image = heldFile(fileSystem, target);
  }
  let signed = false;
  try {
    signed = hasImageSignature(await image.head(IMAGE_SIGNATURE_BYTES));
  } finally {
    if (!signed) await image.release();
  }
  if (!signed) throw new Error(INVALID_IMAGE_MESSAGE);
  return image;
}

async function placeIntoAlbum(services: PipelineServices, image: HeldBody): Promise<string> {
  const asset = await saveIntoAlbum(image.uri, 'photo');
  services.galleryChanges.markGalleryChanged();
  return asset.node.image.uri;
}

async function removeFromAlbum(
  services: PipelineServices,
  uri: string,
  failureLine: string,
): Promise<void> {
  try {
    await deleteAssets([uri]);
    services.galleryChanges.markGalleryChanged();
  } catch (error) {
    log.warn(failureLine, error);
  }
}

/** Writes the "ready" outcome, a second time if the first write fails. */
async function markReady(
  { records }: PipelineServices,
  generationId: OperationId,
  enhancedUri: string,
): Promise<EnhancementRecord | undefined> {
  const patch = { enhancedUri, status: 'ready' as const, error: undefined, failureKind: undefined };
  try {
    return await records.updateRecord(generationId, patch);
  } catch (error) {
    log.warn('Could not save a ready enhancement record; trying once more:', error);
    return await records.updateRecord(generationId, patch);
  }
}

/**
 * Takes back a "ready" outcome that could not be written: the list in memory says what the file
 * still says, and the copy that nothing names leaves the album, so a later recovery saves one copy.
 */
async function takeBackReady(
  services: PipelineServices,
  before: EnhancementRecord,
  enhancedUri: string,
): Promise<void> {
  const restored = services.records.updateRecord(before.id, {
    status: before.status,
    enhancedUri: before.enhancedUri,
    error: before.error,
    failureKind: before.failureKind,
  });
  // The list in memory is put back before the copy leaves the album; its write is as likely to
  // fail as the ones before, and the next write of any change carries it.
  restored.catch(error => log.warn('Could not save an enhancement record:', error));
  await removeFromAlbum(
    services,
    enhancedUri,
    'Could not remove an enhanced copy that no record names:',
  );
}

/**
 * Saves a generation's image into the album and makes its record "ready", once: a job and the
 * recoveries of its record take turns under the delivery lock, and whoever comes second finds the
 * record ready and saves nothing. A record removed meanwhile gets no copy in the album. Raises
 * `ReadyOutcomeNotSavedError` when the outcome cannot be written.
 */
export function saveDeliveredImage(
  services: PipelineServices,
  generationId: OperationId,
  payload: EnhancementPayload,
  authorization: string | undefined,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<DeliveryOutcome> {
  const { records, deliveryLocks } = services;
  return deliveryLocks.withDeliveryLock(generationId, async (): Promise<DeliveryOutcome> => {
    const before = await findRecord(records, generationId);
    if (!before) return { kind: 'removed' };
    if (before.status === 'ready') return { kind: 'ready', record: before };

    const image = await fetchDeliveredImage(generationId, payload, authorization, timeoutMs);
    let released: Promise<void> | undefined;
    const release = () => (released ??= image.release());
    try {
      return await deliveryLocks.withRecordLock(
        generationId,
        async (): Promise<DeliveryOutcome> => {
          const current = await findRecord(records, generationId);
          if (!current || current.status === 'ready') {
            return current ? { kind: 'ready', record: current } : { kind: 'removed' };
          }
          const enhancedUri = await placeIntoAlbum(services, image);
          // The held image goes while the record is written: the outcome waits for neither.
          void release();
          let record: EnhancementRecord | undefined;
          try {
            record = await markReady(services, generationId, enhancedUri);
          } catch (error) {
            await takeBackReady(services, current, enhancedUri);
            throw new ReadyOutcomeNotSavedError(error);
          }
          if (record) return { kind: 'ready', record };
          await removeFromAlbum(
            services,
            enhancedUri,
            'Could not remove the enhanced copy of a deleted photo:',
          );
          return { kind: 'removed' };
        },
      );
    } finally {
      // Whatever became of it, nothing holds the image past its delivery.
      await release();
    }
  });
}

/**
 * Fetches a result that the service kept for the record's generation and makes the record
 * "ready"; yields nothing when the service has none or the record is gone.
 */
export async function recoverDeliveredImage(
  services: PipelineServices,
  record: EnhancementRecord,
  accessToken: string,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<EnhancementRecord | undefined> {
  const current = await findRecord(services.records, record.id);
  if (!current) return undefined;
  if (current.status === 'ready') return current;
  const authorization = bearerAuthorization(accessToken);
  if (!(await queryDelivery(record.id, authorization))) return undefined;
  const outcome = await saveDeliveredImage(
    services,
    record.id,
    { imageUrl: deliveryDownloadUrl(record.id) },
    authorization,
    timeoutMs,
  );
  return outcome.kind === 'ready' ? outcome.record : undefined;
}
