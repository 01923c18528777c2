import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

export type EnhanceRequest = {
  token?: string;
  id?: string;
  photo: Buffer;
  stream?: boolean;
  contentType?: string;
  fieldName?: string;
};

export type HttpAnswer = {
  status: number;
  text: string;
  headers: Headers;
};

function enhanceRequest(serviceUrl: string, request: EnhanceRequest): Promise<Response> {
  const id = request.id ?? randomUUID();
  const form = new FormData();
  const type = request.contentType ?? 'image/jpeg';
  form.append(
    request.fieldName ?? 'image',
    new Blob([new Uint8Array(request.photo)], { type }),
    `quelbo-camera-${id}.jpg`,
  );
  const headers: Record<string, string> = { 'x-generation-id': id, 'x-ovrel-client': 'android' };
  if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
  const query = request.stream === false ? '' : '?stream=1';
  return fetch(`${serviceUrl}/api/enhance${query}`, { method: 'POST', headers, body: form });
}

/** The app's enhance exchange: one multipart "image" part, generation id and bearer headers. */
export async function postEnhance(
  serviceUrl: string,
  request: EnhanceRequest,
): Promise<HttpAnswer> {
  const response = await enhanceRequest(serviceUrl, request);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

export type OpenStream = {
  readonly status: number;
  /** The next whole line of the answer, or undefined at its end. */
  nextLine(): Promise<string | undefined>;
  /** Everything not read yet, to the end of the answer. */
  rest(): Promise<string>;
};

/** An enhance request whose streamed answer is read line by line as it arrives. */
export async function openEnhanceStream(
  serviceUrl: string,
  request: EnhanceRequest,
): Promise<OpenStream> {
  const response = await enhanceRequest(serviceUrl, { ...request, stream: true });
  assert.ok(response.body !== null);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  let done = false;
  const readMore = async (): Promise<void> => {
    const chunk = await reader.read();
    if (chunk.done) done = true;
    else buffered += decoder.decode(chunk.value, { stream: true });
  };
  return {
    status: response.status,
    async nextLine() {
      while (!buffered.includes('\n') && !done) await readMore();
      const end = buffered.indexOf('\n');
      if (end === -1) return undefined;
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      return line;
    },
    async rest() {
      while (!done) await readMore();
      const text = buffered;
      buffered = '';
      return text;
    },
  };
}

export type StreamEvent = { event: string; [field: string]: unknown };

/** Every line of a streamed answer, each checked to be one JSON object; the text ends with "\n". */
export function parseEventStream(text: string): StreamEvent[] {
  assert.ok(text.endsWith('\n'), `the stream ends with a line feed: ${JSON.stringify(text)}`);
  return text
    .slice(0, -1)
    .split('\n')
    .map(line => {
      const value: unknown = JSON.parse(line);
      assert.ok(typeof value === 'object' && value !== null && 'event' in value, line);
      assert.equal(typeof value.event, 'string');
      return value as StreamEvent;
    });
}

/** The image URL of a stream's final event, after checking that exactly one ends the stream. */
export function finalImageUrl(events: StreamEvent[]): string {
  const last = events.at(-1);
  assert.equal(last?.event, 'final', JSON.stringify(events));
  assert.equal(events.filter(event => event.event === 'final').length, 1);
  const result = last.result as { imageUrl?: unknown };
  assert.equal(typeof result.imageUrl, 'string');
  return result.imageUrl as string;
}

export async function getWithToken(url: string, token: string): Promise<Response> {
  return fetch(url, { headers: { Authorization: `Bearer ${token}` } });
}
