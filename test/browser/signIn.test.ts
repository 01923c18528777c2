// Sign-in through the auth stand-in's page, beyond the account screen's own test: a cancelled
// sign-in page comes back with the error alert, and the session the browser keeps is not
// readable as text anywhere in the page's storage.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  cancelOnStandInPage,
  findAlert,
  pressAlertButton,
  screenshot,
  setUpBrowserHarness,
  signInOnStandInPage,
  uniqueAccount,
} from './support/harness.ts';

const harness = setUpBrowserHarness();

describe('sign-in in the browser', () => {
  it('comes back from a cancelled sign-in page with the error alert, still signed out', async () => {
    const app = await harness.open('/settings');
    const { page } = app;
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await google.click();
    await cancelOnStandInPage(app, harness.stack);

    const alert = findAlert(page, 'Something went wrong');
    await alert.getByText('The sign-in was cancelled.').waitFor();
    // The code-less callback is gone from the address bar, and the account screen is back.
    assert.equal(new URL(page.url()).pathname, '/settings');
    // Path and query are checked apart, because parameters left over from the callback would show
    // only in the query.
    assert.equal(new URL(page.url()).search, '');
    await screenshot(page, 'account-sign-in-cancelled');
    await pressAlertButton(page, 'Something went wrong', 'OK');
    // The sign-in button being there again shows that no session was made.
    await google.waitFor();
    assert.deepEqual(app.errors, []);
  });

  it('keeps the session only as ciphertext: no token or e-mail is readable in any storage of the page', async () => {
    const app = await harness.open('/settings');
    const { page } = app;
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const account = uniqueAccount('Grace Hopper');
    await signInOnStandInPage(app, harness.stack, account);
    // The e-mail on the screen proves the sign-in finished before the stores are read.
    await page.getByText(account.email).waitFor();

    // Every store of the page, read as text: IndexedDB, web storage, cookies and the files.
    const dumped = await page.evaluate(async () => {
      const texts: string[] = [];
      const decoder = new TextDecoder();
      // Binary values are decoded first, since Object.values would give nothing for an ArrayBuffer
      // and bare numbers for a typed array. Other objects are walked value by value: { a: 'x', b:
      // { c: 1 } } becomes "x" and "1" on two lines. Bytes that are not valid UTF-8 turn into
      // replacement characters instead of throwing.
      const asText = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return decoder.decode(value);
        if (ArrayBuffer.isView(value)) return decoder.decode(value);
        if (value && typeof value === 'object') return Object.values(value).map(asText).join('\n');
        return String(value);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Without a version number, an existing database opens as it is and no upgrade runs.
          const request = indexedDB.open(info.name ?? '');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const name of db.objectStoreNames) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(name).objectStore(name).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          texts.push(...values.map(asText));
        }
        db.close();
      }
      // Spreading a storage object copies its entries, so keys are searched as well as values.
      texts.push(
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      );
      // Goes down through every subdirectory of the page's private file system and adds each
      // file's content as text.
      const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
        for await (const handle of directory.values()) {
          if (handle.kind === 'file') {
            texts.push(await (await (handle as FileSystemFileHandle).getFile()).text());
          } else await walk(handle as FileSystemDirectoryHandle);
        }
      };
      await walk(await navigator.storage.getDirectory());
      return texts.join('\n');
    });
    // Guards the search below, which would also pass if nothing had been stored. Were the database
    // missing, opening it would create an empty one, and the transaction on "values" would then
    // throw and fail the test.
    const storedEntries = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quelbo-camera-secure-store');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const count = await new Promise<number>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return count;
    });
    assert.ok(storedEntries >= 1, 'the session is stored');
    // The account's own address, the usual field names of a session, and the letters with which a
    // JSON Web Token begins.
    for (const text of [account.email, 'access_token', 'refresh_token', 'eyJ']) {
      // Comparing a boolean keeps the whole dump out of the failure message, which names just the
      // text that was found.
      assert.equal(dumped.includes(text), false, `"${text}" is readable in the page's storage`);
    }
    assert.deepEqual(app.errors, []);
  });
});
