// Child process for the killed-mid-write test: loads the real record store over the Node file
// system binding and inserts records in bursts of three until it is killed. It first prints
// "loaded N whole" (or "loaded N broken" when the list it loaded is not r(N-1) … r0), then after
// each burst the number of records the file is known to hold.
// Run with typeScriptImports.mjs imported. With the move "delete-then-rename" the file system
// deletes the target before it renames, with a pause in between, as the phone's binding does.
import { promises as fs } from 'node:fs';

const [documentDirectory, moveKind] = process.argv.slice(2);
const { fileSystem, setNodeDirectories } = await import('../platform/fileSystem/index.ts');
const { createRecordStore } = await import('../../src/enhancement/recordStore.ts');

setNodeDirectories({ documentDirectory, cacheDirectory: documentDirectory });
const store = createRecordStore();
if (moveKind === 'delete-then-rename') {
  fileSystem.move = async (from, to) => {
    await fs.rm(to, { force: true });
    await new Promise(resolve => setTimeout(resolve, 1));
    await fs.rename(from, to);
  };
}

const loaded = await store.readRecords();
const whole = loaded.every((record, index) => record.id === `r${loaded.length - 1 - index}`);
process.stdout.write(`loaded ${loaded.length} ${whole ? 'whole' : 'broken'}\n`);

let count = loaded.length;
const padding = 'x'.repeat(160);
for (;;) {
  const burst = [count, count + 1, count + 2].map(n =>
    store.insertRecord({
      id: `r${n}`,
      originalUri: `file:///album/${n}-${padding}.jpg`,
      status: 'ready',
      createdAt: Date.now(),
    }),
  );
  await Promise.all(burst);
  count += 3;
  process.stdout.write(`${count}\n`);
}
