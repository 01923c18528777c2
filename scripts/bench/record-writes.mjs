// How many record-file writes 200 concurrent record changes cost, and how long they take.
// Prints figures only. Run: npm run bench:records
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const { fileSystem, setNodeDirectories } = await import('../../test/platform/fileSystem/index.ts');
const { createRecordStore, ENHANCEMENT_RECORDS_FILE_NAME } =
  await import('../../src/enhancement/recordStore.ts');

/**
 * Split evenly in run(): 100 inserts and 100 updates.
 */
const CHANGES = 200;

function record(id) {
  return {
    id,
    originalUri: `file:///storage/emulated/0/Pictures/Quelbo Camera/${id}.jpg`,
    status: 'processing',
    createdAt: Date.now(),
  };
}

/** Counts the writes that reach the record file: the temporary file written, then moved over. */
function countWrites(recordFile) {
  const counts = { writeText: 0, move: 0 };
  // The originals are kept so that restore() can put them back. The wrappers sit on the shared
  // fileSystem object and so count only calls made through it.
  const { writeText, move } = fileSystem;
  fileSystem.writeText = (file, text) => {
    // Matched by prefix, since the temporary file's name starts with the record file's path; a
    // move counts only when it lands on the record file itself.
    if (file.startsWith(recordFile)) counts.writeText += 1;
    return writeText(file, text);
  };
  fileSystem.move = (from, to) => {
    if (to === recordFile) counts.move += 1;
    return move(from, to);
  };
  return {
    counts,
    restore() {
      fileSystem.writeText = writeText;
      fileSystem.move = move;
    },
  };
}

/** Half inserts, half updates of those inserts; all started at once, or one after another. */
async function run({ existing, concurrent }) {
  const directory = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-records-'));
  setNodeDirectories({ documentDirectory: directory, cacheDirectory: directory });
  const store = createRecordStore();
  const recordFile = path.join(directory, ENHANCEMENT_RECORDS_FILE_NAME);
  const before = Array.from({ length: existing }, (_, i) => ({
    ...record(`old-${i}`),
    status: 'ready',
  }));
  await fs.writeFile(recordFile, JSON.stringify(before));
  // Read before the counter and the clock start, so that loading the existing records is not part
  // of the figures.
  await store.readRecords();

  const ids = Array.from({ length: CHANGES / 2 }, (_, i) => `job-${i}`);
  // Functions, not promises, so nothing starts before the clock does. Each insert stands right
  // before its own update (insert job-0, update job-0, insert job-1), so an update is never
  // started ahead of the record it changes.
  const changes = ids.flatMap(id => [
    () => store.insertRecord(record(id)),
    () => store.updateRecord(id, { status: 'ready', enhancedUri: `file:///enhanced/${id}.jpg` }),
  ]);

  const counter = countWrites(recordFile);
  const started = performance.now();
  if (concurrent) {
    await Promise.all(changes.map(change => change()));
  } else {
    for (const change of changes) await change();
  }
  const ms = performance.now() - started;
  // Without this the next run would wrap these wrappers, and the old counter would go on counting.
  counter.restore();

  const onDisk = JSON.parse(await fs.readFile(recordFile, 'utf8'));
  // Updates must add nothing: with 2000 existing records the file has to hold 2100, not 2200. Only
  // the number is checked, not the contents.
  if (onDisk.length !== existing + ids.length) throw new Error('The file lost records.');
  await fs.rm(directory, { recursive: true, force: true });
  return { writes: counter.counts.move, temporaryWrites: counter.counts.writeText, ms };
}

// Four runs in turn, each on a new directory and store: an empty file, then one of 2000 records,
// both with concurrent changes first and sequential ones after.
for (const existing of [0, 2000]) {
  for (const concurrent of [true, false]) {
    const { writes, temporaryWrites, ms } = await run({ existing, concurrent });
    const label = concurrent ? 'record changes' : 'sequential record changes';
    const note = existing ? ` (file already holding ${existing} records)` : '';
    console.log(
      `${label}: ${CHANGES}, file writes: ${writes}, ms: ${ms.toFixed(1)}${note}` +
        (temporaryWrites !== writes ? ` [temporary writes: ${temporaryWrites}]` : ''),
    );
  }
}
