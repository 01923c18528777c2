// The media library, alert, permission, app-state and vibration bindings in Chromium: an album
// the browser keeps, whose item addresses the page can show (its index: albumIndex.test.ts); the
// in-page alert; the browser's permissions; page visibility; the Vibration API.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openBindingsPage, reloadBindingsPage, TINY_JPEG } from './support/bindingsPage.ts';
import { findAlert, setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness({ mediaPrompt: 'ask' });
const ALBUM = 'Quelbo Camera';

describe('media library kept by the browser', () => {
  it('saves into the album, pages newest first, and the items load as images at stable addresses after a reload', async () => {
    const page = await openBindingsPage(harness);
    const saved = await page.evaluate(
      async ([album, jpeg]) => {
        const { fileSystem, mediaLibrary } = window.quelboBindings;
        const uris: string[] = [];
        for (const name of ['first', 'second', 'third']) {
          await fileSystem.writeBase64(`/cache/${name}.jpg`, jpeg);
          const asset = await mediaLibrary.saveToAlbum(`file:///cache/${name}.jpg`, {
            album,
            kind: 'photo',
          });
          uris.push(asset.node.image.uri);
        }
        return uris;
      },
      [ALBUM, TINY_JPEG] as const,
    );
    assert.equal(new Set(saved).size, 3);
    for (const uri of saved)
      assert.ok(uri.startsWith(`${harness.stack.webUrl}/album/Quelbo%20Camera/`), uri);

    await reloadBindingsPage(page);
    const listed = await page.evaluate(async album => {
      const { mediaLibrary } = window.quelboBindings;
      const include = ['imageSize', 'playableDuration'] as const;
      const first = await mediaLibrary.getAlbumPage({ album, first: 2, include });
      const rest = await mediaLibrary.getAlbumPage({
        album,
        first: 2,
        after: first.page_info.end_cursor,
        include,
      });
      const widths = [];
      for (const edge of [...first.edges, ...rest.edges]) {
        const image = new Image();
        image.src = edge.node.image.uri;
        await image.decode();
        widths.push(image.naturalWidth);
      }
      return {
        first: first.edges.map(edge => edge.node.image.uri),
        firstHasNext: first.page_info.has_next_page,
        rest: rest.edges.map(edge => edge.node.image.uri),
        restHasNext: rest.page_info.has_next_page,
        types: first.edges.map(edge => edge.node.type),
        widths,
      };
    }, ALBUM);
    assert.deepEqual(listed, {
      first: [saved[2], saved[1]],
      firstHasNext: true,
      rest: [saved[0]],
      restHasNext: false,
      types: ['image/jpeg', 'image/jpeg'],
      widths: [1, 1, 1],
    });
  });

  it('leaves no item and no partial file behind when a save fails', async () => {
    const page = await openBindingsPage(harness);
    const outcome = await page.evaluate(
      async ([album, jpeg]) => {
        const { fileSystem, mediaLibrary } = window.quelboBindings;
        await fileSystem.writeBase64('/cache/photo.jpg', jpeg);
        const kept = await mediaLibrary.saveToAlbum('file:///cache/photo.jpg', {
          album,
          kind: 'photo',
        });
        // The index's folder turned into a file: the next change cannot write its journal.
        const root = await navigator.storage.getDirectory();
        const indexes = await root.getDirectoryHandle('album-index');
        await indexes.removeEntry(album, { recursive: true });
        await (
          await indexes.getFileHandle(album, { create: true })
        )
          .createWritable()
          .then(w => w.close());
        const failed = await mediaLibrary
          .saveToAlbum('file:///cache/photo.jpg', { album, kind: 'photo' })
          .then(
            () => 'saved',
            (error: Error) => error.name,
          );
        const folder = await (await root.getDirectoryHandle('album')).getDirectoryHandle(album);
        const files: string[] = [];
        for await (const name of folder.keys()) files.push(name);
        const shown = await mediaLibrary.getAlbumPage({ album, first: 10, include: [] });
        return {
          failed,
          files: files.length,
          listed: shown.edges.map(edge => edge.node.image.uri),
          kept: kept.node.image.uri,
        };
      },
      [ALBUM, TINY_JPEG] as const,
    );
    assert.equal(outcome.failed, 'TypeMismatchError');
    assert.equal(outcome.files, 1);
    assert.deepEqual(outcome.listed, [outcome.kept]);
  });

  it('deletes by URI all or nothing, and an address that is not an item of the album is refused', async () => {
    const page = await openBindingsPage(harness);
    const outcome = await page.evaluate(
      async ([album, jpeg]) => {
        const { fileSystem, mediaLibrary } = window.quelboBindings;
        await fileSystem.writeBase64('/cache/a.jpg', jpeg);
        const kept = (
          await mediaLibrary.saveToAlbum('file:///cache/a.jpg', { album, kind: 'photo' })
        ).node.image.uri;
        const gone = (
          await mediaLibrary.saveToAlbum('file:///cache/a.jpg', { album, kind: 'photo' })
        ).node.image.uri;
        const attempt = (uris: string[]) =>
          mediaLibrary.deleteByUris(uris).then(
            () => 'deleted',
            (error: Error) => error.message,
          );
        const mixed = await attempt([gone, `${location.origin}/album/Quelbo%20Camera/..%2Fsecret`]);
        const count = async () =>
          (await mediaLibrary.getAlbumPage({ album, first: 10, include: [] })).edges.length;
        const afterMixed = await count();
        const deleted = await attempt([gone]);
        const again = await attempt([gone]);
        const response = await fetch(gone);
        return {
          mixed,
          afterMixed,
          deleted,
          again,
          afterAll: await count(),
          goneStatus: response.status,
          kept,
        };
      },
      [ALBUM, TINY_JPEG] as const,
    );
    assert.match(outcome.mixed, /is not in the media library/);
    assert.equal(outcome.afterMixed, 2);
    assert.equal(outcome.deleted, 'deleted');
    assert.match(outcome.again, /is not in the media library/);
    assert.equal(outcome.afterAll, 1);
    assert.equal(outcome.goneStatus, 404);
  });
});

describe('alerts as an in-page dialog', () => {
  it('shows the title, message and buttons; a press runs its handler once and closes; Escape presses cancel', async () => {
    const page = await openBindingsPage(harness);
    await page.evaluate(() => {
      const pressed: string[] = [];
      Object.assign(window, { pressed });
      window.quelboBindings.alerts.show('Log out?', 'You will need to sign in again.', [
        { text: 'Later', onPress: () => pressed.push('Later') },
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
        { text: 'Log out', style: 'destructive', onPress: () => pressed.push('Log out') },
      ]);
    });
    const alert = findAlert(page, 'Log out?');
    await alert.waitFor();
    assert.equal(await alert.getAttribute('aria-modal'), 'true');
    await alert.getByText('You will need to sign in again.').waitFor();
    const buttons = alert.getByRole('button');
    assert.deepEqual(await buttons.allTextContents(), ['Later', 'Cancel', 'Log out']);
    assert.equal(
      await alert.getByRole('button', { name: 'Log out' }).getAttribute('data-alert-style'),
      'destructive',
    );
    // The page behind does not take taps while the dialog is open.
    assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), true);

    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { pressed: string[] }).pressed),
      ['Cancel'],
    );
    assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), false);

    await page.evaluate(() => {
      window.quelboBindings.alerts.show('Sign-in failed', 'The sign-in was cancelled.');
      window.quelboBindings.alerts.show('No buttons', undefined, []);
    });
    // With no buttons the phone shows its single dismiss button; Escape without a cancel button
    // leaves the alert open, as the phone's back button does.
    const newest = findAlert(page, 'No buttons');
    await page.keyboard.press('Escape');
    assert.deepEqual(await newest.getByRole('button').allTextContents(), ['OK']);
    await newest.getByRole('button', { name: 'OK' }).click();
    await newest.waitFor({ state: 'detached' });
    const failed = findAlert(page, 'Sign-in failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
  });
});

