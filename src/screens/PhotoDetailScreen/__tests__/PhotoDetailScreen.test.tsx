/*
 * Exercises the photo viewer as a mounted screen over a fixture album: opening, swiping, paging,
 * sharing and deleting. Tests fill the album first, open the viewer through a route that has the
 * gallery beneath it, and wait for the counter text as the sign that loading has finished. Swipes
 * are simulated by firing the scroll-end event with an offset, and alerts are answered through the
 * platform host helpers. The album lists newest items first, so the photo added last is page 1.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { FlatList } from 'react-native';

import * as cloudDeletion from '../../../enhancement/cloudDeletion';
import { log } from '../../../platform/log';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import { setUpGalleryFixture } from '../../../../test/support/galleryFixture';
import {
  hostShareRequests,
  pressAlertButton,
  setHostPermissions,
  setHostShareAnswer,
  shownAlerts,
} from '../../../../test/support/platformHost';
import { renderRoute } from '../../../../test/support/renderScreen';
import { PhotoDetailScreen } from '..';
import { nextFrame } from '../nextFrame';
import { testServices } from '../../../../test/support/testServices';

const fixture = setUpGalleryFixture();
/** The test renderer's window width, which is every page's width. */
const WIDTH = 750;

/**
 * The gallery route beneath gives the viewer something to go back to, which the closing tests rely
 * on. The index defaults to 0 and matters only when the uri is not found.
 */
function openViewer(initialUri: string, initialIndex = 0) {
  return renderRoute('PhotoDetail', PhotoDetailScreen, {
    below: 'Gallery',
    params: { initialUri, initialIndex },
  });
}

function counter(text: string) {
  return screen.findByText(text);
}

/**
 * The event carries the resting offset, as the end of a real swipe would: page 1 rests at x = 750.
 * Nothing scrolls in the test renderer, so the offset is all the screen learns.
 */
async function swipeTo(page: number) {
  await fireEvent(screen.getByTestId('viewer-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } },
  });
}

/**
 * Presses the button and then answers the confirmation. The answer runs inside act so that the
 * state updates it causes are applied before the test goes on.
 */
async function confirmDelete() {
  await userEvent.setup().press(screen.getByRole('button', { name: 'Delete current item' }));
  await act(async () => pressAlertButton('Delete'));
}

