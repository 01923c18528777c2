/**
 * Runs permission requests one after another. The system shows one permission dialog at a time:
 * a request made while another is on screen is cancelled at once and reads as a refusal, so a
 * request asked for meanwhile waits for the one before it to be answered.
 */
export function createRequestQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(request: () => Promise<T>): Promise<T> {
    const run = tail.then(request, request);
    tail = run.catch(() => undefined);
    return run;
  };
}
