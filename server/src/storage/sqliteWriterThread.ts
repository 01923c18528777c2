// The writer thread of the SQLite generation store: every commit waits for its flush to the disk
// here, so the event loop of the services goes on answering meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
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

port.on('message', (request: WriteRequest | 'close') => {
  if (request === 'close') {
    db.close();
    port.close();
    return;
  }
  let reply: WriteReply;
  try {
    const perform = writes[request.op] as (...args: readonly unknown[]) => unknown;
    reply = { seq: request.seq, ok: true, value: perform(...request.args) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code =
      error instanceof Error && 'code' in error && typeof error.code === 'string'
        ? error.code
        : undefined;
    reply = { seq: request.seq, ok: false, message, code };
  }
  port.postMessage(reply);
});
