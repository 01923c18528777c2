/*
 * Runs the record store against a real temporary directory and checks both what it returns and
 * what it leaves on disk. Each test gets a new store and a pinned clock, and failures are produced
 * by spying on single operations of the shared `fileSystem` object. The expectations describe one
 * path: the first read loads the file into memory, changes are then made to that list, and a write
 * goes to a temporary file which is moved over the record file before listeners are told. Many
 * tests therefore compare three things that may differ after a failure: the list in memory, the
 * file's text and the names in the directory.
 */
import { promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { resetNodeDirectories, setNodeDirectories } from '../../../test/support/platformHost';
import { log } from '../../platform/log';
import {
  ENHANCEMENT_RECORDS_FILE_NAME,
  STALE_PROCESSING_MS,
  createRecordStore,
  type RecordStore,
} from '../recordStore';
import type { EnhancementRecord } from '../types';

/**
 * Reassigned before each test, and once inside a test to stand for a new run of the app. The
 * tables below reach it through arrow functions because `it.each` builds its rows before any
 * `beforeEach` has run, when this is still undefined.
 */
let store: RecordStore;

/**
 * The value `Date.now` returns throughout a test. Record ages are exact differences from it, and
 * backup file names contain it, so both can be asserted to the millisecond.
 */
const NOW = 1_760_000_000_000;
/**
 * This sentence is stored in record files as a failed record's `error`. The version tests above
 * hold the same text in a file without failure kinds and expect it to be read back as 'timed-out',
 * so rewording it affects files already written.
 */
const STALE_TEXT = 'This enhancement took too long. Please try again.';

let documents: string;
let recordFile: string;
let warn: jest.SpyInstance;

/**
 * The defaults give a record of age zero, which the stale rule leaves alone. `fields` is spread
 * last, so a test overrides only what it is about; entries with types the record does not allow
 * are built by spreading the result into a plain object instead.
 */
function record(id: string, fields: Partial<EnhancementRecord> = {}): EnhancementRecord {
  return {
    id,
    originalUri: `file:///album/${id}.jpg`,
    status: 'processing',
    createdAt: NOW,
    ...fields,
  };
}

/**
 * The raw text, for tests that must show the file was not rewritten: parsed values could be equal
 * even after a rewrite.
 */
async function fileText(): Promise<string> {
  return fs.readFile(recordFile, 'utf8');
}

async function fileRecords(): Promise<unknown> {
  return JSON.parse(await fileText());
}

async function documentNames(): Promise<string[]> {
  // Sorted because the order `readdir` gives is not guaranteed. Names made by adding a suffix to
  // the record file's name sort after it, so a backup follows the record file in the expected
  // lists.
  return (await fs.readdir(documents)).sort();
}

/** A promise with its resolve handle, to hold a file operation until the test lets it go. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  // A promise's executor runs synchronously, so `open` already holds the real resolve function
  // when the object below copies it. Returning before that assignment would hand out the empty
  // placeholder and the held operation would wait for good.
  const promise = new Promise<void>(resolve => {
    open = resolve;
  });
  return { promise, open };
}

/** Counts the replacements of the record file itself (temporary files and backups aside). */
function countRecordFileReplacements(): () => number {
  // A spy without an implementation still calls the real `move`, so files are replaced as usual.
  // It counts from its creation on, which is why tests create it after writing their starting
  // state, and it counts calls, whether or not they succeed.
  const move = jest.spyOn(fileSystem, 'move');
  return () => move.mock.calls.filter(([, to]) => to === recordFile).length;
}

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'record-store-'));
  recordFile = path.join(documents, ENHANCEMENT_RECORDS_FILE_NAME);
  // The cache path is only named here, not created. It lies inside the documents directory, so
  // creating it would add an entry to the directory listings that the tests compare exactly.
  setNodeDirectories({ documentDirectory: documents, cacheDirectory: path.join(documents, 'c') });
  store = createRecordStore();
  // Only the clock reading is replaced. Timers stay real, which the concurrency test with a
  // `setTimeout` inside `move` depends on.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The spies sit on `fileSystem` and `log`, objects shared by all tests here. Without this, a
  // held or failing operation, or a `once` failure that was not used up, would carry over into the
  // next test.
  jest.restoreAllMocks();
  resetNodeDirectories();
  await fs.rm(documents, { recursive: true, force: true });
});

