// The web album's index in Chromium: the order of the album kept across reloads, in chunks of
// which a page reads only those it reaches; writes stopped halfway; an index that is garbled,
// missing or written by the app before chunks; other tabs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  BINDINGS_PAGE,
  fillAlbumFolder,
  openBindingsPage,
  reloadBindingsPage,
  TINY_JPEG,
} from './support/bindingsPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

/**
 * Each test opens its own page from this harness and counts on an empty album at its start: the
 * expected lists name only items the test itself put there.
 */
const harness = setUpBrowserHarness({ mediaPrompt: 'ask' });
/**
 * Names a folder under both `album` and `album-index`. Its space has to be percent-encoded
 * wherever a URI is built by hand.
 */
const ALBUM = 'Quelbo Camera';

describe('the album index', () => {
  /** Saves `count` photos; yields their URIs oldest first. */
  const saveMany = (page: Page, count: number) =>
    page.evaluate(
      async ([album, jpeg, total]) => {
        // This function runs in the page and cannot see the variables of the test process, so
        // album, image and count are passed as arguments.
        const { fileSystem, mediaLibrary } = window.quelboBindings;
        await fileSystem.writeBase64('/cache/photo.jpg', jpeg);
        const uris: string[] = [];
        for (let index = 0; index < total; index += 1) {
          // Awaited one at a time, so `uris` follows the order of the saves; the expected lists
          // rely on that order.
          const asset = await mediaLibrary.saveToAlbum('file:///cache/photo.jpg', {
            album,
            kind: 'photo',
          });
          uris.push(asset.node.image.uri);
        }
        return uris;
      },
      [ALBUM, TINY_JPEG, count] as const,
    );
  /** Every item (or the first `pages` pages), page by page (7 a page), newest first. */
  const listAll = (page: Page, pages = Infinity) =>
    page.evaluate(
      async ([album, most]) => {
        const { mediaLibrary } = window.quelboBindings;
        const uris: string[] = [];
        // Stays undefined for the first request and then carries the cursor of the page before.
        let after: string | undefined;
        // `read` counts pages from 1, so `pages` = 2 stops after at most 14 items. The default
        // Infinity survives the trip into the page and leaves the end to `has_next_page`.
        for (let read = 1; ; read += 1) {
          const next = await mediaLibrary.getAlbumPage({
            album,
            first: 7,
            include: [],
            ...(after !== undefined ? { after } : {}),
          });
          // Nothing is deduplicated here, so an item repeated or skipped at a page border shows up
          // when the lists are compared.
          uris.push(...next.edges.map(edge => edge.node.image.uri));
          if (!next.page_info.has_next_page || read >= most) return uris;
          after = next.page_info.end_cursor;
        }
      },
      [ALBUM, pages] as const,
    );
  /** The names of the files in one folder of the origin-private file system. */
  const filesIn = (page: Page, folder: readonly string[]) =>
    page.evaluate(async segments => {
      // Without `create`, a folder that does not exist rejects instead of passing for an empty
      // one. An empty `folder` lists the root.
      let directory = await navigator.storage.getDirectory();
      for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
      const names: string[] = [];
      for await (const name of directory.keys()) names.push(name);
      // Sorted because the order of a directory's keys is not to be relied on; numbers padded with
      // zeros to one width then also stand in numeric order.
      return names.sort();
    }, folder);
  /** Asks again every 50 ms until `check` holds; fails after 5 s. */
  const until = async (check: () => Promise<boolean>) => {
    // The check runs before any wait, so a condition that already holds returns at once. The
    // deadline is looked at only between checks; a slow check is not cut short.
    for (const deadline = Date.now() + 5000; !(await check());) {
      if (Date.now() > deadline) throw new Error('It never came true.');
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  };
  // Cuts after the last slash before decoding, so a name that contains an encoded slash stays
  // whole: `.../Quelbo%20Camera/a%20b.jpg` gives `a b.jpg`.
  const nameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  // Heads, journal files and old snapshots lie directly in this folder. `filesIn` also lists the
  // `chunks` subfolder by name, as one of the entries.
  const INDEX = ['album-index', ALBUM];
  const CHUNKS = [...INDEX, 'chunks'];
  /** Writes a file into a folder of the origin-private file system, making the folders. */
  const writeFileIn = (page: Page, folder: readonly string[], file: string, text: string) =>
    page.evaluate(
      async ({ segments, name, content }) => {
        let directory = await navigator.storage.getDirectory();
        for (const segment of segments) {
          directory = await directory.getDirectoryHandle(segment, { create: true });
        }
        // A writable starts out empty, so writing to a file that exists replaces its whole text;
        // that is how the tests garble a chunk in place.
        const writable = await (
          await directory.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(content);
        // The new content takes the file's place only on close; without it the old content would
        // remain.
        await writable.close();
      },
      { segments: folder, name: file, content: text },
    );
  // Removes a file or a whole folder alike, thanks to `recursive`. With an empty `folder` it
  // removes from the root; an entry that is not there rejects.
  const removeEntryIn = (page: Page, folder: readonly string[], entry: string) =>
    page.evaluate(
      async ({ segments, name }) => {
        let directory = await navigator.storage.getDirectory();
        for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
        await directory.removeEntry(name, { recursive: true });
      },
      { segments: folder, name: entry },
    );
  /** The chunk files the newest head names, oldest names first. */
  const chunksInHead = async (page: Page) => {
    // `filesIn` sorts, and the numbers in head names are padded to one width, so the last head is
    // the one with the highest number.
    const head = (await filesIn(page, INDEX)).filter(file => file.startsWith('head-')).pop();
    const text = await page.evaluate(
      async ([segments, name]) => {
        let directory = await navigator.storage.getDirectory();
        for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
        return (await (await directory.getFileHandle(name)).getFile()).text();
      },
      [INDEX, head ?? ''] as const,
    );
    // The order of the head's own list is kept; tests take the first entry as the chunk with the
    // oldest items.
    return (JSON.parse(text) as { chunks: { file: string }[] }).chunks.map(chunk => chunk.file);
  };

  it('keeps every item exactly once across reloads, and compacts its journal', async () => {
    const page = await openBindingsPage(harness);
    // 70 saves go past the 64 journal files waited for below, and at 7 a page they make ten pages,
    // so the cursor is tried as well.
    const saved = await saveMany(page, 70);
    // `saved` is copied before `reverse`, which works in place; the same list is compared again
    // after each reload.
    assert.deepEqual(await listAll(page), [...saved].reverse());
    await reloadBindingsPage(page);
    assert.deepEqual(await listAll(page), [...saved].reverse());
    // The journal past its limit is folded into one snapshot in the background.
    await until(
      async () =>
        (await filesIn(page, INDEX)).filter(name => name.startsWith('journal-')).length < 64,
    );
    const index = await filesIn(page, INDEX);
    // Compaction must leave a single head behind, with any earlier one removed.
    assert.equal(index.filter(name => name.startsWith('head-')).length, 1, String(index));
    // Now the list comes from the compacted index, no longer from the long journal.
    await reloadBindingsPage(page);
    assert.deepEqual(await listAll(page), [...saved].reverse());
  });

  it('after writes stopped halfway lists an item exactly when its file is there', async () => {
    const page = await openBindingsPage(harness);
    // Oldest first, so `kept` is the oldest of the three and belongs at the end of the list.
    const [kept, deletedLate, removedEarly] = await saveMany(page, 3);
    // What a page stopped mid-change leaves: journal files naming the items, and the folder as
    // it was when it stopped. A save stopped before its rename; one stopped after it; a deletion
    // stopped before the file went; one stopped after.
    const unsaved = `${String(Date.now() * 1000 + 5).padStart(16, '0')}-abc123-unsaved.jpg`;
    // The 13 digits of the clock times 1000 make 16 digits. Adding 6 puts this name right after
    // the unsaved one and later than the three saves, so it should be listed first.
    const unlisted = `${String(Date.now() * 1000 + 6).padStart(16, '0')}-abc123-landed.jpg`;
    await page.evaluate(
      async ({ album, jpeg, names }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle('album')).getDirectoryHandle(album);
        const index = await (
          await root.getDirectoryHandle('album-index')
        ).getDirectoryHandle(album);
        // Defined again inside the page, where the helpers of the test process are out of reach.
        // The Blob lets it take bytes and text alike.
        const write = async (
          directory: FileSystemDirectoryHandle,
          name: string,
          data: BlobPart,
        ) => {
          const writable = await (
            await directory.getFileHandle(name, { create: true })
          ).createWritable();
          await writable.write(new Blob([data]));
          await writable.close();
        };
        const bytes = Uint8Array.from(atob(jpeg), char => char.charCodeAt(0));
        // The save that stopped before its rename: only the `.partial` file exists, so the name in
        // the journal has no file and must not be listed.
        await write(folder, `${names.unsaved}.partial`, bytes);
        // The save that stopped after its rename: the file is complete, but the index knows it
        // only through the journal.
        await write(folder, names.unlisted, bytes);
        // The deletion that got as far as the file: the index still holds the item while the
        // folder no longer does.
        await folder.removeEntry(names.removedEarly);
        // The journal gives bare names and does not say whether each was saved or deleted, so the
        // folder has to decide: `deletedLate` still has its file and stays, the other two have
        // none and drop out.
        const journal = JSON.stringify([names.unsaved, names.deletedLate, names.removedEarly]);
        await write(index, 'journal-0000000000000001-stopped.json', journal);
        // A save's journal: an empty file whose name carries the item's.
        await write(index, `journal-0000000000000002-stopped~${names.unlisted}`, '');
      },
      {
        album: ALBUM,
        jpeg: TINY_JPEG,
        names: {
          unsaved,
          unlisted,
          deletedLate: nameOf(deletedLate ?? ''),
          removedEarly: nameOf(removedEarly ?? ''),
        },
      },
    );
    await reloadBindingsPage(page);
    const listed = await listAll(page);
    // Two of the five names are gone, `unsaved` and `removedEarly`; the rest stand newest first.
    assert.deepEqual(listed.map(nameOf), [unlisted, nameOf(deletedLate ?? ''), nameOf(kept ?? '')]);
  });

  it('is built anew from the folder when there is none or it cannot be read', async () => {
    const page = await openBindingsPage(harness);
    const saved = await saveMany(page, 4);
    // JSON that ends inside a string, so parsing it throws.
    const garbled = '["not all of it';
    // Functions, not promises, so each kind of damage is done only when its turn comes. The number
    // 9999 sorts the garbled file after lower ones, which makes it the newest of its kind.
    const breaks: Record<string, () => Promise<void>> = {
      'an unreadable head': () => writeFileIn(page, INDEX, 'head-0000000000009999.json', garbled),
      'an unreadable index from before chunks': () =>
        writeFileIn(page, INDEX, 'snapshot-0000000000009999.json', garbled),
      'no index': () => removeEntryIn(page, [], 'album-index'),
    };
    // String keys keep the order they were written in. Each round damages what the round before
    // left after rebuilding, so all three run on one album.
    for (const [how, breakIndex] of Object.entries(breaks)) {
      await breakIndex();
      await reloadBindingsPage(page);
      // The key goes along as the message, to tell which kind of damage made the comparison fail.
      assert.deepEqual(await listAll(page), [...saved].reverse(), how);
    }
  });

  it('reads only the chunks a page reaches, and rebuilds from the folder one that cannot be read', async () => {
    const page = await openBindingsPage(harness);
    const filled = await fillAlbumFolder(page, { album: ALBUM, count: 1100, base64: TINY_JPEG });
    const newestFirst = [...filled].reverse();
    await reloadBindingsPage(page);
    // Paging through the whole album makes the index cover all 1100 items and leaves its chunks on
    // disk, where the next lines count them.
    assert.deepEqual((await listAll(page)).map(nameOf), newestFirst);
    const chunks = await filesIn(page, CHUNKS);
    assert.equal(chunks.length, 3, String(chunks));
    const [oldest] = await chunksInHead(page);
    // Only the oldest chunk is garbled, while the newest 60 items asked for next lie at the other
    // end of the index.
    await writeFileIn(page, CHUNKS, oldest ?? '', '["not all of it');

    await reloadBindingsPage(page);
    const firstPage = await page.evaluate(
      async album =>
        (await window.quelboBindings.mediaLibrary.getAlbumPage({ album, first: 60, include: [] }))
          .edges,
      ALBUM,
    );
    assert.deepEqual(
      firstPage.map(edge => nameOf(edge.node.image.uri)),
      newestFirst.slice(0, 60),
    );
    // Reading the garbled chunk would have caused a rebuild and changed these files, so an
    // unchanged list shows that the chunk was not touched.
    assert.deepEqual(await filesIn(page, CHUNKS), chunks, 'the first page read only its chunk');
    // Paging to the end does reach the garbled chunk, and the list must still come out whole.
    assert.deepEqual((await listAll(page)).map(nameOf), newestFirst);
    // The rebuilt index writes its chunks under other names and drops the garbled file.
    assert.ok(!(await filesIn(page, CHUNKS)).includes(oldest ?? ''), 'rebuilt');
  });

  it('compacts a journal that touches an unreadable chunk by rebuilding from the folder', async () => {
    const page = await openBindingsPage(harness);
    // `gone` is the oldest item and therefore lies in the oldest chunk, the one garbled below.
    const [gone, ...kept] = await fillAlbumFolder(page, {
      album: ALBUM,
      count: 1100,
      base64: TINY_JPEG,
    });
    await reloadBindingsPage(page);
    // One page is enough to have the index written out, so there is a head to read the chunk names
    // from.
    await listAll(page, 1);
    const [oldest] = await chunksInHead(page);
    await writeFileIn(page, CHUNKS, oldest ?? '', '["not all of it');
    // The reload drops what the page holds in memory; otherwise the damage on disk could go
    // unnoticed.
    await reloadBindingsPage(page);
    // `fillAlbumFolder` gives names, while deletion takes URIs, so the URI is put together here
    // with each part encoded.
    const goneUri = `${harness.stack.webUrl}/album/${encodeURIComponent(ALBUM)}/${encodeURIComponent(gone ?? '')}`;
    await page.evaluate(uri => window.quelboBindings.mediaLibrary.deleteByUris([uri]), goneUri);
    // With the deletion these make 65 changes, enough to set off compaction; the deletion forces
    // it to touch the garbled chunk.
    const saved = (await saveMany(page, 64)).map(nameOf);
    await until(
      async () =>
        (await filesIn(page, INDEX)).filter(name => name.startsWith('journal-')).length < 2,
    );
    await reloadBindingsPage(page);
    // The saves are newer than everything that filled the folder, so they come first, and `gone`
    // must be missing.
    assert.deepEqual((await listAll(page)).map(nameOf), [...saved.reverse(), ...kept.reverse()]);
  });

  it('reads an index written before chunks with its journal, writes it out as chunks, and takes one written beside chunks as the newer', async () => {
    const page = await openBindingsPage(harness);
    const [a, b, c, d] = await fillAlbumFolder(page, { album: ALBUM, count: 4, base64: TINY_JPEG });
    // As the app left it before chunks: every name in one snapshot, then a journal file per
    // change since (here c deleted, d saved).
    await writeFileIn(page, INDEX, 'snapshot-0000000000000002.json', JSON.stringify([a, b, c]));
    // This number is lower than the snapshot's, yet the change must still count: `c` has to drop
    // out of the list.
    await writeFileIn(page, INDEX, 'journal-0000000000000001-c.json', JSON.stringify([c]));
    await writeFileIn(page, INDEX, 'journal-0000000000000002-d.json', JSON.stringify([d]));
    // The journal only names `c`; the missing file is what makes that a deletion.
    await removeEntryIn(page, ['album', ALBUM], c ?? '');
    await reloadBindingsPage(page);
    assert.deepEqual((await listAll(page)).map(nameOf), [d, b, a]);
    const files = await filesIn(page, INDEX);
    // The head's number is not fixed, so it is cut off before comparing. The old snapshot and both
    // journal files must be gone.
    assert.deepEqual(
      files.map(file => file.replace(/^head-\d{16}\.json$/, 'head')),
      ['chunks', 'head'],
    );
    await reloadBindingsPage(page);
    assert.deepEqual((await listAll(page)).map(nameOf), [d, b, a]);

    // A tab still running the app from before chunks finds no snapshot, builds one from the folder
    // (after a save of its own) and folds away the journal: its snapshot is the newer index.
    const [e] = await fillAlbumFolder(page, { album: ALBUM, count: 1, base64: TINY_JPEG });
    // No journal names `e` and the chunks do not hold it, so it can be listed only if the snapshot
    // is preferred to the head beside it.
    await writeFileIn(page, INDEX, 'snapshot-0000000000000001.json', JSON.stringify([a, b, d, e]));
    await reloadBindingsPage(page);
    assert.deepEqual((await listAll(page)).map(nameOf), [e, d, b, a]);
  });

  it('shows one tab the items another tab saved or deleted', async () => {
    const first = await openBindingsPage(harness);
    // A page of the same context shares the origin's storage, as two tabs do; a new context would
    // have storage of its own.
    const second = await first.context().newPage();
    await second.goto(new URL(BINDINGS_PAGE, harness.stack.webUrl).href);
    await second.waitForFunction(() => window.quelboBindings !== undefined);
    // The second tab reads the empty album first, so later it has to notice changes to an index it
    // already knows.
    assert.deepEqual(await listAll(second), []);
    const [gone, kept] = await saveMany(first, 2);
    await first.evaluate(uri => window.quelboBindings.mediaLibrary.deleteByUris([uri]), gone ?? '');
    // Joining a list of one gives that URI itself, so this holds only when `kept` is listed alone;
    // an empty list or both items would not match.
    await until(async () => (await listAll(second)).join() === kept);
  });

  it('pages on in a tab whose unread chunks another tab compacted away, which rewrote only those it changed', async () => {
    const first = await openBindingsPage(harness);
    const filled = await fillAlbumFolder(first, { album: ALBUM, count: 1100, base64: TINY_JPEG });
    await reloadBindingsPage(first);
    // The index built from the folder holds every chunk; read anew it holds the newest only.
    assert.equal((await listAll(first, 1)).length, 7);
    await reloadBindingsPage(first);
    assert.equal((await listAll(first, 1)).length, 7);
    // 1100 items fill three chunks. The deletion below changes the first and the saves add at the
    // other end, so the middle one has no reason to be rewritten.
    const [oldest, middle] = await chunksInHead(first);
    console.log('DEBUG0', await filesIn(first, CHUNKS), await filesIn(first, INDEX));
    const second = await first.context().newPage();
    await second.goto(new URL(BINDINGS_PAGE, harness.stack.webUrl).href);
    await second.waitForFunction(() => window.quelboBindings !== undefined);
    const [gone, ...kept] = filled;
    const goneUri = `${harness.stack.webUrl}/album/${encodeURIComponent(ALBUM)}/${encodeURIComponent(gone ?? '')}`;
    await second.evaluate(uri => window.quelboBindings.mediaLibrary.deleteByUris([uri]), goneUri);
    const saved = (await saveMany(second, 64)).map(nameOf);
    // The deletion changes the oldest chunk, so once its file is gone the second tab has
    // compacted.
    await until(async () => !(await filesIn(second, CHUNKS)).includes(oldest ?? ''));

    console.log(
      'DEBUG',
      oldest,
      middle,
      await filesIn(second, CHUNKS),
      await filesIn(second, INDEX),
    );
    // Both arrays are reversed in place, but the result is a new array, which can be compared
    // twice.
    const expected = [...saved.reverse(), ...kept.reverse()];
    // The first tab still knows the chunks by their names from before the compaction, so paging on
    // must cope with a file that has gone.
    assert.deepEqual((await listAll(first)).map(nameOf), expected);
    // An unchanged chunk keeps its file and name, which shows that compaction did not write
    // everything anew.
    assert.ok((await filesIn(first, CHUNKS)).includes(middle ?? ''), 'the middle chunk kept');
    await reloadBindingsPage(first);
    assert.deepEqual((await listAll(first)).map(nameOf), expected);
  });
});
