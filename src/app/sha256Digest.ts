// The backend client computes the sign-in's PKCE challenge with `crypto.subtle.digest`; where that is
// missing (Hermes has no WebCrypto) it falls back to the "plain" method, which puts the verifier
// itself into the sign-in address. This gives such a runtime a SHA-256 digest from an audited,
// dependency-free hash library, so the challenge is always S256. Strong random bytes come from
// react-native-get-random-values, and Hermes has TextEncoder of its own.
import { sha256 } from '@noble/hashes/sha2.js';

type Algorithm = string | { name: string };
type Bytes = ArrayBuffer | ArrayBufferView;
type DigestCrypto = { getRandomValues?: unknown; subtle?: { digest?: unknown } };

function bytesOf(data: Bytes): Uint8Array {
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

function algorithmName(algorithm: Algorithm): string {
  return (typeof algorithm === 'string' ? algorithm : algorithm.name).toUpperCase();
}

async function digest(algorithm: Algorithm, data: Bytes): Promise<ArrayBuffer> {
  if (algorithmName(algorithm) !== 'SHA-256') {
    const failure = new Error(
      `Only SHA-256 digests are available, not ${algorithmName(algorithm)}.`,
    );
    failure.name = 'NotSupportedError';
    throw failure;
  }
  const hash = sha256(bytesOf(data));
  return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength) as ArrayBuffer;
}

/** Gives `target.crypto` a SHA-256 `subtle.digest` when it has none; a runtime with one keeps it. */
export function installSha256Digest(target: { crypto?: DigestCrypto } = globalThis): void {
  const crypto = target.crypto;
  if (crypto === undefined || typeof crypto.subtle?.digest === 'function') return;
  const subtle = crypto.subtle ?? {};
  Object.defineProperty(subtle, 'digest', { value: digest, configurable: true, writable: true });
  if (crypto.subtle === undefined) {
    Object.defineProperty(crypto, 'subtle', { value: subtle, configurable: true });
  }
}
