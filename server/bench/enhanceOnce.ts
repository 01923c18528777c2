import { randomUUID } from 'node:crypto';
import { postEnhance } from '../test/support/enhanceClient.ts';

/** Milliseconds from sending the upload to the end of the streamed answer. */
export async function enhanceOnce(
  url: string,
  token: string,
  photo: Buffer,
  id: string = randomUUID(),
): Promise<number> {
  const started = performance.now();
  const answer = await postEnhance(url, { token, id, photo });
  if (answer.status !== 200 || !answer.text.includes('"final"')) {
    throw new Error(`enhance failed: ${answer.status} ${answer.text}`);
  }
  return performance.now() - started;
}
