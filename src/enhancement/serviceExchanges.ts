import { http } from '../platform/http';
import { transfer } from '../platform/transfer';
import type { HeldBody } from '../platform/transfer/types';
import {
  CLOUD_DATA_API_ORIGIN,
  CLOUD_DELETE_TIMEOUT_MS,
  DELIVERY_QUERY_TIMEOUT_MS,
} from '../settings/appSettings';
import { getApiOrigin, getStreamingEnhancementUrl } from './endpoints';
import { EnhancementFailure, unreachable } from './enhancementFailure';
import { getEnhancementPayload, isSuccessStatus, serviceMessage } from './enhancementPayload';
import {
  CLOUD_DELETE_FAILED_MESSAGE,
  DOWNLOAD_FAILED_MESSAGE,
  ENHANCEMENT_FAILED_MESSAGE,
} from './pipelineMessages';
import type { EnhancementPayload, OperationId } from './types';

export const ENHANCEMENT_TIMEOUT_MS = 420000;

/** The "Authorization" value for a token, or none without one. */
export function bearerAuthorization(accessToken: string | undefined): string | undefined {
  return accessToken ? `Bearer ${accessToken}` : undefined;
}

function authorizationHeaders(authorization: string | undefined): Record<string, string> {
  return authorization ? { Authorization: authorization } : {};
}

/** Scheme and authority of an absolute http(s) URL, lowercased; none for anything else. */
function httpOrigin(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : undefined;
}

/** The token is only ever shown to the service's own hosts, whatever URL an answer names. */
function isServiceOrigin(origin: string): boolean {
  return origin === httpOrigin(getApiOrigin()) || origin === httpOrigin(CLOUD_DATA_API_ORIGIN);
}

function generationPath(generationId: OperationId): string {
  return `/api/generations/${encodeURIComponent(generationId)}`;
}

export function deliveryUrl(generationId: OperationId): string {
  return `${getApiOrigin()}${generationPath(generationId)}/delivery`;
}

export function deliveryDownloadUrl(generationId: OperationId): string {
  return `${deliveryUrl(generationId)}?download=1`;
}

export type EnhanceRequest = {
  generationId: OperationId;
  /** Plain path of the photo; its bytes are streamed into the upload. */
  sourceFilePath: string;
  authorization: string | undefined;
  timeoutMs?: number;
};

/** Uploads the photo and reads the whole answer; fails with the service's message. */
export async function requestEnhancement({
  generationId,
  sourceFilePath,
  authorization,
  timeoutMs = ENHANCEMENT_TIMEOUT_MS,
}: EnhanceRequest): Promise<EnhancementPayload> {
  const response = await transfer
    .uploadFile({
      url: getStreamingEnhancementUrl(),
      headers: {
        'x-generation-id': generationId,
        'x-ovrel-client': 'android',
        ...authorizationHeaders(authorization),
      },
      field: 'image',
      fileName: `quelbo-camera-${generationId}.jpg`,
      contentType: 'image/jpeg',
      filePath: sourceFilePath,
      timeoutMs,
    })
    .catch((error: unknown) => {
      throw unreachable(error);
    });
  const payload = getEnhancementPayload(response.body);
  if (!isSuccessStatus(response.status)) {
    throw new EnhancementFailure(
      'refused',
      serviceMessage(payload.error) ?? ENHANCEMENT_FAILED_MESSAGE,
    );
  }
  return payload;
}

/**
 * Downloads an image and holds it for the album: in the file (replacing it) on a phone, in memory
 * in a browser. The caller releases it.
 */
export async function downloadImage(
  url: string,
  filePath: string,
  authorization: string | undefined,
  timeoutMs: number = ENHANCEMENT_TIMEOUT_MS,
): Promise<HeldBody> {
  const origin = httpOrigin(url);
  // Only web addresses are fetched: any other scheme could read a file of the phone's.
  if (!origin) throw new Error(DOWNLOAD_FAILED_MESSAGE);
  const response = await transfer
    .downloadHeld({
      url,
      headers: authorizationHeaders(isServiceOrigin(origin) ? authorization : undefined),
      filePath,
      timeoutMs,
    })
    .catch((error: unknown) => {
      throw unreachable(error);
    });
  if (!isSuccessStatus(response.status) || !response.body) throw new Error(DOWNLOAD_FAILED_MESSAGE);
  return response.body;
}

/** Asks whether the service holds the generation's result; a failed status means it does not. */
export async function queryDelivery(
  generationId: OperationId,
  authorization: string | undefined,
  timeoutMs: number = DELIVERY_QUERY_TIMEOUT_MS,
): Promise<boolean> {
  const response = await http.send({
    method: 'GET',
    url: deliveryUrl(generationId),
    headers: authorizationHeaders(authorization),
    timeoutMs,
  });
  if (!isSuccessStatus(response.status)) return false;
  // None of its fields is used, but an answer that is not JSON is no delivery.
  JSON.parse(response.body);
  return true;
}

/** Deletes the stored generation; an unknown one (404) is as good as deleted. */
export async function deleteGeneration(
  generationId: OperationId,
  authorization: string | undefined,
  timeoutMs: number = CLOUD_DELETE_TIMEOUT_MS,
): Promise<void> {
  const response = await http.send({
    method: 'DELETE',
    url: `${CLOUD_DATA_API_ORIGIN}${generationPath(generationId)}`,
    headers: authorizationHeaders(authorization),
    timeoutMs,
  });
  if (isSuccessStatus(response.status) || response.status === 404) return;
  let message: string | undefined;
  try {
    const body: unknown = JSON.parse(response.body);
    if (typeof body === 'object' && body !== null) {
      message = serviceMessage((body as Record<string, unknown>).error);
    }
  } catch {
    // A body that is not JSON carries no message of the service's; the fixed one is used.
  }
  throw new Error(message ?? CLOUD_DELETE_FAILED_MESSAGE);
}
