import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export type SigningCredentials = { readonly accessKeyId: string; readonly secretAccessKey: string };

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/s3\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;
/** How far a request's signing time may be from this clock, as S3 allows. */
const SKEW_MS = 15 * 60 * 1000;

/**
 * Checks a request's AWS Signature Version 4 as S3 does, over the path exactly as sent: the S3
 * test server's own check builds bucket-level paths without the AWS client's trailing "/", and so
 * has to be turned off. The payload hash is taken as declared (it is part of what is signed);
 * the body itself is not hashed. Null when the signature holds, else why not.
 */
export function signatureFault(
  req: IncomingMessage,
  credentials: SigningCredentials,
  now: number = Date.now(),
): string | null {
  const match = AUTHORIZATION.exec(header(req, 'authorization'));
  if (match === null) return 'no AWS4-HMAC-SHA256 Authorization header';
  const [, accessKeyId, date = '', region = '', signedHeaders = '', signature = ''] = match;
  if (accessKeyId !== credentials.accessKeyId) return `unknown access key ${accessKeyId}`;
  const amzDate = header(req, 'x-amz-date');
  const signedAt = Date.parse(
    amzDate.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'),
  );
  if (!amzDate.startsWith(date) || !(Math.abs(now - signedAt) <= SKEW_MS)) {
    return `signing time ${amzDate} is not current`;
  }
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return 'host or date not signed';
  const [rawPath = '/', rawQuery = ''] = (req.url ?? '/').split(/\?(.*)/s);
  const canonicalRequest = [
    req.method ?? 'GET',
    rawPath,
    canonicalQuery(rawQuery),
    names.map(name => `${name}:${header(req, name).trim().replace(/\s+/g, ' ')}\n`).join(''),
    signedHeaders,
    header(req, 'x-amz-content-sha256') || 'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = `${date}/${region}/s3/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonicalRequest)].join('\n');
  let key: Buffer = Buffer.from(`AWS4${credentials.secretAccessKey}`);
  for (const part of [date, region, 's3', 'aws4_request']) key = hmac(key, part);
  const expected = hmac(key, stringToSign);
  const given = Buffer.from(signature, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? null
    : `signature does not match the request:\n${canonicalRequest}`;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** Parameters decoded, encoded again the one way SigV4 wants, and sorted. */
function canonicalQuery(rawQuery: string): string {
  if (rawQuery === '') return '';
  const decode = (text: string): string => decodeURIComponent(text.replace(/\+/g, '%20'));
  return rawQuery
    .split('&')
    .map(pair => {
      const [name = '', value = ''] = pair.split(/=(.*)/s);
      return [encode(decode(name)), encode(decode(value))] as const;
    })
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : x > y ? 1 : 0) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function hmac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}
