import type { OperationId } from './types';

/** What an id can be made from: the platform's UUID generator, if any, and random numbers. */
export type OperationIdSource = {
  randomUUID?: () => string;
  /** A random whole number from 0 to 15. */
  randomNibble: () => number;
};

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

type CryptoLike = {
  randomUUID?: () => string;
  getRandomValues?: (array: Uint8Array) => Uint8Array;
};

function platformCrypto(): CryptoLike | undefined {
  const candidate = (globalThis as { crypto?: unknown }).crypto;
  return typeof candidate === 'object' && candidate !== null
    ? (candidate as CryptoLike)
    : undefined;
}

function platformSource(): OperationIdSource {
  const crypto = platformCrypto();
  const randomUUID = crypto?.randomUUID;
  const getRandomValues = crypto?.getRandomValues;
  return {
    randomUUID: typeof randomUUID === 'function' ? () => randomUUID.call(crypto) : undefined,
    randomNibble:
      typeof getRandomValues === 'function'
        ? () => getRandomValues.call(crypto, new Uint8Array(1))[0]! % 16
        : () => Math.floor(Math.random() * 16),
  };
}

/** A new lowercase version 4 UUID text. */
export function createOperationId(source: OperationIdSource = platformSource()): OperationId {
  if (source.randomUUID) return source.randomUUID().toLowerCase();
  return TEMPLATE.replace(/[xy]/g, placeholder => {
    const nibble = Math.abs(Math.trunc(source.randomNibble())) % 16;
    // (r AND 3) OR 8: the variant digit, one of 8, 9, a, b.
    return (placeholder === 'x' ? nibble : (nibble % 4) + 8).toString(16);
  });
}