describe('PhotoDetailScreen', () => {
  it('opens on the tapped enhanced copy, and a swipe reaches its original', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    const enhanced = await fixture.addToAlbum('enhanced.jpg');
    // The record is what links the two files; without it they would be two unrelated photos.
    await fixture.addRecord(original, 'ready', enhanced);

    // The gallery hid the original, so its index 0 is the copy; the album has it first too.
    await openViewer(enhanced, 5);
    // The passed index 5 is beyond the two items, so reading 1 / 2 proves that the uri decides the
    // opening page.
    expect(await counter('1 / 2')).toBeTruthy();
    await swipeTo(1);
    expect(await counter('2 / 2')).toBeTruthy();
  });

  it('moves the pager to the opened item, and never after a swipe, which left it on its page', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The uris come newest first, so the second one is the last page and opening it needs a move
    // away from offset 0.
    const [, oldest] = await fixture.addPhotos(2);
    await openViewer(oldest!);
    expect(await counter('2 / 2')).toBeTruthy();
    await act(nextFrame);
    // Exactly one jump, without animation, to index 1 at 1 × 750. The frame is awaited first
    // because the move may come a frame after the counter appears.
    expect(scrolls.mock.calls).toEqual([[{ offset: WIDTH, animated: false }]]);
    // Forgets the opening jump, so the last assertion counts just the scrolls that follow a swipe.
    scrolls.mockClear();

    // A move a frame after each swipe would pull back the swipe that began since.
    await swipeTo(0);
    expect(await counter('1 / 2')).toBeTruthy();
    await act(nextFrame);
    await swipeTo(1);
    expect(await counter('2 / 2')).toBeTruthy();
    await act(nextFrame);
    expect(scrolls).not.toHaveBeenCalled();
  });

  // Without a matching uri the index decides, limited to the loaded range: index 1 of 3 gives 2 /
  // 3, while index 7 is cut down to the last item, 3 / 3.
  it.each([
    [1, '2 / 3'],
    [7, '3 / 3'],
  ])('opens on the tapped index %p when the tapped uri is not loaded', async (index, shown) => {
    await fixture.addPhotos(3);
    await openViewer('file:///gone.jpg', index);
    expect(await counter(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share current item' })).toBeEnabled();
  });

  it('goes back to the gallery from "Close photo"', async () => {
    const photo = await fixture.addToAlbum('photo.jpg');
    const view = await openViewer(photo);
    await counter('1 / 1');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close photo' }));
    expect(view.currentRoute()?.name).toBe('Gallery');
  });

  it('shows 0 / 0 and no actions with nothing loaded', async () => {
    await openViewer('file:///gone.jpg', 0);
    // With an empty list the counter starts from 0 rather than claiming a first item.
    expect(await counter('0 / 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete current item' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Share current item' })).toBeDisabled();
  });

  it('loads the next page when a swipe ends fewer than 12 from the end', async () => {
    // One photo more than the 180 that the first load brings, so exactly one item is left for the
    // second load.
    const uris = await fixture.addPhotos(181);
    await openViewer(uris[0]!);
    expect(await counter('1 / 180')).toBeTruthy();
    // Spied on after the first page has arrived, so the opening read is not counted.
    const pages = jest.spyOn(mediaLibrary, 'getAlbumPage');

    // The boundary from its quiet side: 180 − 168 = 12, which is not fewer than 12, so nothing is
    // loaded.
    await swipeTo(168);
    expect(await counter('169 / 180')).toBeTruthy();
    expect(pages).not.toHaveBeenCalled();

    // One page further, 180 − 169 = 11 falls below the limit. One more read follows and the total
    // grows to 181, while the current item stays the same.
    await swipeTo(169);
    expect(await counter('170 / 181')).toBeTruthy();
    expect(pages).toHaveBeenCalledTimes(1);
  });

  it('shows a placeholder for a video that is not on the current page', async () => {
    // Added first, so the video is the older item and lies on page 2, next to the photo that
    // opens. It is rendered ahead of time, but without a player until the swipe makes it current.
    await fixture.addToAlbum('clip.mp4', 'video');
    const photo = await fixture.addToAlbum('photo.jpg');
    await openViewer(photo);
    expect(await counter('1 / 2')).toBeTruthy();
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('video-player')).toBeNull();
    await swipeTo(1);
    expect(await screen.findByTestId('video-player')).toBeTruthy();
  });

  // Both rows end in the status message instead of the pager; the arrange function must run before
  // the viewer opens, since the album is read on opening.
  it.each([
    [
      'the media permission is refused',
      () => setHostPermissions({ held: { photos: 'denied' } }),
      'Gallery permission is needed to view saved photos.',
    ],
    [
      'the album cannot be read',
      () => {
        // The failure is expected here, so the log is silenced to keep it out of the test output.
        jest.spyOn(log, 'error').mockImplementation(() => {});
        jest.spyOn(mediaLibrary, 'getAlbumPage').mockRejectedValue(new Error('Storage went away'));
      },
      'Could not open this photo.',
    ],
  ])('says so in place of the pager when %s', async (_case, arrange, text) => {
    arrange();
    await openViewer('file:///a.jpg');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('viewer-pager')).toBeNull();
  });

  it('logs a failed album read', async () => {
    const failure = jest.spyOn(log, 'error').mockImplementation(() => {});
    jest.spyOn(mediaLibrary, 'getAlbumPage').mockRejectedValue(new Error('Storage went away'));
    await openViewer('file:///a.jpg');
    await screen.findByText('Could not open this photo.');
    expect(failure).toHaveBeenCalledWith(
      'Failed to load Photo detail!',
      new Error('Storage went away'),
    );
  });
});

