/*
 * Tests the gallery screen through a rendered route, with a fixture album, real enhancement
 * records and a scripted picker behind it. The first group covers what the grid shows, when
 * reopening uses the kept grid or reads pages again, and how record changes mix with reads in
 * progress. The second covers importing a photo, including what is left in the album, the cache
 * and the records. Many tests hold a page read or install a spy only after the first load, so what
 * they observe belongs to the step under test.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { GALLERY_FRESHNESS_MS } from '../../../gallery/galleryCache';
import { log } from '../../../platform/log';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import { setUpGalleryFixture } from '../../../../test/support/galleryFixture';
import {
  hostPickerRequests,
  hostReleasedPicks,
  setHostPermissions,
  setHostPickerAnswer,
  shownAlerts,
} from '../../../../test/support/platformHost';
import { renderRoute } from '../../../../test/support/renderScreen';
import { GalleryScreen } from '..';
import { testServices } from '../../../../test/support/testServices';

const fixture = setUpGalleryFixture();

/**
 * Puts the camera beneath the gallery, so going back has a route to land on.
 */
function renderGallery() {
  return renderRoute('Gallery', GalleryScreen, { below: 'Camera' });
}

/** Leaves the gallery for the camera and opens it again, as the camera's gallery button does. */
async function reopen(view: Awaited<ReturnType<typeof renderGallery>>) {
  // Each move has its own `act`, so the effects of leaving have run before the gallery opens
  // again.
  await act(async () => view.navigation.goBack());
  await act(async () => view.navigation.navigate('Gallery'));
}

/**
 * Uses the `queryAll` form, which gives an empty list instead of throwing, so tests can also
 * expect no tiles.
 */
function tiles() {
  return screen.queryAllByRole('imagebutton');
}

/**
 * Image URIs in tile order. They tell an enhanced copy from its original, which the accessibility
 * labels do not.
 */
function tileImages() {
  return tiles().map(tile => within(tile).getByTestId('tile-image').props.source.uri);
}

/** Album pages are read only once `release` is called; `pages` is the spy on the reads. */
function holdPageReads() {
  // A promise runs its executor at once, so this placeholder is replaced before the helper
  // returns.
  let release = () => {};
  const held = new Promise<void>(resolve => (release = resolve));
  // Taken before the spy is installed; read afterwards, it would be the mock and would call
  // itself.
  const read = mediaLibrary.getAlbumPage.bind(mediaLibrary);
  const pages = jest.spyOn(mediaLibrary, 'getAlbumPage').mockImplementation(async query => {
    // The spy counts a call as soon as it is made, while the read behind it waits. Once released
    // the promise stays resolved, so later reads pass straight through.
    await held;
    return read(query);
  });
  // Releasing inside `act` lets the updates that follow be applied before the test goes on.
  return { pages, release: () => act(async () => release()) };
}

