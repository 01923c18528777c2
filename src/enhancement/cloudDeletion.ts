import { getValidEnhancementSession } from '../account/enhancementSession';
import { findRecord } from './deliveredImage';
import type { PipelineServices } from './pipelineServices';
import { SIGN_IN_TO_DELETE_MESSAGE } from './pipelineMessages';
import { bearerAuthorization, deleteGeneration } from './serviceExchanges';
import type { OperationId } from './types';

export { SIGN_IN_TO_DELETE_MESSAGE } from './pipelineMessages';

/**
 * Deletes a generation's cloud copy with the signed-in user's session; fails with `signInMessage`
 * when nobody is signed in, and with the service's message when the copy stays.
 */
export async function deleteCloudCopy(id: OperationId, signInMessage: string): Promise<void> {
  const session = await getValidEnhancementSession();
  if (!session?.access_token) throw new Error(signInMessage);
  await deleteGeneration(id, bearerAuthorization(session.access_token));
}

/**
 * Deletes the cloud copy and the record of the photo with this image URI, and yields the image
 * URIs of the album items to delete: the given one always, and the other copy of the same photo.
 */
export async function deleteEnhancementForUri(
  { records, deliveryLocks }: Pick<PipelineServices, 'records' | 'deliveryLocks'>,
  uri: string,
): Promise<string[]> {
  const found = (await records.readRecords()).find(
    record => record.originalUri === uri || record.enhancedUri === uri,
  );
  if (!found) return [uri];

  await deleteCloudCopy(found.id, SIGN_IN_TO_DELETE_MESSAGE);

  // Read again under the record's lock: an enhanced copy saved while the request was under way
  // is named too, and none can be saved for the record once it is gone.
  const removed = await deliveryLocks.withRecordLock(found.id, async () => {
    const current = (await findRecord(records, found.id)) ?? found;
    await records.removeRecord(found.id);
    return current;
  });
  const uris: string[] = [];
  for (const candidate of [removed.originalUri, removed.enhancedUri, uri]) {
    if (candidate && !uris.includes(candidate)) uris.push(candidate);
  }
  return uris;
}
