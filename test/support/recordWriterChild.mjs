// Child process for the killed-mid-write test: loads the real record store over the Node file
// system binding and inserts records in bursts of three until it is killed, printing after each
// burst how many records the file is known to hold. Run with typeScriptImports.mjs imported.
const [documentDirectory] = process.argv.slice(2);
const { setNodeDirectories } = await import('../../src/platform/fileSystem/index.ts');
const store = await import('../../src/enhancement/recordStore.ts');

setNodeDirectories({ documentDirectory, cacheDirectory: documentDirectory });
let count = (await store.readRecords()).length;
process.stdout.write(`${count}\n`);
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
