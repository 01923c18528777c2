import { EnhancementFailure } from './enhancementFailure';
import {
  ENHANCEMENT_FAILED_MESSAGE,
  INVALID_IMAGE_MESSAGE,
  NO_IMAGE_MESSAGE,
} from './pipelineMessages';
import type { EnhancementEvent, EnhancementPayload } from './types';

// Base64, optionally padded; white space (line-wrapped data) is dropped before the check.
const BASE64_DATA = /^[A-Za-z0-9+/]+={0,2}$/;

/** A message the service sent, when it is a text that says something. */
export function serviceMessage(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Any JSON value as a payload: fields the app reads are looked up only on objects. */
function asPayload(value: unknown): EnhancementPayload {
  return asObject(value) ?? {};
}

/**
 * Reads a whole enhance answer: the streamed event lines when a "final" line is among them,
 * else the text as one JSON document. An "error" event ends the reading at once.
 */
export function getEnhancementPayload(text: string): EnhancementPayload {
  let finalResult: EnhancementPayload | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const event: EnhancementEvent | undefined = asObject(JSON.parse(line));
    if (!event) continue;
    if (event.event === 'error') {
      throw new EnhancementFailure(
        'refused',
        serviceMessage(event.error) ?? ENHANCEMENT_FAILED_MESSAGE,
      );
    }
    if (event.event === 'final') {
      finalResult =
        event.result === undefined || event.result === null ? undefined : asPayload(event.result);
    }
  }
  if (finalResult) return finalResult;
  return asPayload(JSON.parse(text));
}

/** The image URL of a payload, when it names one. */
export function getResponseImageUrl(payload: EnhancementPayload): string | undefined {
  return typeof payload.imageUrl === 'string' && payload.imageUrl !== ''
    ? payload.imageUrl
    : undefined;
}

/** The base64 data of the payload's inline data-URL image. */
export function getResponseImageBase64(payload: EnhancementPayload): string {
  if (typeof payload.image !== 'string') {
    throw new Error(serviceMessage(payload.error) ?? NO_IMAGE_MESSAGE);
  }
  const data = (payload.image.split(',')[1] ?? '').replace(/\s+/g, '');
  // Text that is not base64 would decode to a few stray bytes, or none, and land in the album
  // as a broken photo.
  if (!BASE64_DATA.test(data)) throw new Error(INVALID_IMAGE_MESSAGE);
  return data;
}