describe('GalleryScreen', () => {
  it('shows "Loading photos" on first opening, then "No photos yet" for an empty album', async () => {
    await renderGallery();
    // Checked without waiting, since the message must be there right after the first render; the
    // empty text is awaited because it needs a finished read.
    expect(screen.getByText('Loading photos')).toBeTruthy();
    expect(await screen.findByText('No photos yet')).toBeTruthy();
    expect(
      screen.getByText('Capture a photo or video, or add one from your library.'),
    ).toBeTruthy();
  });

  it('goes back to the camera from "Close gallery"', async () => {
    const view = await renderGallery();
    await screen.findByText('No photos yet');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close gallery' }));
    expect(view.currentRoute()?.name).toBe('Camera');
  });

  it('merges the album with the records: ready originals hidden, overlays and badges', async () => {
    const ready = await fixture.addToAlbum('ready.jpg');
    const enhanced = await fixture.addToAlbum('ready-enhanced.jpg');
    const working = await fixture.addToAlbum('working.jpg');
    const failed = await fixture.addToAlbum('failed.jpg');
    await fixture.addToAlbum('clip.mp4', 'video');
    await fixture.addRecord(ready, 'ready', enhanced);
    await fixture.addRecord(working, 'processing');
    await fixture.addRecord(failed, 'failed');

    await renderGallery();
    // Five files give four tiles, because the ready original is hidden and its copy stays.
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // The newest file comes first: the clip, then the failed, working and enhanced photos, the
    // reverse of the order in which they were added.
    expect(tiles().map(tile => tile.props.accessibilityLabel)).toEqual([
      'Open video',
      'Open photo. Enhancement failed.',
      'Open photo. Enhancement is in progress.',
      'Open photo',
    ]);
    expect(screen.getAllByText('Enhancing')).toHaveLength(1);
    // The badge is drawn on the failed photo's tile only.
    expect(tiles().map(tile => within(tile).queryAllByTestId('failed-badge').length)).toEqual([
      0, 1, 0, 0,
    ]);
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  it('opens the viewer with the index among the shown tiles, not the album position', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    const enhanced = await fixture.addToAlbum('enhanced.jpg');
    const newest = await fixture.addToAlbum('newest.jpg');
    await fixture.addRecord(original, 'ready', enhanced);

    const view = await renderGallery();
    // In the album the copy is third of three; among the tiles it is second, in its original's place.
    await waitFor(() => expect(tileImages()).toEqual([newest, enhanced]));
    // The second tile is the enhanced copy, so the route must carry index 1 together with the
    // copy's URI, not the original's.
    await userEvent.setup().press(tiles()[1]!);
    expect(view.currentRoute()).toEqual({
      name: 'PhotoDetail',
      params: { initialIndex: 1, initialUri: enhanced },
    });
  });

  it('shows the cached grid at once on reopening within 30 s, without a page load', async () => {
    await fixture.addPhotos(2);
    const view = await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(2));

    // Both spies start after the first load, so they count only what reopening does.
    const pages = jest.spyOn(mediaLibrary, 'getAlbumPage');
    const reconcile = jest.spyOn(testServices().reconciliation, 'reconcileEnhancementRecords');
    await reopen(view);
    expect(screen.queryByText('Loading photos')).toBeNull();
    expect(tiles()).toHaveLength(2);
    // Reopening still runs the recovery pass once, even though the kept grid makes a page read
    // unnecessary.
    expect(reconcile).toHaveBeenCalledTimes(1);
    expect(pages).not.toHaveBeenCalled();
  });

  // Either reason alone must make the kept grid out of date: a moved change version with little
  // time passed, or too much time with the version unmoved.
  it.each([
    ['the change version moved', () => testServices().galleryChanges.markGalleryChanged()],
    [
      'more than 30 s passed',
      () => {
        const now = Date.now();
        // Fixes the clock one millisecond past the freshness limit. The present time is read
        // first, because after this line `Date.now` returns the fixed value.
        jest.spyOn(Date, 'now').mockReturnValue(now + GALLERY_FRESHNESS_MS + 1);
      },
    ],
  ])('reloads without a spinner on reopening when %s', async (_case, age) => {
    await fixture.addPhotos(1);
    const view = await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(1));

    // Added behind the screen's back, so a second tile can appear only if the album is read again.
    await fixture.addToAlbum('later.jpg');
    age();
    // The page load waits until the test has seen the screen as it reopens.
    const { release } = holdPageReads();
    await reopen(view);
    expect(screen.queryByText('Loading photos')).toBeNull();
    // The old grid of one tile must stand while the read is held; the second tile may come only
    // after the release.
    expect(tiles()).toHaveLength(1);
    await release();
    await waitFor(() => expect(tiles()).toHaveLength(2));
  });

  // Each case makes its change and returns what the grid should then show: the URI of the new tile
  // and the number of "Enhancing" overlays. For a job in progress that is the added photo with one
  // overlay; for a ready one it is the enhanced copy with none.
  it.each([
    [
      "a job's record goes in",
      async (added: string) => {
        await fixture.addRecord(added, 'processing');
        return { shown: added, enhancing: 1 };
      },
    ],
    [
      'an enhancement turns ready',
      async (added: string) => {
        const enhanced = await fixture.addToAlbum('enhanced.jpg');
        await fixture.addRecord(added, 'ready', enhanced);
        return { shown: enhanced, enhancing: 0 };
      },
    ],
  ])('keeps a record change made while a page is read, when %s', async (_case, change) => {
    const [first] = await fixture.addPhotos(1);
    const view = await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    const added = await fixture.addToAlbum('added.jpg');
    // Raises the version so that reopening reads a page; with a fresh kept grid there would be no
    // read to hold.
    testServices().galleryChanges.markGalleryChanged();

    const { release } = holdPageReads();
    await reopen(view);
    // The change happens after the read was asked for and before its answer, so a screen that used
    // records from before the read would lose it.
    const expected = await act(() => change(added));
    await release();
    // The new tile comes before the one that was there, and a ready original must not show up as a
    // third.
    await waitFor(() => expect(tileImages()).toEqual([expected.shown, first]));
    expect(screen.queryAllByText('Enhancing')).toHaveLength(expected.enhancing);
  });

  it('shows the enhanced copy when it lands while a page is being read', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    const record = await fixture.addRecord(original, 'processing');
    // The page is read as the album stands now and handed over only once released.
    let release = () => {};
    // This test needs its own hold: `holdPageReads` waits before reading, so its page would
    // already contain the copy. Here the read comes first and the wait second, which yields a page
    // that knows only the original.
    const held = new Promise<void>(resolve => (release = resolve));
    const read = mediaLibrary.getAlbumPage.bind(mediaLibrary);
    // Only the first read is held. Later ones fall through to the library's own method, which is
    // what `spyOn` calls by default.
    jest.spyOn(mediaLibrary, 'getAlbumPage').mockImplementationOnce(async query => {
      const page = await read(query);
      await held;
      return page;
    });
    const view = await renderGallery();
    // The read must have been asked for before the job lands, or its page could include the
    // enhanced copy.
    await waitFor(() => expect(mediaLibrary.getAlbumPage).toHaveBeenCalledTimes(1));

    // The job lands meanwhile: its copy in the album, the version raised, the record ready.
    const enhanced = await fixture.addToAlbum('enhanced.jpg');
    testServices().galleryChanges.markGalleryChanged();
    await act(() =>
      testServices().records.updateRecord(record.id, { status: 'ready', enhancedUri: enhanced }),
    );
    await act(async () => release());
    // The held page lacks the copy, so a grid built from that page alone could not pass this
    // check.
    await waitFor(() => expect(tileImages()).toEqual([enhanced]));
    // The grid now kept is up to date: reopening shows the copy without a read.
    await reopen(view);
    expect(tileImages()).toEqual([enhanced]);
  });

  // Covers the record change by itself: the version is not raised and no copy is added to the
  // album.
  it('hides the original as soon as its record turns ready', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    const record = await fixture.addRecord(original, 'processing');
    await renderGallery();
    expect(await screen.findByText('Enhancing')).toBeTruthy();

    // The enhanced URI names a file outside the album. The original is hidden all the same and
    // nothing takes its place, so the only tile goes and the empty message returns.
    await act(() =>
      testServices().records.updateRecord(record.id, {
        status: 'ready',
        enhancedUri: 'file:///elsewhere.jpg',
      }),
    );
    await waitFor(() => expect(tiles()).toHaveLength(0));
    expect(screen.getByText('No photos yet')).toBeTruthy();
  });

  it('shows the enhanced copy in place of its original when a job finishes on screen', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    const record = await fixture.addRecord(original, 'processing');
    await renderGallery();
    expect(await screen.findByText('Enhancing')).toBeTruthy();

    // What a finished job does: the copy into the album, the version raised, the record ready.
    const enhanced = await fixture.addToAlbum('enhanced.jpg');
    testServices().galleryChanges.markGalleryChanged();
    await act(() =>
      testServices().records.updateRecord(record.id, { status: 'ready', enhancedUri: enhanced }),
    );
    // Unlike the test before, the copy is in the album, so the one tile changes from the original
    // to the copy without the screen being reopened.
    await waitFor(() => expect(tileImages()).toEqual([enhanced]));
    expect(screen.queryByText('Enhancing')).toBeNull();
  });

  it('asks for a further page only when one exists and no load runs', async () => {
    await fixture.addPhotos(3);
    await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(3));
    const pages = jest.spyOn(mediaLibrary, 'getAlbumPage');
    // `fireEvent` climbs from the tile to the nearest ancestor that handles `onEndReached`, which
    // here is the list. Three photos fit in the first page, so no further page exists to ask for.
    await fireEvent(tiles()[0]!, 'endReached');
    expect(pages).not.toHaveBeenCalled();
  });

  it('asks for one further page at a time', async () => {
    // With pages of 60, 121 photos make three: 60, 60 and 1. A third page is needed to show that
    // loading continues after the second.
    await fixture.addPhotos(121);
    await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(60));
    // Installed once the first page is in, so call 1 is the second page and call 2 the third.
    const { pages, release } = holdPageReads();

    await fireEvent(tiles()[0]!, 'endReached');
    // The second event arrives while the page is still held, and it must not cause another read.
    await fireEvent(tiles()[0]!, 'endReached');
    expect(pages).toHaveBeenCalledTimes(1);
    await release();
    await waitFor(() => expect(pages.mock.results[0]?.value).toBeDefined());
    // Waits for the page promise itself inside `act`, so the state update that follows it is
    // applied.
    await act(() => pages.mock.results[0]!.value);
    // The page is added after the first, which stays (the list draws only a window of it).
    await waitFor(() => expect(screen.getByTestId('gallery-grid').props.data).toHaveLength(120));
    // Once that page is in, the next one follows on from it.
    await fireEvent(tiles()[0]!, 'endReached');
    expect(pages).toHaveBeenCalledTimes(2);
    // `after` is the cursor each query continues from. Both must be set, as neither call is for
    // the first page, and they must differ, or the same page would be read twice.
    const [first, second] = pages.mock.calls.map(([query]) => query.after);
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  it('replaces the grid when a further page fails, and "Try again" loads the first page', async () => {
    // One photo more than a page holds, so there is a further page whose read can fail.
    await fixture.addPhotos(61);
    const failure = jest.spyOn(log, 'error').mockImplementation(() => {});
    const read = mediaLibrary.getAlbumPage.bind(mediaLibrary);
    const pages = jest
      .spyOn(mediaLibrary, 'getAlbumPage')
      .mockImplementation(query =>
        query.after === undefined ? read(query) : Promise.reject(new Error('Storage went away')),
      );
    await renderGallery();
    await waitFor(() => expect(tiles().length).toBeGreaterThan(0));

    await fireEvent(tiles()[0]!, 'endReached');
    expect(await screen.findByText('Gallery unavailable')).toBeTruthy();
    expect(screen.getByText('Could not load saved photos.')).toBeTruthy();
    expect(failure).toHaveBeenCalledWith(
      'Failed to load Gallery photos!',
      new Error('Storage went away'),
    );

    // Puts the real read back for all queries before the retry is pressed.
    pages.mockImplementation(read);
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Try loading gallery again' }));
    await waitFor(() => expect(screen.queryByText('Gallery unavailable')).toBeNull());
    // The retry must bring the tiles back, not merely remove the error message.
    expect(tiles().length).toBeGreaterThan(0);
  });

  it('says so when the media permission is refused', async () => {
    // Set before rendering, because the screen's first load already depends on the permission.
    setHostPermissions({ held: { photos: 'denied' } });
    await renderGallery();
    expect(await screen.findByText('Gallery unavailable')).toBeTruthy();
    expect(screen.getByText('Gallery permission is needed to show saved photos.')).toBeTruthy();
  });

  // The same single photo is shown with either kind of access; only the note differs.
  it.each([
    ['limited', true],
    ['granted', false],
  ] as const)('with photos %s, says whether only some are shown', async (access, noted) => {
    await fixture.addToAlbum('own.jpg');
    setHostPermissions({ held: { photos: access } });
    await renderGallery();

    // Waiting for the tile first gives the absence of the note a meaning: the load has finished,
    // and the note is not just late.
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(
      screen.queryByText(
        'Showing the photos you allowed and those this app saved. Allow all photos in the system settings to see the whole album.',
      ) !== null,
    ).toBe(noted);
  });

  it('reads the album again on pull-to-refresh, logs a failed recovery pass and ends the refresh', async () => {
    await fixture.addPhotos(1);
    await renderGallery();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Saved by someone else, so the change version has not moved: only the pull finds it.
    await fixture.addToAlbum('from-elsewhere.jpg');
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    // Made to fail only now, so the first load ran with a working recovery pass and the pull alone
    // meets the error.
    jest
      .spyOn(testServices().reconciliation, 'reconcileEnhancementRecords')
      .mockRejectedValue(new Error('Session refresh failed'));

    await userEvent.setup().pullToRefresh(screen.getByTestId('gallery-grid'));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Could not reconcile enhancements:',
        new Error('Session refresh failed'),
      ),
    );
    // Reads the spinner state from the list's refresh control; a failed pass must not leave it
    // turning.
    await waitFor(() =>
      expect(screen.getByTestId('gallery-grid').props.refreshControl.props.refreshing).toBe(false),
    );
    // The second photo proves that the album was read even though the recovery pass failed.
    expect(tiles()).toHaveLength(2);
  });
});