describe('sharing', () => {
  const share = () =>
    userEvent.setup().press(screen.getByRole('button', { name: 'Share current item' }));

  it('shares a copy in the cache directory, and a dismissed sheet is no failure', async () => {
    const photo = await fixture.addToAlbum('photo.jpg');
    // Dismissing the sheet resolves normally, and the absence of an error log at the end shows
    // that it is not treated as a failure.
    setHostShareAnswer('dismissed');
    const failure = jest.spyOn(log, 'error');
    await openViewer(photo);
    await counter('1 / 1');
    await share();

    await waitFor(() => expect(hostShareRequests()).toHaveLength(1));
    const [request] = hostShareRequests();
    expect(request!.type).toBe('image/*');
    // The shared file must lie in the cache directory under a name with digits and the original
    // extension. The byte comparison that follows proves it is a full copy and not the album file
    // itself.
    expect(request!.url).toMatch(new RegExp(`^file://${fixture.cache}/tarsk-share-\\d+\\.jpg$`));
    expect(await fs.readFile(request!.url.slice('file://'.length))).toEqual(
      await fixture.albumBytes(photo),
    );
    expect(failure).not.toHaveBeenCalled();
  });

  it('shares a video as video/* from an .mp4 copy', async () => {
    const video = await fixture.addToAlbum('clip.mp4', 'video');
    await openViewer(video);
    await counter('1 / 1');
    await share();
    await waitFor(() => expect(hostShareRequests()).toHaveLength(1));
    expect(hostShareRequests()[0]).toMatchObject({
      type: 'video/*',
      url: expect.stringMatching(/\.mp4$/),
    });
  });

  it('logs a sheet that fails to open and gives the button back', async () => {
    const photo = await fixture.addToAlbum('photo.jpg');
    // The answer is given as a function so that the rejected promise is created when the sheet is
    // requested, not during the setup.
    setHostShareAnswer(() => Promise.reject(new Error('No app can share this')));
    const failure = jest.spyOn(log, 'error').mockImplementation(() => {});
    await openViewer(photo);
    await counter('1 / 1');
    await share();
    await waitFor(() =>
      expect(failure).toHaveBeenCalledWith(
        'Failed to share photo:',
        new Error('No app can share this'),
      ),
    );
    // The busy state must end after a failure too, or the user could not try again. The failure is
    // logged without an alert.
    expect(screen.getByRole('button', { name: 'Share current item' })).toBeEnabled();
    expect(shownAlerts()).toEqual([]);
  });
});

