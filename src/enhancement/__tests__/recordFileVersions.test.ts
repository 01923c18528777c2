// The record file is shared by app versions: an update reads what the version before it wrote,
// and a version rolled back (or an older copy restored from a backup) reads what a newer one
// wrote. The reader of entries is the same in both directions, so these files go through it.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resetNodeDirectories, setNodeDirectories } from '../../../test/support/platformHost';
import { failureReasonOf } from '../failureReason';
import { readEntries, isRecord } from '../recordEntries';
import { ENHANCEMENT_RECORDS_FILE_NAME, createRecordStore, type RecordStore } from '../recordStore';
import type { EnhancementRecord } from '../types';

let store: RecordStore;

const NOW = 1_760_000_000_000;

// As the version without failure kinds wrote it: failures carry their message only.
const EARLIER_FILE =
  '[{"id":"a","originalUri":"file:///album/a.jpg","status":"failed","createdAt":1759999990000,"error":"This enhancement took too long. Please try again."},' +
  '{"id":"b","originalUri":"file:///album/b.jpg","status":"failed","createdAt":1759999980000,"error":"Sign in with Google before enhancing a photo."},' +
  '{"id":"c","originalUri":"file:///album/c.jpg","status":"failed","createdAt":1759999970000,"error":"Network request failed"},' +
  '{"id":"d","originalUri":"file:///album/d.jpg","status":"ready","createdAt":1759999960000,"enhancedUri":"file:///album/d-e.jpg","recoveryAttemptedAt":1759999965000}]';

// As this version writes it: a failure's kind beside its message, and one kind a later version
// might add.
const CURRENT_FILE =
  '[{"id":"e","originalUri":"file:///album/e.jpg","status":"failed","createdAt":1759999990000,"error":"connect ECONNREFUSED 127.0.0.1:8787","failureKind":"offline"},' +
  '{"id":"f","originalUri":"file:///album/f.jpg","status":"failed","createdAt":1759999980000,"error":"Daily limit reached","failureKind":"refused"},' +
  '{"id":"g","originalUri":"file:///album/g.jpg","status":"failed","createdAt":1759999970000,"error":"The enhancement service returned no image.","failureKind":"over-quota"},' +
  '{"id":"h","originalUri":"file:///album/h.jpg","status":"processing","createdAt":1759999999000}]';

let documents: string;
let recordFile: string;

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'record-versions-'));
  recordFile = path.join(documents, ENHANCEMENT_RECORDS_FILE_NAME);
  setNodeDirectories({ documentDirectory: documents, cacheDirectory: path.join(documents, 'c') });
  store = createRecordStore();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetNodeDirectories();
  await fs.rm(documents, { recursive: true, force: true });
});

describe.each([
  ['written by the earlier version', EARLIER_FILE],
  ['written by this version', CURRENT_FILE],
])('a record file %s', (_case, text) => {
  it('reads every entry as a record, losing nothing', () => {
    const values = JSON.parse(text) as unknown[];
    const { entries, lossless } = readEntries(values);

    expect(lossless).toBe(true);
    expect(entries.every(isRecord)).toBe(true);
    expect(JSON.stringify(entries)).toBe(text);
  });

  it('is rewritten with every field it had, the changed record aside', async () => {
    await fs.writeFile(recordFile, text);
    const [first] = await store.readRecords();

    await store.updateRecord(first!.id, { recoveryAttemptedAt: NOW });

    const before = JSON.parse(text) as Record<string, unknown>[];
    const after = JSON.parse(await fs.readFile(recordFile, 'utf8')) as Record<string, unknown>[];
    expect(after).toEqual([{ ...before[0], recoveryAttemptedAt: NOW }, ...before.slice(1)]);
  });
});

describe('the reason shown for a failed record', () => {
  it.each<[string, string, string, string | undefined]>([
    ['a', EARLIER_FILE, 'timed-out', undefined],
    ['b', EARLIER_FILE, 'signed-out', undefined],
    ['c', EARLIER_FILE, 'unknown', undefined],
    ['e', CURRENT_FILE, 'offline', undefined],
    ['f', CURRENT_FILE, 'refused', 'Daily limit reached'],
    // A kind this version does not know: what the message tells.
    ['g', CURRENT_FILE, 'invalid-answer', undefined],
  ])('of record %s', async (id, text, kind, detail) => {
    await fs.writeFile(recordFile, text);
    const record = (await store.readRecords()).find(entry => entry.id === id) as EnhancementRecord;

    const reason = failureReasonOf(record);

    expect(reason.kind).toBe(kind);
    expect(reason.text).not.toBe('');
    expect(reason.detail).toBe(detail);
  });
});