describe('adding a photo from the library', () => {
  // Looks the button up on each call, so its enabled state is read from the current render.
  const addButton = () => screen.getByRole('button', { name: 'Add a photo from your library' });

  it('changes nothing when the picker is cancelled', async () => {
    await renderGallery();
    await screen.findByText('No photos yet');
    // Taken before the press, so the last check can show that a cancelled pick leaves the version
    // where it was.
    const version = testServices().galleryChanges.getGalleryChangeVersion();
    await userEvent.setup().press(addButton());
    // The button being enabled again marks the end of the import; the checks below would otherwise
    // run too early.
    await waitFor(() => expect(addButton()).toBeEnabled());
    // The picker is opened once, and only for a single photo.
    expect(hostPickerRequests()).toEqual([
      { mediaType: 'photo', selectionLimit: 1, quality: 1, assetRepresentationMode: 'compatible' },
    ]);
    expect(shownAlerts()).toEqual([]);
    expect(await fixture.albumUris()).toEqual([]);
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(version);
  });

  it('saves the picked photo, starts its enhancement and shows it in the grid', async () => {
    const picked = path.join(fixture.root, 'picked.jpg');
    // The import reads the picked file, so it has to exist on disk.
    await fs.writeFile(picked, Buffer.from([0xff, 0xd8, 1, 2, 3]));
    setHostPickerAnswer({ assets: [{ uri: `file://${picked}` }] });
    // Keeps the expected warning out of the output and lets the test check it below.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const view = await renderGallery();
    await screen.findByText('No photos yet');

    await userEvent.setup().press(addButton());
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The URI the album gave the saved photo. The record must refer to this one, not to the
    // picker's file.
    const [uri] = await fixture.albumUris();
    // Nobody is signed in, so the job records a failure, which shows as the badge.
    await waitFor(async () =>
      expect(
        (await testServices().records.readRecords()).map(({ originalUri, status }) => ({
          originalUri,
          status,
        })),
      ).toEqual([{ originalUri: uri, status: 'failed' }]),
    );
    // The failure is only a warning: the photo stays in the album and its tile carries the
    // failure.
    expect(warn).toHaveBeenCalledWith(
      'Image enhancement failed:',
      new Error('Sign in with Google before enhancing a photo.'),
    );
    await waitFor(() =>
      expect(
        screen.getByRole('imagebutton', { name: 'Open photo. Enhancement failed.' }),
      ).toBeTruthy(),
    );
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBeGreaterThan(0);
    // The job deleted its source copy when it ended, and the picker's copy was let go.
    expect(await fixture.cacheFiles()).toEqual([]);
    expect(hostReleasedPicks()).toEqual([`file://${picked}`]);

    // The import reloaded the grid at once, so reopening has nothing to read again.
    const pages = jest.spyOn(mediaLibrary, 'getAlbumPage');
    await reopen(view);
    expect(tiles()).toHaveLength(1);
    expect(pages).not.toHaveBeenCalled();
  });

  // Each case pairs a picker answer with the error that should be logged. An error code without a
  // message gets a fallback text, an empty asset list has its own, and an unreadable file surfaces
  // as an album-save error with the file system's `ENOENT` as its cause.
  it.each([
    [
      'the picker reports an error',
      { errorCode: 'others', errorMessage: 'Activity error' },
      new Error('Activity error'),
    ],
    [
      'the error has no message',
      { errorCode: 'permission' },
      new Error('Could not select this photo.'),
    ],
    ['no asset comes back', { assets: [] }, new Error('No photo was selected.')],
    [
      'the picked file cannot be read',
      { assets: [{ uri: 'file:///no/such/photo.jpg' }] },
      expect.objectContaining({
        kind: 'album-save',
        cause: expect.objectContaining({ code: 'ENOENT' }),
      }),
    ],
  ])('alerts when %s', async (_case, answer, logged) => {
    setHostPickerAnswer(answer);
    const failure = jest.spyOn(log, 'error').mockImplementation(() => {});
    await renderGallery();
    await screen.findByText('No photos yet');
    await userEvent.setup().press(addButton());
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // The user sees the same alert in all four cases; only the log tells them apart.
    expect(shownAlerts()[0]).toMatchObject({
      title: 'Could not add photo',
      message: 'Choose another photo and try again.',
    });
    expect(failure).toHaveBeenCalledWith('Failed to import photo for enhancement:', logged);
    // A failed import must free the button again, so that another photo can be chosen.
    await waitFor(() => expect(addButton()).toBeEnabled());
    // None of the failures may leave a file in the album.
    expect(await fixture.albumUris()).toEqual([]);
  });

  it('deletes its copies of a photo the album would not take', async () => {
    const picked = path.join(fixture.root, 'picked.jpg');
    await fs.writeFile(picked, Buffer.from([0xff, 0xd8, 1, 2, 3]));
    setHostPickerAnswer({ assets: [{ uri: `file://${picked}` }] });
    // Fails at the album step, when the picked file can be read and copies of it may already
    // exist.
    jest.spyOn(mediaLibrary, 'saveToAlbum').mockRejectedValue(new Error('Storage is full'));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderGallery();
    await screen.findByText('No photos yet');
    await userEvent.setup().press(addButton());
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    // Waits for the import to end before looking at the cache, since the alert alone does not show
    // that the cleanup is done.
    await waitFor(() => expect(addButton()).toBeEnabled());
    // Nothing may remain: no copy in the cache, the picker's copy let go, and no record for a
    // photo that never reached the album.
    expect(await fixture.cacheFiles()).toEqual([]);
    expect(hostReleasedPicks()).toEqual([`file://${picked}`]);
    expect(await testServices().records.readRecords()).toEqual([]);
  });
});
