import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ENHANCEMENT_RECORDS_FILE_NAME } from '../recordStore';

const ROOT = path.resolve(__dirname, '../../..');
const NODE = path.join(ROOT, 'node_modules/.bin/node');
const LOADER = path.join(ROOT, 'test/support/typeScriptImports.mjs');
const CHILD = path.join(ROOT, 'test/support/recordWriterChild.mjs');
const KILLS = 50;

let documents: string;

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'record-kill-'));
});

afterEach(async () => {
  await fs.rm(documents, { recursive: true, force: true });
});

/**
 * Runs the writer until it has confirmed its first burst, lets it write for a random while, then
 * kills it. Yields the highest record count that the child saw land in the file.
 */
function runAndKill(): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(NODE, ['--import', LOADER, CHILD, documents], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let confirmed = -1;
    let lines = 0;
    let output = '';
    let errors = '';
    let killTimer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const complete = output.split('\n');
      output = complete.pop() ?? '';
      for (const line of complete) {
        confirmed = Number(line);
        lines += 1;
      }
      // The first line is the count it loaded; the second is its first landed burst.
      if (lines >= 2 && !killTimer) {
        killTimer = setTimeout(() => child.kill('SIGKILL'), Math.random() * 25);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`Writer ended without being killed: ${errors}`));
        return;
      }
      resolve(confirmed);
    });
  });
}

it('keeps a whole, readable list in the record file whenever the writer is killed', async () => {
  const recordFile = path.join(documents, ENHANCEMENT_RECORDS_FILE_NAME);
  let known = 0;
  for (let kill = 0; kill < KILLS; kill += 1) {
    const confirmed = await runAndKill();
    expect(confirmed).toBeGreaterThanOrEqual(known);

    const parsed: unknown = JSON.parse(await fs.readFile(recordFile, 'utf8'));
    expect(Array.isArray(parsed)).toBe(true);
    const ids = (parsed as { id: string }[]).map(entry => entry.id);
    // Newest first, every record ever confirmed, nothing missing in between: at most the one
    // burst that was under way when the kill came may have landed on top.
    const expected = Array.from({ length: ids.length }, (_, i) => `r${ids.length - 1 - i}`);
    expect(ids).toEqual(expected);
    expect(ids.length).toBeGreaterThanOrEqual(confirmed);
    expect(ids.length).toBeLessThanOrEqual(confirmed + 3);
    known = ids.length;
  }
  // The writer really did get killed in the middle of a replacement at least once.
  const names = await fs.readdir(documents);
  expect(names.some(name => name.endsWith('.tmp'))).toBe(true);
}, 60000);
