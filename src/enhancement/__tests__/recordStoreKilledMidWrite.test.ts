/*
 * Kills a separate writer process at random moments, again and again on one folder, and checks
 * after each kill that the record file is either whole or missing. The child reports over stdout
 * how many records it loaded and how many have landed, and runAndKill turns those lines into a
 * Run. The runs must follow one another, since the count confirmed in one run is the lower limit
 * for what the next run loads. After the last kill no child starts again, so the store in the test
 * process does the final load.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resetNodeDirectories, setNodeDirectories } from '../../../test/support/platformHost';
import { log } from '../../platform/log';
import { ENHANCEMENT_RECORDS_FILE_NAME, createRecordStore, type RecordStore } from '../recordStore';

let store: RecordStore;

const ROOT = path.resolve(__dirname, '../../..');
const NODE = path.join(ROOT, 'node_modules/.bin/node');
const LOADER = path.join(ROOT, 'test/support/typeScriptImports.mjs');
const CHILD = path.join(ROOT, 'test/support/recordWriterChild.mjs');
const KILLS_PER_MOVE = 25;

type MoveKind = 'rename' | 'delete-then-rename';
type Run = { loaded: number; whole: boolean; confirmed: number };

let documents: string;
let recordFile: string;

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'record-kill-'));
  recordFile = path.join(documents, ENHANCEMENT_RECORDS_FILE_NAME);
  setNodeDirectories({ documentDirectory: documents, cacheDirectory: documents });
  store = createRecordStore();
  // The last load may recover a cut-off replacement and say so.
  jest.spyOn(log, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  resetNodeDirectories();
  await fs.rm(documents, { recursive: true, force: true });
});

/**
 * Starts the writer on the folder, lets it land its first burst and write on for a random while,
 * then kills it. Yields what it loaded at its start and the most records it saw land.
 */
function runAndKill(move: MoveKind): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(NODE, ['--import', LOADER, CHILD, documents, move], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // -1 means the child has not reported yet; 0 would be a real count, which is why the kill
    // timer waits for confirmed >= 0.
    const run: Run = { loaded: -1, whole: false, confirmed: -1 };
    let pending = '';
    let errors = '';
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits in pending. Chunks
      // "3\n1" and "2\n" give 3 and then 12, not 3, 1 and 2.
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const start = /^loaded (\d+) (whole|broken)$/.exec(line);
        if (start) {
          run.loaded = Number(start[1]);
          run.whole = start[2] === 'whole';
        } else {
          run.confirmed = Number(line);
        }
      }
      // One timer per child, set once the first count has arrived. Without the killTimer check,
      // later chunks would each start another.
      if (run.confirmed >= 0 && !killTimer) {
        killTimer = setTimeout(() => child.kill('SIGKILL'), Math.random() * 25);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      // Only a death by SIGKILL counts as a run. A child that ends by itself, say on a failed
      // import, rejects with what it wrote to stderr.
      if (signal === 'SIGKILL') resolve(run);
      else reject(new Error(`The writer ended without being killed: ${errors}`));
    });
  });
}

/** r(n-1) … r0: newest first, nothing missing in between. */
function wholeList(length: number): string[] {
  // A length of 3 gives r2, r1, r0; a length of 0 gives an empty list.
  return Array.from({ length }, (_, i) => `r${length - 1 - i}`);
}

async function idsInRecordFile(): Promise<string[] | undefined> {
  let text: string;
  try {
    text = await fs.readFile(recordFile, 'utf8');
  } catch (error) {
    // Only a missing file is a legal state here. Other read errors are raised, and half-written
    // JSON makes JSON.parse throw, which fails the test.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  expect(Array.isArray(parsed)).toBe(true);
  return (parsed as { id: string }[]).map(entry => entry.id);
}

describe.each<MoveKind>(['rename', 'delete-then-rename'])('with a move that is a %s', move => {
  it('the next start always loads a whole list holding every record that had landed', async () => {
    let landedBefore: number | undefined;
    let cutOffMidWrite = 0;
    let fileWasGone = 0;
    for (let kill = 0; kill < KILLS_PER_MOVE; kill += 1) {
      const run = await runAndKill(move);

      expect(run.whole).toBe(true);
      if (landedBefore !== undefined) {
        // Every record that had landed, and at most the burst that was under way at the kill.
        expect(run.loaded).toBeGreaterThanOrEqual(landedBefore);
        // With 9 records confirmed before the kill, the next start may load 9 to 12.
        expect(run.loaded).toBeLessThanOrEqual(landedBefore + 3);
      }
      expect(run.confirmed).toBeGreaterThan(run.loaded);

      const ids = await idsInRecordFile();
      if (ids === undefined) {
        // A missing file is only counted at this point; whether its records survived shows in the
        // loaded count of the next run, or in the final read after the last kill.
        fileWasGone += 1;
      } else {
        expect(ids).toEqual(wholeList(ids.length));
        expect(ids.length).toBeGreaterThanOrEqual(run.confirmed);
        expect(ids.length).toBeLessThanOrEqual(run.confirmed + 3);
      }
      // A leftover .tmp file shows that the kill came before a replacement was finished.
      if ((await fs.readdir(documents)).some(name => name.endsWith('.tmp'))) cutOffMidWrite += 1;
      landedBefore = run.confirmed;
    }

    const afterLastKill = await store.readRecords();
    expect(afterLastKill.map(record => record.id)).toEqual(wholeList(afterLastKill.length));
    expect(afterLastKill.length).toBeGreaterThanOrEqual(landedBefore ?? 0);

    // The kills did land inside replacements, and the phone-like move left the file missing.
    expect(cutOffMidWrite).toBeGreaterThan(0);
    if (move === 'rename') expect(fileWasGone).toBe(0);
    else expect(fileWasGone).toBeGreaterThan(0);
  }, 60000);
});