describe('permissions from the browser', () => {
  it('holds the album always, and location once the user allows it', async () => {
    const page = await openBindingsPage(harness);
    const before = await page.evaluate(async () => {
      const { permissions } = window.quelboBindings;
      return {
        photos: await permissions.request('photos'),
        location: await permissions.check('location'),
      };
    });
    assert.deepEqual(before, { photos: 'granted', location: 'denied' });

    await page.context().setGeolocation({ latitude: 52.52, longitude: 13.405 });
    await page.context().grantPermissions(['geolocation']);
    const after = await page.evaluate(async () => {
      const { permissions } = window.quelboBindings;
      return {
        asked: await permissions.request('location'),
        held: await permissions.check('location'),
      };
    });
    assert.deepEqual(after, { asked: 'granted', held: 'granted' });
  });
});

describe('app state from page visibility, vibration through the Vibration API', () => {
  it('reports a hidden page as background and a shown one as active, once per change', async () => {
    const page = await openBindingsPage(harness);
    const seen = await page.evaluate(() => {
      // Headless Chromium keeps every tab visible; the state is set the way the browser sets it
      // before it fires the event.
      let state: DocumentVisibilityState = 'visible';
      Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
      const show = (next: DocumentVisibilityState) => {
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const { appState } = window.quelboBindings;
      const states: string[] = [appState.currentState()];
      const remove = appState.addChangeListener(next => states.push(next));
      show('hidden');
      show('hidden');
      states.push(appState.currentState());
      show('visible');
      remove();
      show('hidden');
      return states;
    });
    assert.deepEqual(seen, ['active', 'background', 'background', 'active']);
  });

  it('buzzes through navigator.vibrate, for the phone default when no length is given', async () => {
    const page = await openBindingsPage(harness);
    const calls = await page.evaluate(async () => {
      const made: unknown[] = [];
      navigator.vibrate = pattern => {
        made.push(pattern);
        return true;
      };
      // The binding chose the API when it loaded; the page's function is looked up at each call.
      window.quelboBindings.vibration.vibrate();
      window.quelboBindings.vibration.vibrate(50);
      return made;
    });
    assert.deepEqual(calls, [400, 50]);
  });
});
