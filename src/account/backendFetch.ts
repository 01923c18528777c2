// React Native's HTTP client on Android has no time-outs of its own, and the backend client's
// requests run under its lock: one request that never ends would hold every later sign-in, refresh
// and sign-out for the rest of the run. Each request therefore ends by a limit (the setting
// BACKEND_REQUEST_TIMEOUT_MS). The limit covers the body too: a browser's (or Node's) fetch
// resolves at the headers, and a body that never comes would hold the lock just the same.

export class BackendTimeoutError extends Error {
  constructor(limitMs: number) {
    super(
      `The sign-in service did not answer within ${Math.round(limitMs / 1000)} seconds. Check the connection and try again.`,
    );
    this.name = 'BackendTimeoutError';
  }
}

type Fetch = typeof fetch;

// Statuses whose answer has no body; a Response made with one would refuse it.
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 204, 205, 304]);

/** The answer read to its end, as a Response of its own; the backend's answers are small JSON. */
async function readWhole(response: Response): Promise<Response> {
  const body = await response.text();
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** `fetch` that aborts a request still unanswered after `limitMs`, failing it with a readable error. */
export function fetchWithTimeLimit(
  limitMs: number,
  base: Fetch = (input, init) => fetch(input, init),
): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    // A caller's own signal still cancels the request.
    const callerSignal = init?.signal;
    const forwardAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forwardAbort();
    else callerSignal?.addEventListener('abort', forwardAbort);
    try {
      return await readWhole(await base(input, { ...init, signal: controller.signal }));
    } catch (error) {
      if (timedOut) throw new BackendTimeoutError(limitMs);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', forwardAbort);
    }
  };
}
