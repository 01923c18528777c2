/*
 * Checks how a file is replaced on two kinds of file system, using an in-memory one that logs its
 * writes and moves. `writesWhole` selects the path: a temporary file then a move, or one direct
 * write.
 */
import { replaceFileAtomically, temporaryPathFor } from '../atomicFileReplace';
import type { ReplacingFileSystem } from '../atomicFileReplace';

/** Files in a map, with every write and move in the order made. */
function filesOf(writesWhole: boolean) {
  const contents = new Map<string, string>([['/documents/records.json', 'old']]);
  const steps: string[] = [];
  const files: ReplacingFileSystem = {
    writesWhole,
    exists: async file => contents.has(file),
    async writeText(file, text) {
      steps.push(`write ${file}`);
      contents.set(file, text);
    },
    async move(from, to) {
      steps.push(`move ${from} -> ${to}`);
      // Overwrites whatever the destination held, so the old records stay in place until this
      // step.
      contents.set(to, contents.get(from) ?? '');
      contents.delete(from);
    },
    async remove(file) {
      contents.delete(file);
    },
  };
  return { files, contents, steps };
}

describe('replacing a file whole', () => {
  const target = '/documents/records.json';
  it.each<[string, boolean, string[]]>([
    [
      'through the temporary file where a write can be cut off halfway',
      false,
      [`write ${temporaryPathFor(target)}`, `move ${temporaryPathFor(target)} -> ${target}`],
    ],
    ['with one write where writes are whole by themselves', true, [`write ${target}`]],
  ])('goes %s', async (_case, writesWhole, expected) => {
    const { files, contents, steps } = filesOf(writesWhole);

    await replaceFileAtomically(files, target, 'new');

    expect(steps).toEqual(expected);
    // Comparing the whole map also proves that no temporary file is left behind.
    expect([...contents]).toEqual([[target, 'new']]);
  });
});
