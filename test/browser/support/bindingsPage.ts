// The test build's page that holds only the platform bindings (web/probe/bindings.web.ts), for
// tests that drive one binding at a time in Chromium.
import type { Page } from 'playwright-core';

import type { ProbedBindings } from '../../../web/probe/probedBindings.ts';
import type { BrowserHarness } from './harness.ts';

export const BINDINGS_PAGE = '/web/probe/bindings.html';
/** A 1x1 JPEG, as base64. */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

declare global {
  interface Window {
    quelboBindings: ProbedBindings;
  }
}

/** A fresh context on the bindings page, ready once the bindings are on `window`. */
export async function openBindingsPage(harness: BrowserHarness): Promise<Page> {
  const app = await harness.open(BINDINGS_PAGE);
  await app.page.waitForFunction(() => window.quelboBindings !== undefined);
  return app.page;
}

export async function reloadBindingsPage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.quelboBindings !== undefined);
}

/**
 * Photos written straight into the album folder, as an album from before its index was, in save
 * order after any already there; yields their file names, oldest first.
 */
export function fillAlbumFolder(
  page: Page,
  { album, count, base64 }: { album: string; count: number; base64: string },
): Promise<string[]> {
  return page.evaluate(
    async ({ folderName, total, jpeg }) => {
      const bytes = Uint8Array.from(atob(jpeg), char => char.charCodeAt(0));
      const storage = await navigator.storage.getDirectory();
      const folder = await (
        await storage.getDirectoryHandle('album', { create: true })
      ).getDirectoryHandle(folderName, { create: true });
      const start = Date.now() * 1000 - total;
      const names: string[] = [];
      for (let index = 0; index < total; index += 1) {
        const name = `${String(start + index).padStart(16, '0')}-filled-photo-${index}.jpg`;
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
        names.push(name);
      }
      return names;
    },
    { folderName: album, total: count, jpeg: base64 },
  );
}
