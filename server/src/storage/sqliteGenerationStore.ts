/*
 * Answers lookups of generation rows directly from a local SQLite connection and sends each change
 * as a numbered message to a worker thread that holds its own connection. A promise waits in a map
 * under that number until the worker's reply settles it, and an `ok: false` reply becomes an Error
 * carrying the database's code. Once the worker has stopped or closing has begun, new writes are
 * rejected without being sent.
 */
import { Worker } from 'node:worker_threads';
import { toGeneration } from './generationRow.ts';
import { DEFAULT_RUN_LEASE_MS, type GenerationStore } from './generationStore.ts';
import { migrate, openSqliteDatabase } from './sqliteSchema.ts';
import type { SqliteWrites, WriteReply, WriteRequest, WriterData } from './sqliteWrites.ts';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * Rows in one SQLite file. Reads run on the calling thread, which never waits for the disk;
 * writes run in order on a writer thread, each one committed and flushed (`synchronous=FULL`)
 * before its promise settles, so the event loop goes on serving while the disk catches up.
 */
export function openSqliteGenerationStore(
  databasePath: string,
  options: { readonly runLeaseMs?: number } = {},
): GenerationStore {
  const runLeaseMs = options.runLeaseMs ?? DEFAULT_RUN_LEASE_MS;
  const db = openSqliteDatabase(databasePath);
  // Has to come before the prepared statements and the worker: both prepare against the
  // `generations` table, and the writer thread opens the file without migrating it.
  migrate(db);
  const selectById = db.prepare('SELECT * FROM generations WHERE id = ?');
  const selectByImage = db.prepare(
    'SELECT 1 AS found FROM generations WHERE image_key = ? LIMIT 1',
  );

  const workerData: WriterData = { databasePath, runLeaseMs };
  const writer = new Worker(new URL('./sqliteWriterThread.ts', import.meta.url), { workerData });
  // An idle writer does not keep the process alive; one with writes in flight does.
  writer.unref();
  // Writes sent but not yet answered, by sequence number. An entry leaves when its reply arrives
  // or when the worker exits, so no caller waits on a dead thread.
  const pending = new Map<number, Pending>();
  let nextSeq = 0;
  let stopped: Error | null = null;
  let closing = false;
  // Resolves even after a crash, so `close` can await it in either case. `??=` keeps the more
  // telling error from the 'error' event, which Node emits before 'exit'.
  const exited = new Promise<void>(resolve => {
    writer.once('exit', code => {
      stopped ??= new Error(`The generation database writer stopped (exit code ${code}).`);
      for (const { reject } of pending.values()) reject(stopped);
      pending.clear();
      resolve();
    });
  });
  writer.on('error', error => {
    stopped = new Error(`The generation database writer failed: ${error.message}`, {
      cause: error,
    });
  });
  writer.on('message', (reply: WriteReply) => {
    const waiting = pending.get(reply.seq);
    if (waiting === undefined) return;
    pending.delete(reply.seq);
    // While closing, the worker must stay referenced, or the process could end before the thread
    // has shut its connection.
    if (pending.size === 0 && !closing) writer.unref();
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(Object.assign(new Error(reply.message), { code: reply.code }));
  });

  const write = <Op extends keyof SqliteWrites>(
    op: Op,
    ...args: Parameters<SqliteWrites[Op]>
  ): Promise<ReturnType<SqliteWrites[Op]>> =>
    new Promise((resolve, reject) => {
      // A crash is reported in preference to the plain closed message.
      if (stopped !== null || closing) {
        reject(stopped ?? new Error('The generation store is closed.'));
        return;
      }
      const seq = nextSeq++;
      pending.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      writer.ref();
      writer.postMessage({ seq, op, args } as WriteRequest);
    });

  return {
    runLeaseMs,
    async find(id) {
      const row = selectById.get(id);
      return row === undefined ? null : toGeneration(row);
    },
    async claim(id, userId, now) {
      const { claimed, row } = await write('claim', id, userId, now);
      const generation = toGeneration(row);
      return claimed ? { kind: 'claimed', generation } : { kind: 'existing', generation };
    },
    renewLeases: (claims, now) => write('renewLeases', claims, now),
    complete: (id, claimToken, image, now) => write('complete', id, claimToken, image, now),
    fail: (id, claimToken, error, now) => write('fail', id, claimToken, error, now),
    async remove(id, userId) {
      const row = await write('remove', id, userId);
      return row === null ? null : toGeneration(row);
    },
    failInterrupted: (error, now) => write('failInterrupted', error, now),
    failExpired: (error, now) => write('failExpired', error, now),
    async referencesImage(imageKey) {
      return selectByImage.get(imageKey) !== undefined;
    },
    async close() {
      // The writer takes the request after every write already sent, so those finish first.
      if (stopped === null && !closing) {
        closing = true;
        writer.ref();
        writer.postMessage('close');
      }
      // A second call sends nothing and waits for the same exit; `isOpen` then keeps the
      // connection from being closed twice.
      await exited;
      if (db.isOpen) db.close();
    },
  };
}
