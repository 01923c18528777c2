// What the gallery's browser tests read and do in the page: the album and the record file as the
// browser keeps them (the origin-private file system), sign-in from the account screen, and a
// photo added through the gallery's file chooser.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { signInOnStandInPage, uniqueAccount, type AppPage } from './appPage.ts';
import type { WebStack } from './webStack.ts';

export const PHOTO_FIXTURE = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'fixtures',
  'small-photo.jpg',
);

export type StoredRecord = {
  id: string;
  originalUri: string;
  status: string;
  enhancedUri?: string;
};

/** Names of the album's items, oldest first. */
export function albumNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let album: FileSystemDirectoryHandle;
    try {
      album = await (await root.getDirectoryHandle('album')).getDirectoryHandle('Quelbo Camera');
    } catch {
      // No album folder yet: nothing was saved.
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of album.entries()) {
      if (handle.kind === 'file' && !name.endsWith('.partial')) names.push(name);
    }
    return names.sort();
  });
}

/** Names of the files in the app's cache directory. */
export function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let cache: FileSystemDirectoryHandle;
    try {
      cache = await root.getDirectoryHandle('cache');
    } catch {
      // Nothing was ever cached.
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of cache.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  });
}

/** The record file's list, empty while there is none. */
export function storedRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const file = await documents.getFileHandle('quelbo-camera-enhancements.json');
      return JSON.parse(await (await file.getFile()).text()) as StoredRecord[];
    } catch {
      // No record file yet.
      return [];
    }
  });
}

/** Waits until `read` gives a value that `done` accepts, and gives it. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 30000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}; last seen: ${JSON.stringify(value)}`);
    }
    await new Promise(resolve => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Signs a fresh account in from the account screen and waits for its signed-in card. */
export async function signIn(app: AppPage, stack: WebStack): Promise<void> {
  const { page } = app;
  await page.goto(app.url('/settings'));
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await signInOnStandInPage(app, stack, uniqueAccount());
  await page.getByRole('button', { name: 'Log out' }).waitFor();
}

/** Presses the gallery's add button and chooses the file in the browser's file chooser. */
export async function addPhotoFromLibrary(page: Page, file = PHOTO_FIXTURE): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add a photo from your library' }).click();
  await (await chooser).setFiles(file);
}

/** The image addresses the gallery's tiles show, in grid order. */
export function tileImages(page: Page): Promise<string[]> {
  return page.getByRole('button', { name: /^Open (photo|video)/ }).evaluateAll(tiles =>
    tiles.map(tile => {
      const image = tile.querySelector('img');
      return image?.getAttribute('src') ?? '';
    }),
  );
}

/** Waits until the viewer's entry has ended: every page drawn at full opacity. */
export async function viewerAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('[data-testid="viewer-page-content"]')];
    return pages.length > 0 && pages.every(content => getComputedStyle(content).opacity === '1');
  });
}

/** The "Authorization" value of the app's requests to the enhancement service at this address. */
export function watchAuthorization(page: Page, enhancementUrl: string): () => string | undefined {
  let seen: string | undefined;
  page.on('request', request => {
    if (request.url().startsWith(enhancementUrl)) {
      seen = request.headers().authorization ?? seen;
    }
  });
  return () => seen;
}