describe('first load', () => {
  it('starts empty without a file, and the first write creates the file', async () => {
    // Reading alone must not create a file; the empty directory listing after it checks this, so
    // the file seen later comes from the insert.
    expect(await store.readRecords()).toEqual([]);
    expect(await documentNames()).toEqual([]);

    await store.insertRecord(record('a'));
    expect(await fileRecords()).toEqual([record('a')]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['one millisecond past the limit', STALE_PROCESSING_MS + 1, 'failed'],
    ['exactly at the limit', STALE_PROCESSING_MS, 'processing'],
  ])('a processing record %s', async (_case, age, status) => {
    // The limit itself still counts as young: an age of `STALE_PROCESSING_MS` stays 'processing',
    // and one millisecond more turns the record to 'failed'. The ready record beside it shows that
    // the rule changes only the entry it applies to.
    const stored = [record('old', { createdAt: NOW - age }), record('ready', { status: 'ready' })];
    const text = JSON.stringify(stored);
    await fs.writeFile(recordFile, text);
    const replacements = countRecordFileReplacements();

    const list = await store.readRecords();

    expect(list[0]?.status).toBe(status);
    expect(list[0]?.error).toBe(status === 'failed' ? STALE_TEXT : undefined);
    expect(list[1]).toEqual(stored[1]);
    if (status === 'failed') {
      // Applying the stale rule during a load is itself a change, saved by one replacement of the
      // file. When no record is stale the load must not write, so the other branch compares the
      // text unchanged.
      expect(replacements()).toBe(1);
      expect(await fileRecords()).toEqual(list);
    } else {
      expect(replacements()).toBe(0);
      expect(await fileText()).toBe(text);
    }
  });

  it('leaves a file of young processing records and ready and failed ones of any age untouched', async () => {
    // Seven days of 86,400,000 ms, or 604,800,000 ms before `NOW`. Only the processing record is
    // given a recent time, since age matters for that status alone.
    const lastWeek = NOW - 7 * 86400000;
    const text = JSON.stringify([
      record('young', { createdAt: NOW - 1000 }),
      record('ready', { status: 'ready', enhancedUri: 'file:///album/e.jpg', createdAt: lastWeek }),
      record('failed', { status: 'failed', error: 'No connection.', createdAt: lastWeek }),
    ]);
    await fs.writeFile(recordFile, text);
    const replacements = countRecordFileReplacements();

    expect(await store.readRecords()).toHaveLength(3);
    expect(replacements()).toBe(0);
    expect(await fileText()).toBe(text);
  });

  it('does not tell listeners about the stale rule write-back', async () => {
    await fs.writeFile(recordFile, JSON.stringify([record('old', { createdAt: 0 })]));
    const listener = jest.fn();
    store.subscribeToEnhancementRecords(listener);

    await store.readRecords();

    expect(listener).not.toHaveBeenCalled();
  });

  it('reads null fields as absent and never writes null', async () => {
    // The nulls vanish from the file at the next write even though that write is for another
    // record, because the whole list is written each time. The check on raw text catches a null in
    // any field.
    await fs.writeFile(
      recordFile,
      JSON.stringify([
        { ...record('a'), enhancedUri: null, error: null, recoveryAttemptedAt: null },
      ]),
    );

    expect(await store.readRecords()).toEqual([record('a')]);
    await store.insertRecord(record('b'));
    expect(await fileText()).not.toContain('null');
    expect(await fileRecords()).toEqual([record('b'), record('a')]);
  });

  it('keeps the records it read when the stale write-back fails', async () => {
    await fs.writeFile(
      recordFile,
      JSON.stringify([record('old', { createdAt: 0 }), record('ok', { status: 'ready' })]),
    );
    const failure = new Error('Disk full');
    // Only the first move fails, the one that saves the stale rule's change. The load still
    // resolves with its records and logs the error, and the later insert uses the real `move`.
    jest.spyOn(fileSystem, 'move').mockRejectedValueOnce(failure);

    const list = await store.readRecords();

    expect(list.map(r => r.id)).toEqual(['old', 'ok']);
    expect(warn).toHaveBeenCalledWith('Could not read enhancement records:', failure);
    // The list in memory already has 'old' marked as failed, so this unrelated insert also brings
    // that change to disk. Reverting to the file's contents after a failed write-back would lose
    // it.
    await store.insertRecord(record('new'));
    expect(await fileRecords()).toEqual([
      record('new'),
      { ...record('old', { createdAt: 0 }), status: 'failed', error: STALE_TEXT },
      record('ok', { status: 'ready' }),
    ]);
    // The failed write-back left no temporary file behind.
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });
});

describe('a record file that cannot be read', () => {
  // The first text does not parse at all. The other two are valid JSON but not arrays, so a
  // successful parse is not enough for the file to be accepted.
  it.each([
    ['not JSON', '[{"id":"a",'],
    ['not a list', JSON.stringify({ records: [record('a')] })],
    ['JSON null', 'null'],
  ])(
    '%s: warns, starts empty, keeps the file aside and the next write replaces it',
    async (_c, text) => {
      await fs.writeFile(recordFile, text);

      expect(await store.readRecords()).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Could not read enhancement records:', expect.any(Error));
      // Untouched until the next write.
      expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);

      // The copy is made at the first write, not at the read, since that is the moment the old
      // text would be lost. It must hold exactly the original text, so that it can still be
      // examined or restored.
      await store.insertRecord(record('b'));

      expect(await fileRecords()).toEqual([record('b')]);
      const backup = `${ENHANCEMENT_RECORDS_FILE_NAME}.unreadable-${NOW}.bak`;
      expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME, backup]);
      expect(await fs.readFile(path.join(documents, backup), 'utf8')).toBe(text);
    },
  );

  it('treats a failed read like an unreadable file', async () => {
    await fs.writeFile(recordFile, JSON.stringify([record('a')]));
    const failure = new Error('I/O error');
    // The contents are intact here, but the store could not see them. Starting from an empty list
    // and writing over the file would destroy good records, so it is kept aside just as a damaged
    // one is.
    jest.spyOn(fileSystem, 'readText').mockRejectedValueOnce(failure);

    expect(await store.readRecords()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Could not read enhancement records:', failure);

    await store.insertRecord(record('b'));
    const names = await documentNames();
    expect(names).toHaveLength(2);
    expect(await fs.readFile(path.join(documents, names[1] ?? ''), 'utf8')).toBe(
      JSON.stringify([record('a')]),
    );
  });

  it('keeps the valid records of a file with entries that are not records, and the file aside', async () => {
    // Entries fail in different ways: not an object, a missing `originalUri`, a numeric id, a
    // textual time. Those are dropped. 'bad-status' is otherwise well formed, so it is hidden from
    // readers but stays in the file between 'a' and 'b'. Because other entries were lost, the
    // original file is kept as well.
    const text = JSON.stringify([
      record('a'),
      42,
      null,
      { id: 'no-uri', status: 'ready', createdAt: NOW },
      { ...record('x'), id: 7 },
      { ...record('bad-status'), status: 'done' },
      { ...record('bad-time'), createdAt: '2025-01-01' },
      record('b', { status: 'ready', enhancedUri: 'file:///album/b-e.jpg' }),
    ]);
    await fs.writeFile(recordFile, text);

    expect((await store.readRecords()).map(r => r.id)).toEqual(['a', 'b']);

    await store.updateRecord('a', { status: 'failed', error: 'x' });
    expect(await fileRecords()).toEqual([
      { ...record('a'), status: 'failed', error: 'x' },
      { ...record('bad-status'), status: 'done' },
      record('b', { status: 'ready', enhancedUri: 'file:///album/b-e.jpg' }),
    ]);
    const backup = path.join(documents, `${ENHANCEMENT_RECORDS_FILE_NAME}.unreadable-${NOW}.bak`);
    expect(await fs.readFile(backup, 'utf8')).toBe(text);
  });

  it('drops a known field of the wrong type from its record, and keeps the file aside', async () => {
    // A bad optional field costs only that field, whereas a bad required one costs the whole
    // entry. Dropping a value still counts as a loss, so the next write has to keep the original
    // text aside.
    const text = JSON.stringify([
      { ...record('a', { status: 'ready' }), enhancedUri: 42 },
      { ...record('b', { status: 'failed' }), error: { code: 7 }, recoveryAttemptedAt: 'soon' },
    ]);
    await fs.writeFile(recordFile, text);

    expect(await store.readRecords()).toEqual([
      record('a', { status: 'ready' }),
      record('b', { status: 'failed' }),
    ]);

    await store.insertRecord(record('c'));
    const backup = path.join(documents, `${ENHANCEMENT_RECORDS_FILE_NAME}.unreadable-${NOW}.bak`);
    expect(await fs.readFile(backup, 'utf8')).toBe(text);
  });

  it('keeps records of a status it does not know in the file, in their place, and shows them to nobody', async () => {
    // `error: null` is dropped from this entry on rewriting without counting as a loss, so no
    // backup is expected at the end. `archivedAt` is a field the store does not know, and it has
    // to survive.
    const newer = { ...record('newer'), status: 'archived', archivedAt: NOW - 5, error: null };
    await fs.writeFile(recordFile, JSON.stringify([record('a'), newer, record('b')]));

    expect((await store.readRecords()).map(r => r.id)).toEqual(['a', 'b']);
    // Each kind of change meets the hidden entry once. The file goes from a, newer, b to c, a,
    // newer, b with the insert and to c, a, newer with the removal. The update and the mark aimed
    // at 'newer' leave it as it was, and writing back the visible list c, a must not delete it.
    await store.insertRecord(record('c'));
    await store.updateRecord('newer', { status: 'ready' });
    await store.markRecoveryAttempted(['a', 'newer'], NOW);
    await store.removeRecord('b');
    await store.writeRecords(await store.readRecords());

    expect((await store.readRecords()).map(r => r.id)).toEqual(['c', 'a']);
    expect(await fileRecords()).toEqual([
      record('c'),
      { ...record('a'), recoveryAttemptedAt: NOW },
      { ...record('newer'), status: 'archived', archivedAt: NOW - 5 },
    ]);
    // Nothing was lost, so nothing was kept aside.
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });

  it('carries fields it does not know through a rewrite', async () => {
    await fs.writeFile(recordFile, JSON.stringify([{ ...record('a'), albumId: 'x7' }]));

    await store.updateRecord('a', { status: 'ready', enhancedUri: 'file:///album/a-e.jpg' });

    expect(await fileRecords()).toEqual([
      { ...record('a'), albumId: 'x7', status: 'ready', enhancedUri: 'file:///album/a-e.jpg' },
    ]);
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });
});

