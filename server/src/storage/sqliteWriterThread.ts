// The writer thread of the SQLite generation store: every commit waits for its flush to the disk
// here, so the event loop of the services goes on answering meanwhile. Writes that arrive while
// one waits for the lock or the disk share the next commit (group commit): under load a write
// waits for at most one flush ahead of its own instead of one per queued write.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openSqliteDatabase } from './sqliteSchema.ts';
import {
  sqliteWrites,
  type WriteReply,
  type WriteRequest,
  type WriterData,
} from './sqliteWrites.ts';

const port = parentPort;
if (port === null) throw new Error('The SQLite writer runs only as a worker thread.');
const { databasePath, runLeaseMs } = workerData as WriterData;
const db = openSqliteDatabase(databasePath);
const writes = sqliteWrites(db, runLeaseMs);

type Message = WriteRequest | 'close';

/** Bounds one transaction, so a steady stream of writes still commits now and then. */
const MAX_BATCH = 256;

port.on('message', (first: Message) => {
  let closing = first === 'close';
  const replies: WriteReply[] = [];
  if (first !== 'close') {
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      port.postMessage(failure(first.seq, error));
      return;
    }
    replies.push(performIsolated(first));
    while (!closing && db.isTransaction && replies.length < MAX_BATCH) {
      const next = receiveMessageOnPort(port)?.message as Message | undefined;
      if (next === undefined) break;
      if (next === 'close') closing = true;
      else replies.push(performIsolated(next));
    }
    const lost = commitOrRollBack();
    // Nothing of the batch landed, so the writes that had gone through fail too.
    if (lost !== null) {
      replies.forEach((reply, index) => {
        if (reply.ok) replies[index] = failure(reply.seq, lost);
      });
    }
  }
  // Answers go out only once their commit is on disk.
  for (const reply of replies) port.postMessage(reply);
  if (closing) {
    db.close();
    port.close();
  }
});

/** The error that cost the batch, or null once it is committed. */
function commitOrRollBack(): unknown {
  // An I/O error or a full disk makes SQLite roll the whole transaction back by itself.
  if (!db.isTransaction) return new Error('The transaction was rolled back by the database.');
  try {
    db.exec('COMMIT');
    return null;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    return error;
  }
}

/** One write inside the batch: a failing one is undone alone, the others still commit. */
function performIsolated(request: WriteRequest): WriteReply {
  db.exec('SAVEPOINT one_write');
  try {
    const perform = writes[request.op] as (...args: readonly unknown[]) => unknown;
    const value = perform(...request.args);
    db.exec('RELEASE one_write');
    return { seq: request.seq, ok: true, value };
  } catch (error) {
    if (db.isTransaction) {
      db.exec('ROLLBACK TO one_write');
      db.exec('RELEASE one_write');
    }
    return failure(request.seq, error);
  }
}

function failure(seq: number, error: unknown): WriteReply {
  const message = error instanceof Error ? error.message : String(error);
  const code =
    error instanceof Error && 'code' in error && typeof error.code === 'string'
      ? error.code
      : undefined;
  return { seq, ok: false, message, code };
}