describe('deleting', () => {
  it('asks first, and "Cancel" deletes nothing', async () => {
    const photo = await fixture.addToAlbum('photo.jpg');
    await openViewer(photo);
    await counter('1 / 1');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Delete current item' }));
    expect(shownAlerts()[0]).toMatchObject({
      title: 'Delete photo?',
      message:
        'This removes the photo and its associated original or enhanced copy from Tarsk, cloud storage, and your device gallery.',
    });
    // Order and style both count: the cancelling button comes first, and the deleting one is
    // marked destructive.
    expect(shownAlerts()[0]!.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Cancel'));
    expect(await fixture.albumUris()).toEqual([photo]);
  });

  it('removes an enhanced photo together with its original, in the cloud and the album', async () => {
    // Signing in is required because a record concerns this photo, so its cloud copy has to be
    // removed as well.
    await fixture.signIn();
    const other = await fixture.addToAlbum('other.jpg');
    const original = await fixture.addToAlbum('original.jpg');
    const enhanced = await fixture.addToAlbum('enhanced.jpg');
    const record = await fixture.addRecord(original, 'ready', enhanced);
    await openViewer(enhanced);
    // Three items, newest first: the enhanced copy, its original, and the other photo. Deleting
    // the first removes the pair, which leaves 1 / 1.
    expect(await counter('1 / 3')).toBeTruthy();

    await confirmDelete();
    expect(await counter('1 / 1')).toBeTruthy();
    expect(await fixture.albumUris()).toEqual([other]);
    expect(await testServices().records.readRecords()).toEqual([]);
    // One request for the pair, named by the record's id rather than by either uri.
    expect(fixture.peer.requestsTo('delete').map(request => request.generationId)).toEqual([
      record.id,
    ]);
    // The pair counts as a single gallery change, although two files were removed.
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(1);
  });

  // No sign-in is set up: a video without a record has nothing in the cloud, so its deletion must
  // work signed out. The shorter message leaves out cloud storage for the same reason.
  it('closes the viewer when its last item is deleted, sending nothing to the cloud', async () => {
    const video = await fixture.addToAlbum('clip.mp4', 'video');
    const view = await openViewer(video);
    await counter('1 / 1');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Delete current item' }));
    expect(shownAlerts()[0]).toMatchObject({
      title: 'Delete video?',
      message: 'This removes the video from Tarsk and your device gallery.',
    });
    await act(async () => pressAlertButton('Delete'));
    // Waits for the route, because the viewer closes only after the asynchronous deletion has
    // emptied the list.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Gallery'));
    expect(await fixture.albumUris()).toEqual([]);
    expect(fixture.peer.requestsTo('delete')).toEqual([]);
  });

  it('stops a playing video before anything is deleted', async () => {
    const video = await fixture.addToAlbum('clip.mp4', 'video');
    await fixture.addToAlbum('photo.jpg');
    await openViewer(video);
    await counter('2 / 2');
    expect(screen.getByTestId('video-player')).toBeTruthy();
    // Filled at the moment the cloud deletion is called. Looking at the screen afterwards would
    // not show whether the player had gone before or after the deletion began.
    const seenAtDeletion: { player: boolean; spinner: boolean }[] = [];
    // The real function is kept before the spy replaces it, so the mock can look at the screen and
    // then carry out the true deletion.
    const deleteInCloud = cloudDeletion.deleteEnhancementForUri;
    jest.spyOn(cloudDeletion, 'deleteEnhancementForUri').mockImplementation((services, uri) => {
      const button = screen.getByRole('button', { name: 'Delete current item' });
      seenAtDeletion.push({
        player: screen.queryByTestId('video-player') !== null,
        spinner: button.props.accessibilityState.busy === true,
      });
      return deleteInCloud(services, uri);
    });
    await confirmDelete();
    expect(await counter('1 / 1')).toBeTruthy();
    // One entry also proves that the deletion was called once.
    expect(seenAtDeletion).toEqual([{ player: false, spinner: true }]);
  });

  // The current index is 1 when the second of two items goes, and index 1 no longer exists. The
  // viewer has to step back to index 0 instead of pointing past the end.
  it('moves to the new last page after deleting the last page', async () => {
    const [newest, oldest] = await fixture.addPhotos(2);
    await openViewer(oldest!);
    expect(await counter('2 / 2')).toBeTruthy();
    await confirmDelete();
    expect(await counter('1 / 1')).toBeTruthy();
    expect(await fixture.albumUris()).toEqual([newest]);
  });

  it('deletes nothing when signed out and a record concerns the photo', async () => {
    const original = await fixture.addToAlbum('original.jpg');
    // A failed record has no enhanced copy, yet it is enough to make the cloud deletion, and with
    // it the sign-in, necessary.
    await fixture.addRecord(original, 'failed');
    const failure = jest.spyOn(log, 'error').mockImplementation(() => {});
    await openViewer(original);
    await counter('1 / 1');
    await confirmDelete();
    // The first alert is the confirmation, and the second, at index 1, reports the failure.
    await waitFor(() => expect(shownAlerts()).toHaveLength(2));
    expect(shownAlerts()[1]).toMatchObject({
      title: 'Could not delete this item',
      message: 'Sign in again to delete this photo from cloud storage.',
    });
    expect(failure).toHaveBeenCalledWith(
      'Failed to delete media:',
      new Error('Sign in again to delete this photo from cloud storage.'),
    );
    // The sign-in check must come before any removal: the file, the record and the viewer's page
    // are all still there.
    expect(await fixture.albumUris()).toEqual([original]);
    expect(await testServices().records.readRecords()).toHaveLength(1);
    expect(screen.getByText('1 / 1')).toBeTruthy();
  });
});
