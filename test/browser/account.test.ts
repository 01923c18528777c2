// The account screen in Chromium against the real local stack: a Google sign-in through the auth
// stand-in's page and back, the profile card, the session kept only as ciphertext, a reload still
// signed in, log-out through the confirmation; a cancelled sign-in page comes back with the error
// alert.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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

/** Every store of the page, read as text: IndexedDB, web storage, cookies and the files. */
function readAllStorageAsText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const decoder = new TextDecoder();
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('\n');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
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
    texts.push(
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    );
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
}

/** How many values the secure store holds. */
function countSecureStoreEntries(page: Page): Promise<number> {
  return page.evaluate(async () => {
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
}

describe('account screen', () => {
  it('signs in with Google, stays signed in over a reload, and logs out after confirming', async () => {
    const app = await harness.open('/settings');
    const { page } = app;
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await google.waitFor();
    await page.getByText('Keep your edits with you').waitFor();
    await screenshot(page, 'account-signed-out');

    const account = uniqueAccount('ada lovelace');
    await google.click();
    await signInOnStandInPage(app, harness.stack, account);

    await page.getByText('ada lovelace').waitFor();
    await page.getByText(account.email).waitFor();
    // No picture: the tile shows the name's first letter, upper-cased.
    await page.getByText('A', { exact: true }).waitFor();
    const logOut = page.getByRole('button', { name: 'Log out' });
    await logOut.waitFor();
    assert.equal(await google.count(), 0);
    await screenshot(page, 'account-signed-in');

    // The session is stored, and no token or e-mail is readable in any storage of the page.
    assert.ok((await countSecureStoreEntries(page)) >= 1, 'the session is stored');
    const stored = await readAllStorageAsText(page);
    for (const text of [account.email, 'access_token', 'refresh_token', 'eyJ']) {
      assert.equal(stored.includes(text), false, `"${text}" is readable in the page's storage`);
    }

    await page.reload();
    await page.getByText(account.email).waitFor();
    assert.equal(new URL(page.url()).pathname, '/settings');

    await logOut.click();
    const confirmation = findAlert(page, 'Log out?');
    await confirmation.getByText('Your saved photos will stay on this device.').waitFor();
    await screenshot(page, 'account-log-out-confirmation');
    await pressAlertButton(page, 'Log out?', 'Cancel');
    await page.getByText(account.email).waitFor();

    await logOut.click();
    await pressAlertButton(page, 'Log out?', 'Log out');
    await google.waitFor();
    assert.equal(await page.getByText(account.email).count(), 0);

    // Signed out for good: a reload shows the signed-out card again.
    await page.reload();
    await google.waitFor();
    assert.deepEqual(app.errors, []);
  });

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
    assert.equal(new URL(page.url()).search, '');
    await screenshot(page, 'account-sign-in-cancelled');
    await pressAlertButton(page, 'Something went wrong', 'OK');
    await google.waitFor();
    assert.deepEqual(app.errors, []);
  });

  it('goes back to the screen beneath it', async () => {
    const app = await harness.open('/settings');
    const { page } = app;
    await page.getByRole('button', { name: 'Back to camera' }).click();
    await page.waitForURL(url => url.pathname !== '/settings');
    assert.equal(await page.getByRole('button', { name: 'Continue with Google' }).count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
