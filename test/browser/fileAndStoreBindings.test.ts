// The file system and key-value store bindings in Chromium: the origin-private file system and
// IndexedDB with WebCrypto, as the browser really has them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openBindingsPage, reloadBindingsPage } from './support/bindingsPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

/**
 * Both suites below share this harness, and each test passes it to openBindingsPage to get the
 * page it works in.
 */
const harness = setUpBrowserHarness();

describe('file system on the origin-private file system', () => {
  it('writes, replaces, copies, moves and removes files, and keeps them across a reload', async () => {
    const page = await openBindingsPage(harness);
    // The callback runs in the browser, so it can't close over variables of the test process. It
    // gathers plain values that can be sent back, and the assertions run on them outside.
    const seen = await page.evaluate(async () => {
      const fs = window.quelboBindings.fileSystem;
      const records = `${fs.documentDirectory()}/quelbo-camera-enhancements.json`;
      // Asked before any write, so it also shows that exists answers false for a missing file
      // instead of throwing.
      const before = await fs.exists(records);
      await fs.writeText(`${records}.tmp`, '{"records":[1]}');
      // The target gets different content first, so a move that left an existing file alone would
      // read back as 'old'.
      await fs.writeText(records, 'old');
      // A move replaces the target, as the record store's atomic replacement needs.
      await fs.move(`${records}.tmp`, records);
      // Nothing has created the nested folder yet, so the copy has to make it on the way.
      await fs.copy(records, `${fs.cacheDirectory()}/nested/copy.json`);
      return {
        before,
        moved: await fs.readText(records),
        temporaryLeft: await fs.exists(`${records}.tmp`),
        copied: await fs.readText(`${fs.cacheDirectory()}/nested/copy.json`),
        directoryExists: await fs.exists(fs.cacheDirectory()),
      };
    });
    assert.deepEqual(seen, {
      before: false,
      moved: '{"records":[1]}',
      temporaryLeft: false,
      copied: '{"records":[1]}',
      directoryExists: true,
    });

    // The reload drops whatever the page held in memory, so the text read next can only come from
    // stored files.
    await reloadBindingsPage(page);
    const afterReload = await page.evaluate(async () => {
      const fs = window.quelboBindings.fileSystem;
      const records = `${fs.documentDirectory()}/quelbo-camera-enhancements.json`;
      const text = await fs.readText(records);
      await fs.remove(records);
      return { text, gone: !(await fs.exists(records)) };
    });
    assert.deepEqual(afterReload, { text: '{"records":[1]}', gone: true });
  });

  it('finds its folders again after something else removed them under it', async () => {
    const page = await openBindingsPage(harness);
    const seen = await page.evaluate(async () => {
      const fs = window.quelboBindings.fileSystem;
      const folder = `${fs.cacheDirectory()}/kept`;
      const sibling = `${fs.cacheDirectory()}/sibling/note.json`;
      await fs.writeText(`${folder}/before.json`, 'before');
      await fs.writeText(sibling, 'sibling');
      // Another tab, or the site's data cleared, takes the folders this page already went through.
      const root = await navigator.storage.getDirectory();
      // This goes straight to the browser's root folder, past the binding, so the binding gets no
      // notice that its folders are gone. The folder isn't empty, so removal needs the recursive
      // flag.
      await root.removeEntry('cache', { recursive: true });
      const stillThere = await fs.exists(`${folder}/before.json`);
      // Both cache and kept are missing at this point, so this write must create the whole path
      // again before the move can work.
      await fs.writeText(`${folder}/after.json`, 'after');
      await fs.move(`${folder}/after.json`, `${folder}/moved.json`);
      // A folder beside them, whose kept handle also names a removed folder, is found again too.
      await fs.writeText(sibling, 'again');
      // A file written before and removed under the page alone is written anew.
      const siblingFolder = await (
        await root.getDirectoryHandle('cache')
      ).getDirectoryHandle('sibling');
      // Here the folder survives and only its file goes, unlike the removal above. Each write to
      // the sibling uses its own text, so the final read tells which one landed.
      await siblingFolder.removeEntry('note.json');
      await fs.writeText(sibling, 'once more');
      return {
        stillThere,
        moved: await fs.readText(`${folder}/moved.json`),
        sibling: await fs.readText(sibling),
      };
    });
    assert.deepEqual(seen, { stillThere: false, moved: 'after', sibling: 'once more' });
  });

  it('writes base64 byte for byte, in slices larger than one decode step', async () => {
    const page = await openBindingsPage(harness);
    // The length is not a multiple of three: 700001 leaves a remainder of 2, so the base64 text
    // ends in padding and the last group is a partial one.
    const bytes = Buffer.alloc(700_001);
    // The pattern runs 7, 38, 69 and so on, wrapping at 256 (index 8 gives 255, index 9 gives 30).
    // It passes through every byte value, so treating the data as text would damage it.
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = (index * 31 + 7) % 256;
    const readBack = await page.evaluate(async base64 => {
      const fs = window.quelboBindings.fileSystem;
      const file = `${fs.cacheDirectory()}/image.jpg`;
      await fs.writeBase64(file, base64);
      // The file is read back with the browser's own API, so a mistake in the binding can't cancel
      // itself out.
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache');
      const data = new Uint8Array(
        await (await (await cache.getFileHandle('image.jpg')).getFile()).arrayBuffer(),
      );
      let binary = '';
      // btoa takes one character per byte. Appending in a loop avoids passing 700001 arguments to
      // a single String.fromCharCode call.
      for (const byte of data) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, bytes.toString('base64'));
    assert.equal(Buffer.from(readBack, 'base64').equals(bytes), true);
  });

  it('fails on what is not there and on paths that leave the app directories', async () => {
    const page = await openBindingsPage(harness);
    const failures = await page.evaluate(async () => {
      const fs = window.quelboBindings.fileSystem;
      // Turns each outcome into a string: the error's name, or 'succeeded' when nothing was
      // thrown. The await inside the try is what catches rejected promises.
      const attempt = async (work: () => Promise<unknown>) => {
        try {
          await work();
          return 'succeeded';
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      };
      return {
        readMissing: await attempt(() => fs.readText('/documents/missing.json')),
        removeMissing: await attempt(() => fs.remove('/documents/missing.json')),
        moveMissing: await attempt(() => fs.move('/cache/none', '/cache/other')),
        relative: await attempt(() => fs.writeText('documents/a.json', 'x')),
        upward: await attempt(() => fs.writeText('/documents/../a.json', 'x')),
        badBase64: await attempt(() => fs.writeBase64('/cache/a.jpg', 'not base64!')),
        removeDirectory: await attempt(async () => {
          // Writing a file first makes sure the directory exists, so the removal fails because it
          // is a directory and not because it is missing.
          await fs.writeText('/documents/inside.json', '{}');
          await fs.remove('/documents');
        }),
      };
    });
    // NotFoundError and TypeMismatchError are the browser's DOMException names. The plain 'Error'
    // entries are failures reported without such a name.
    assert.deepEqual(failures, {
      readMissing: 'NotFoundError',
      removeMissing: 'NotFoundError',
      moveMissing: 'NotFoundError',
      relative: 'Error',
      upward: 'Error',
      badBase64: 'Error',
      removeDirectory: 'TypeMismatchError',
    });
  });
});

describe('key-value store encrypted under a WebCrypto key', () => {
  it('keeps values across a reload, stores only ciphertext, and a moved entry does not decrypt', async () => {
    const page = await openBindingsPage(harness);
    // The checks below search for 'refresh-token' with a hyphen. The JSON property is spelled with
    // an underscore, so only the value itself can match.
    const secret = 'refresh-token-6b1f0c SECRET';
    await page.evaluate(async value => {
      const store = window.quelboBindings.keyValueStore;
      await store.setItem('sb-session', JSON.stringify({ refresh_token: value }));
      await store.setItem('other', 'kept');
      await store.setItem('other', 'replaced');
    }, secret);

    await reloadBindingsPage(page);
    const stored = await page.evaluate(async () => {
      const store = window.quelboBindings.keyValueStore;
      const session = await store.getItem('sb-session');
      const other = await store.getItem('other');
      // Removed before the raw records are read, so the single entry expected below is the
      // session's.
      await store.removeItem('other');
      // Everything the page's storage holds, as text: IndexedDB's records and web storage.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as the store left it, with no upgrade.
        const request = indexedDB.open('quelbo-camera-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (name: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const values = (await all('values')) as { iv: Uint8Array; data: ArrayBuffer }[];
      const keys = (await all('keys')) as CryptoKey[];
      // TextDecoder replaces invalid sequences instead of throwing, so ciphertext decodes to noise
      // while any plaintext would stay readable.
      const decoded = values.map(value => new TextDecoder().decode(value.data)).join('\n');
      // The session's ciphertext put under another name must not decrypt there.
      const sessionEntry = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').get('sb-session');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('values', 'readwrite');
        transaction.objectStore('values').put(sessionEntry, 'moved');
        // Waits for the transaction to complete, not just the put request, so the entry is
        // committed before getItem looks for 'moved'.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
      return {
        session,
        other,
        otherAfterRemove: await store.getItem('other'),
        entries: values.length,
        decoded,
        webStorage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
        keyExtractable: keys.map(key => key.extractable),
        keyAlgorithm: keys.map(key => key.algorithm.name),
        moved: await store.getItem('moved'),
      };
    });
    assert.equal(stored.session, JSON.stringify({ refresh_token: secret }));
    assert.equal(stored.other, 'replaced');
    assert.equal(stored.otherAfterRemove, null);
    assert.equal(stored.entries, 1);
    assert.equal(stored.decoded.includes('refresh-token'), false);
    assert.equal(stored.webStorage.includes('refresh-token'), false);
    // One key serves the whole store, and WebCrypto refuses to export it because it is not
    // extractable.
    assert.deepEqual(stored.keyExtractable, [false]);
    assert.deepEqual(stored.keyAlgorithm, ['AES-GCM']);
    // An entry that fails to decrypt reads as null, the same answer as for a removed one, and
    // getItem does not throw.
    assert.equal(stored.moved, null);
  });
});