describe('changes', () => {
  it('ignores edits made to the file after the first load, and the next write replaces them', async () => {
    await fs.writeFile(recordFile, JSON.stringify([record('a')]));
    await store.readRecords();
    await fs.writeFile(recordFile, JSON.stringify([record('edited')]));

    // After the first load the list in memory is the authority and the file is not read again. An
    // outside edit is therefore neither seen nor merged, and the insert overwrites it.
    expect(await store.getEnhancementRecords()).toEqual([record('a')]);
    await store.insertRecord(record('b'));
    expect(await fileRecords()).toEqual([record('b'), record('a')]);
  });

  it('inserts at the front, merges patches and removes by id', async () => {
    await store.insertRecord(record('a'));
    await store.insertRecord(record('b', { recoveryAttemptedAt: NOW - 5 }));

    // A patch key set to undefined clears the field, unlike a key left out, which keeps the old
    // value. Here the earlier `NOW - 5` mark has to disappear, and further down `enhancedUri` is
    // cleared the same way when the record turns to failed.
    const merged = await store.updateRecord('b', {
      status: 'ready',
      enhancedUri: 'file:///album/b-e.jpg',
      recoveryAttemptedAt: undefined,
    });
    expect(merged).toEqual({
      ...record('b'),
      status: 'ready',
      enhancedUri: 'file:///album/b-e.jpg',
    });
    expect(await store.readRecords()).toEqual([merged, record('a')]);

    await store.updateRecord('b', { status: 'failed', error: 'Gone.', enhancedUri: undefined });
    expect((await store.readRecords())[0]).toEqual({
      ...record('b'),
      status: 'failed',
      error: 'Gone.',
    });

    await store.removeRecord('b');
    expect(await fileRecords()).toEqual([record('a')]);
  });

  it('does not let a patch change the id', async () => {
    await store.insertRecord(record('a'));
    expect(await store.updateRecord('a', { id: 'b', status: 'ready' })).toMatchObject({ id: 'a' });
    expect((await store.readRecords()).map(r => r.id)).toEqual(['a']);
  });

  it('adds nothing when updating an id it does not hold, but writes and notifies all the same', async () => {
    await store.insertRecord(record('a'));
    const listener = jest.fn();
    store.subscribeToEnhancementRecords(listener);
    const replacements = countRecordFileReplacements();

    // The patch is a complete record on purpose: even with every field supplied, an update must
    // not act as an insert. The caller learns of the missing id from the undefined result.
    expect(
      await store.updateRecord('missing', record('missing', { status: 'ready' })),
    ).toBeUndefined();

    expect(await store.readRecords()).toEqual([record('a')]);
    expect(replacements()).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('marks the given records for recovery', async () => {
    await store.writeRecords([record('a'), record('b'), record('c')]);
    await store.markRecoveryAttempted(['a', 'c'], NOW + 7);
    expect((await fileRecords()) as EnhancementRecord[]).toEqual([
      record('a', { recoveryAttemptedAt: NOW + 7 }),
      record('b'),
      record('c', { recoveryAttemptedAt: NOW + 7 }),
    ]);
  });

  it.each([
    ['insert', 1, () => store.insertRecord(record('n'))],
    ['update', 1, () => store.updateRecord('a', { status: 'ready' })],
    ['remove', 1, () => store.removeRecord('a')],
    ['mark for recovery', 0, () => store.markRecoveryAttempted(['a'], NOW)],
    ['write', 1, () => store.writeRecords([])],
    ['write without notifying', 0, () => store.writeRecords([], false)],
  ])('%s tells listeners %i time(s), once the file holds the change', async (_c, calls, change) => {
    // Seeded with `false` so that the setup is silent; the listener is registered afterwards and
    // hears only the change under test.
    await store.writeRecords([record('a')], false);
    const seen: unknown[] = [];
    const listener = jest.fn(() => {
      // Read synchronously, because the listener must capture the file as it stands at the moment
      // of the call. If listeners were told before the move finished, this would record the old
      // list. For the silent changes `seen` stays empty and the loop below checks nothing.
      seen.push(JSON.parse(readFileSync(recordFile, 'utf8')));
    });
    store.subscribeToEnhancementRecords(listener);

    await change();

    expect(listener).toHaveBeenCalledTimes(calls);
    for (const contents of seen) expect(contents).toEqual(await store.readRecords());
  });
});

describe('listeners', () => {
  it('calls each listener once per change in first-registration order, and not once removed', async () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    store.subscribeToEnhancementRecords(first);
    const removeSecond = store.subscribeToEnhancementRecords(second);
    // A second registration of the same function neither adds a call nor moves it behind 'second'.
    // After `removeSecond`, `notifyListeners` adds one more 'first', giving first, second, first.
    store.subscribeToEnhancementRecords(first);

    await store.insertRecord(record('a'));
    expect(calls).toEqual(['first', 'second']);

    removeSecond();
    store.notifyListeners();
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('goes on past a listener that throws, and logs it', async () => {
    const failure = new Error('render failed');
    const after = jest.fn();
    store.subscribeToEnhancementRecords(() => {
      throw failure;
    });
    store.subscribeToEnhancementRecords(after);

    // The change was already saved when the listener threw, so the insert resolves normally.
    // Passing the listener's error on would make the caller believe the write had failed.
    await expect(store.insertRecord(record('a'))).resolves.toBeUndefined();

    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
  });
});

describe('failed writes', () => {
  it('give the error to the caller, keep the list installed and do not notify', async () => {
    await store.writeRecords([record('a')]);
    const listener = jest.fn();
    store.subscribeToEnhancementRecords(listener);
    const failure = new Error('No space left on device');
    jest.spyOn(fileSystem, 'writeText').mockRejectedValueOnce(failure);

    await expect(store.writeRecords([record('b')])).rejects.toBe(failure);

    // After a failed write, memory and file differ: reads give 'b' while the file still holds 'a'.
    // The caller gets the very error object, and listeners hear nothing because the file has not
    // changed.
    expect(await store.readRecords()).toEqual([record('b')]);
    expect(listener).not.toHaveBeenCalled();
    expect(await fileRecords()).toEqual([record('a')]);
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });

  // The two steps at which a replacement can fail. In both cases the old file is still present, so
  // the temporary one is not needed and is removed.
  it.each([
    ['the write', 'writeText' as const],
    ['the move', 'move' as const],
  ])('remove the temporary file when %s fails and the old file stands', async (_c, step) => {
    await store.writeRecords([record('a')]);
    jest.spyOn(fileSystem, step).mockRejectedValueOnce(new Error('EIO'));

    await expect(store.insertRecord(record('b'))).rejects.toThrow('EIO');

    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
    expect(await fileRecords()).toEqual([record('a')]);
  });
});

describe('a replacement cut off by the end of the process', () => {
  const temporaryName = `${ENHANCEMENT_RECORDS_FILE_NAME}.tmp`;

  it.each([
    ['', false],
    // Not knowing whether the old file is still there, the only sure copy must stay.
    [' (even when looking for the old file fails)', true],
  ])(
    'keeps the new list when a failed move had already deleted the old file, and the next start finds it%s',
    async (_case, lookFails) => {
      await store.writeRecords([record('a')]);
      // Imitates a move that deletes its target and then fails. The temporary file now holds the
      // only copy of the list, so the usual clean-up after a failed write must not remove it.
      jest.spyOn(fileSystem, 'move').mockImplementationOnce(async (_from, to) => {
        await fs.rm(to);
        // Installed from inside the move, so the single failure falls on the look for the old file
        // that follows, not on an earlier `exists` call.
        if (lookFails) jest.spyOn(fileSystem, 'exists').mockRejectedValueOnce(new Error('EIO'));
        throw new Error('mv failed for unknown reasons');
      });
      await expect(store.insertRecord(record('b'))).rejects.toThrow('mv failed');
      expect(await documentNames()).toEqual([temporaryName]);

      // A new run of the app loads the file afresh.
      store = createRecordStore();
      const trace = jest.spyOn(log, 'log').mockImplementation(() => {});

      expect(await store.readRecords()).toEqual([record('b'), record('a')]);
      expect(trace).toHaveBeenCalledWith('Recovered enhancement records from an unfinished write.');
      expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
      expect(await fileRecords()).toEqual([record('b'), record('a')]);
    },
  );

  it('keeps a copy of the found list when it cannot be moved into place', async () => {
    const text = JSON.stringify([record('a')]);
    await fs.writeFile(path.join(documents, temporaryName), text);
    const failure = new Error('EACCES');
    jest.spyOn(fileSystem, 'move').mockRejectedValueOnce(failure);

    expect(await store.readRecords()).toEqual([record('a')]);
    expect(warn).toHaveBeenCalledWith('Could not read enhancement records:', failure);

    // The next write uses this same temporary name, so the found file has to be set aside first or
    // it would be overwritten. The backup is named after the temporary file, which tells where its
    // text came from.
    await store.insertRecord(record('b'));
    const backup = `${temporaryName}.unreadable-${NOW}.bak`;
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME, backup]);
    expect(await fs.readFile(path.join(documents, backup), 'utf8')).toBe(text);
    expect(await fileRecords()).toEqual([record('b'), record('a')]);
  });

  it('prefers the record file to a temporary file left beside it', async () => {
    await fs.writeFile(recordFile, JSON.stringify([record('a')]));
    await fs.writeFile(path.join(documents, temporaryName), '[{"id":"b","orig');

    expect(await store.readRecords()).toEqual([record('a')]);
    expect(warn).not.toHaveBeenCalled();
    // The cut-off leftover does not disturb this write, and afterwards only the record file
    // remains. It gets no backup, since the complete record file was the one loaded.
    await store.insertRecord(record('c'));
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });

  it('treats a half-written temporary file without a record file as unreadable', async () => {
    const text = '[{"id":"b","orig';
    await fs.writeFile(path.join(documents, temporaryName), text);

    expect(await store.readRecords()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Could not read enhancement records:', expect.any(Error));

    await store.insertRecord(record('c'));
    const backup = `${temporaryName}.unreadable-${NOW}.bak`;
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME, backup]);
    expect(await fs.readFile(path.join(documents, backup), 'utf8')).toBe(text);
    expect(await fileRecords()).toEqual([record('c')]);
  });
});

