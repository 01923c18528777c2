import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendJson } from '../http/jsonResponse.ts';

export type ProgressStage = 'received' | 'queued' | 'enhancing' | 'stored';

/**
 * The answer to one enhance request, streamed as JSON lines or sent as one document. Until the
 * first line is written a failure is a real HTTP status; after it, a failure is an "error" event.
 * Writes after the client went away are dropped: the run itself goes on and keeps its result.
 */
export type EnhanceAnswer = {
  readonly streaming: boolean;
  /** Whether the status line has gone out. */
  readonly started: boolean;
  progress(stage: ProgressStage, details?: Record<string, number>): void;
  final(imageUrl: string): void;
  /** `headers` go out only while the failure can still be a status. */
  fail(status: number, message: string, headers?: Record<string, string>): void;
};

export function createEnhanceAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  streaming: boolean,
): EnhanceAnswer {
  let started = false;
  let ended = false;

  const writeLine = (event: Record<string, unknown>): void => {
    // A client that has gone gets nothing, not even a status line the log would count as sent.
    if (res.destroyed) return;
    if (!started) {
      started = true;
      res.writeHead(200, {
        'Content-Type': 'application/x-ndjson; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
      });
      res.flushHeaders();
    }
    res.write(`${JSON.stringify(event)}\n`);
  };

  const end = (): void => {
    ended = true;
    if (!res.destroyed) res.end();
  };

  return {
    streaming,
    get started() {
      return started;
    },
    progress(stage, details = {}) {
      if (!streaming || ended) return;
      writeLine({ event: 'progress', stage, ...details });
    },
    final(imageUrl) {
      if (ended) return;
      if (!streaming) {
        ended = true;
        sendJson(req, res, 200, { imageUrl });
        return;
      }
      writeLine({ event: 'final', result: { imageUrl } });
      end();
    },
    fail(status, message, headers = {}) {
      if (ended) return;
      if (!started) {
        ended = true;
        sendError(req, res, status, message, headers);
        return;
      }
      writeLine({ event: 'error', error: message });
      end();
    },
  };
}
