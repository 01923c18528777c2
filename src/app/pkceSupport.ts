// The backend client computes the sign-in's PKCE challenge with `crypto.subtle.digest` and `btoa`;
// without WebCrypto (Hermes has none) it falls back to the "plain" method, which puts the verifier
// itself into the sign-in address. This gives such a runtime what the S256 challenge needs where
// it is missing: a SHA-256 digest from an audited, dependency-free hash library and a `btoa`
// (Hermes declares neither). Strong random bytes come from react-native-get-random-values, and
// Hermes has TextEncoder of its own.
import { sha256 } from '@noble/hashes/sha2.js';
import { encode as encodeBase64 } from 'base-64';

type Algorithm = string | { name: string };
type Bytes = ArrayBuffer | ArrayBufferView;
type PkceRuntime = {
  crypto?: { getRandomValues?: unknown; subtle?: { digest?: unknown } };
  btoa?: unknown;
};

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

/** Gives the runtime a SHA-256 `crypto.subtle.digest` and a `btoa` where it has none. */
export function installPkceSupport(target: PkceRuntime = globalThis): void {
  if (typeof target.btoa !== 'function') {
    Object.defineProperty(target, 'btoa', {
      value: encodeBase64,
      configurable: true,
      writable: true,
    });
  }
  const crypto = target.crypto;
  if (crypto === undefined || typeof crypto.subtle?.digest === 'function') return;
  const subtle = crypto.subtle ?? {};
  Object.defineProperty(subtle, 'digest', { value: digest, configurable: true, writable: true });
  if (crypto.subtle === undefined) {
    Object.defineProperty(crypto, 'subtle', { value: subtle, configurable: true });
  }
}