describe('concurrency', () => {
  it('shares one read between overlapping first loads', async () => {
    await fs.writeFile(recordFile, JSON.stringify([record('a')]));
    const readText = jest.spyOn(fileSystem, 'readText');

    const [first, second] = await Promise.all([store.readRecords(), store.getEnhancementRecords()]);

    expect(readText).toHaveBeenCalledTimes(1);
    // Both callers get the same array object, not merely equal lists, so the second joined the
    // load already running.
    expect(second).toBe(first);
  });

  it.each([
    ['a whole list written', () => store.writeRecords([record('w')]), ['w']],
    ['an insert', () => store.insertRecord(record('w')), ['w', 'a']],
    ['a removal', () => store.removeRecord('a'), []],
  ])('a load under way when %s is asked for does not undo it', async (_c, change, ids) => {
    await fs.writeFile(recordFile, JSON.stringify([record('a')]));
    const held = gate();
    // Taken before the spy is installed. Afterwards `fileSystem.readText` is the spy itself, and
    // calling it from its own implementation would never end.
    const readText = fileSystem.readText;
    jest.spyOn(fileSystem, 'readText').mockImplementation(async file => {
      await held.promise;
      return readText(file);
    });

    const loading = store.readRecords();
    // Asked for while the read is still held at the gate, so the change is made before the file's
    // contents are known. It has to apply on top of the loaded list: inserting 'w' gives w, a,
    // while installing the loaded list last would bring back just 'a'.
    const changing = change();
    held.open();
    await Promise.all([loading, changing]);

    expect((await store.readRecords()).map(r => r.id)).toEqual(ids);
    expect(((await fileRecords()) as EnhancementRecord[]).map(r => r.id)).toEqual(ids);
  });

  // Behind a running write, the changes asked for meanwhile land together as one write: listeners
  // hear of it when any of them tells (a record turning ready), not when all are silent (marks).
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a change folded with a silent one is told',
      () => store.updateRecord('a', { status: 'ready', enhancedUri: 'file:///album/a-e.jpg' }),
      2,
    ],
    [
      'silent changes folded together stay silent',
      () => store.markRecoveryAttempted(['b'], NOW),
      1,
    ],
  ])('%s', async (_case, second, calls) => {
    await store.writeRecords([record('a')]);
    const held = gate();
    const move = fileSystem.move;
    // Only the first move waits, which keeps the insert of 'b' running while the next two changes
    // queue up behind it. The insert accounts for one call of the listener; the combined write
    // adds a second only if one of its changes is told, hence 2 and 1.
    jest.spyOn(fileSystem, 'move').mockImplementationOnce(async (from, to) => {
      await held.promise;
      return move(from, to);
    });
    const listener = jest.fn();
    store.subscribeToEnhancementRecords(listener);

    const running = store.insertRecord(record('b'));
    const waiting = [store.markRecoveryAttempted(['a'], NOW), second()];
    held.open();
    await Promise.all([running, ...waiting]);

    expect(listener).toHaveBeenCalledTimes(calls);
    expect(((await fileRecords()) as EnhancementRecord[]).map(r => r.id)).toEqual(['b', 'a']);
  });

  it('lands every one of many concurrent changes, in order, and the file ends with the last list', async () => {
    const contents: string[] = [];
    const move = fileSystem.move;
    jest.spyOn(fileSystem, 'move').mockImplementation(async (from, to) => {
      // The short delay keeps each write running long enough for other changes to gather behind
      // it. The text is recorded only after the real move, so `contents` lists the states the file
      // really passed through.
      await new Promise(resolve => setTimeout(resolve, 2));
      await move(from, to);
      contents.push(await fileText());
    });
    const ids = Array.from({ length: 60 }, (_, i) => `r${i}`);

    await Promise.all(
      ids.flatMap(id => [
        store.insertRecord(record(id)),
        store.updateRecord(id, { status: 'ready', enhancedUri: `file:///album/${id}-e.jpg` }),
      ]),
    );

    // Inserts go to the front, so the last one asked for comes first: r59 down to r0.
    const expected = [...ids]
      .reverse()
      .map(id => record(id, { status: 'ready', enhancedUri: `file:///album/${id}-e.jpg` }));
    expect(await store.readRecords()).toEqual(expected);
    expect(await fileRecords()).toEqual(expected);
    // Each landed write holds at least the records of the one before it.
    const lengths = contents.map(text => (JSON.parse(text) as unknown[]).length);
    // The comparison function is needed because the default sort compares as text and would put 10
    // before 9. Equal neighbouring lengths are allowed, since a write may carry only updates.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(await documentNames()).toEqual([ENHANCEMENT_RECORDS_FILE_NAME]);
  });

  it('rejects only the callers whose write failed; the ones queued after it land', async () => {
    // Finishes the first load beforehand, so the inserts below start from a loaded, empty list and
    // the held `writeText` call belongs to the write of 'a'.
    await store.readRecords();
    const held = gate();
    const writeText = fileSystem.writeText;
    jest
      .spyOn(fileSystem, 'writeText')
      .mockImplementationOnce(async () => {
        await held.promise;
        throw new Error('Disk full');
      })
      .mockImplementation(writeText);

    const failing = store.insertRecord(record('a'));
    const queued = [store.insertRecord(record('b')), store.insertRecord(record('c'))];
    held.open();

    await expect(failing).rejects.toThrow('Disk full');
    await expect(Promise.all(queued)).resolves.toEqual([undefined, undefined]);
    // The record 'a' is in the file although its caller was told of a failure: the failed write
    // left it in the list in memory, and the next write saved that list whole. A caller that
    // retries after a rejection has to allow for this.
    expect(await fileRecords()).toEqual([record('c'), record('b'), record('a')]);
  });
});
