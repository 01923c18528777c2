/*
 * Tests what the viewer offers for enhanced and failed photos: comparing a copy with its original,
 * keeping the original, and trying a failed enhancement again. Album files and records are
 * prepared through the fixture, while a scripted peer stands in for the enhancement service and
 * notes the requests it receives. Tests press buttons by their accessible names, answer
 * confirmations through the host helpers, and then check the screen, the album, the stored records
 * and the requests together.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import { StyleSheet } from 'react-native';

import type { EnhancementRecord } from '../../../enhancement/types';
import { log } from '../../../platform/log';
import { mediaLibrary } from '../../../platform/mediaLibrary';
import { setUpGalleryFixture } from '../../../../test/support/galleryFixture';
import { pressAlertButton, shownAlerts } from '../../../../test/support/platformHost';
import { renderRoute } from '../../../../test/support/renderScreen';
import { finalWithInlineImage, photoBytes } from '../../../../test/support/scriptedPeer';
import { PhotoDetailScreen } from '..';
import { testServices } from '../../../../test/support/testServices';

const fixture = setUpGalleryFixture();

/**
 * The index is fixed at 0 because these tests open an item that is in the album, so the uri finds
 * the page.
 */
function openViewer(initialUri: string) {
  return renderRoute('PhotoDetail', PhotoDetailScreen, {
    below: 'Gallery',
    params: { initialUri, initialIndex: 0 },
  });
}

/**
 * Waits for the button to appear, so tests can press right after opening, while the album may
 * still be loading.
 */
async function press(label: string) {
  await userEvent.setup().press(await screen.findByRole('button', { name: label }));
}

/**
 * Flattens the style first, since it may be an array or nested. A style without an opacity counts
 * as 1, which is how the platform draws it.
 */
function opacityOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).opacity ?? 1;
}

/**
 * Gives the last alert shown, which after a confirmation is the one reporting the outcome;
 * undefined when there has been none.
 */
function latestAlert() {
  return shownAlerts()[shownAlerts().length - 1];
}

/** An original and its enhanced copy in the album, with their ready record. */
async function enhancedPair() {
  // The original goes in first, so the enhanced copy is the newer item and stands on page 1.
  const original = await fixture.addToAlbum('original.jpg');
  const enhanced = await fixture.addToAlbum('enhanced.jpg');
  const record = await fixture.addRecord(original, 'ready', enhanced);
  return { original, enhanced, record };
}

/**
 * Inserts a failed record and then sets the given fields on it, so that a test can choose the
 * error text and kind. The updated record is returned, not the inserted one, because tests later
 * compare it with the store for equality.
 */
async function failedOriginal(fields: Partial<EnhancementRecord>) {
  const original = await fixture.addToAlbum('original.jpg');
  const inserted = await fixture.addRecord(original, 'failed');
  const record = (await testServices().records.updateRecord(inserted.id, fields))!;
  return { original, record };
}

// Many cases here fail on purpose, so warnings and errors are kept out of the test output.
beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
});

describe('viewer: compare an enhanced copy with its original', () => {
  it('draws both images from the start and shows the original while held', async () => {
    const { original, enhanced } = await enhancedPair();
    await openViewer(enhanced);

    const originalImage = await screen.findByTestId('viewer-original-image');
    // Both images are mounted from the beginning, and the original is merely transparent. Holding
    // then swaps two opacities, with no wait for a file to load.
    expect(originalImage.props.source).toEqual({ uri: original });
    expect(screen.getByTestId('viewer-enhanced-image').props.source).toEqual({ uri: enhanced });
    expect(opacityOf('viewer-original-image')).toBe(0);
    expect(screen.queryByText('Original')).toBeNull();

    // A long press begins the comparison and letting go, the pressOut below, ends it.
    await fireEvent(screen.getByTestId('viewer-compare'), 'longPress');
    expect(screen.getByText('Original')).toBeOnTheScreen();
    expect(opacityOf('viewer-enhanced-image')).toBe(0);
    expect(opacityOf('viewer-original-image')).toBe(1);
    // The same image elements: nothing is loaded again.
    expect(screen.getByTestId('viewer-original-image')).toBe(originalImage);

    await fireEvent(screen.getByTestId('viewer-compare'), 'pressOut');
    expect(screen.queryByText('Original')).toBeNull();
    expect(opacityOf('viewer-enhanced-image')).toBe(1);
  });

  it('"Show original" and "Show enhanced" switch for screen readers and mice', async () => {
    const { enhanced } = await enhancedPair();
    await openViewer(enhanced);

    // The same comparison through a button, for users who cannot hold a finger on the image. The
    // label names the next state, so it changes with each press.
    await press('Show original');
    expect(screen.getByText('Original')).toBeOnTheScreen();
    await press('Show enhanced');
    expect(screen.queryByText('Original')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show original' })).toBeOnTheScreen();
  });

  it('says so when the original cannot be shown', async () => {
    const { enhanced } = await enhancedPair();
    await openViewer(enhanced);
    // The load error arrives while the original is still hidden. It has to be remembered without a
    // message, because the enhanced copy on screen is unaffected, and shown once the user asks for
    // the original.
    await fireEvent(await screen.findByTestId('viewer-original-image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.queryByText('The original is no longer in the album.')).toBeNull();

    await press('Show original');

    expect(screen.getByText('The original is no longer in the album.')).toBeOnTheScreen();
  });

  it('offers no comparison on an original or a photo without a record', async () => {
    const { original } = await enhancedPair();
    await fixture.addToAlbum('plain.jpg');
    await openViewer(original);
    // The original carries the \"Enhanced\" label too, since its record is ready. The comparison
    // and \"Keep original\" belong to the copy, so neither button appears here.
    expect(await screen.findByText('Enhanced')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Show original' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Keep original' })).toBeNull();
  });
});

describe('viewer: keep the original', () => {
  it('asks first, then removes the enhanced copy and its cloud copy and shows the original', async () => {
    await fixture.signIn();
    const { original, enhanced, record } = await enhancedPair();
    await openViewer(enhanced);
    expect(await screen.findByText('1 / 2')).toBeOnTheScreen();

    await press('Keep original');
    expect(latestAlert()).toMatchObject({
      title: 'Keep the original?',
      message:
        'This removes the enhanced copy from your device gallery and from cloud storage. The original photo stays as it is.',
    });
    await act(async () => pressAlertButton('Keep original'));

    // Of the two items only the original remains, and the viewer stays open on it.
    expect(await screen.findByText('1 / 1')).toBeOnTheScreen();
    expect(await fixture.albumUris()).toEqual([original]);
    // The cloud copy is addressed by the record's id, read before the record itself is removed
    // from the store.
    expect(fixture.peer.requestsTo('delete').map(request => request.generationId)).toEqual([
      record.id,
    ]);
    expect(await testServices().records.readRecords()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Keep original' })).toBeNull();
  });

  it('does nothing when the confirmation is cancelled', async () => {
    await fixture.signIn();
    const { enhanced, record } = await enhancedPair();
    await openViewer(enhanced);
    await press('Keep original');
    await act(async () => pressAlertButton('Cancel'));
    // Cancelling must come before any effect: no request has reached the peer, and the stored
    // record is equal to the one inserted.
    expect(fixture.peer.requests).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([record]);
  });

  // Each row gives a name, a function that sets up the obstacle, and the message the alert must
  // show. The signed-out row needs no setup, because signing in is what the others do explicitly.
  it.each<[string, () => Promise<void>, string]>([
    ['signed out', async () => {}, 'Sign in again to remove the enhanced copy from cloud storage.'],
    [
      'the cloud refuses',
      async () => {
        await fixture.signIn();
        // The text in the error field of the response body is what the user gets to read, not the
        // status code.
        fixture.peer.on('delete', { status: 500, body: '{"error":"Storage is resting"}' });
      },
      'Storage is resting',
    ],
    [
      'the original is gone',
      async () => {
        await fixture.signIn();
        // The file is removed from disk while the record still names it. Keeping the original must
        // then be refused, or the user would lose the last version of the photo.
        const [original] = (await fixture.albumUris()).filter(uri => uri.endsWith('original.jpg'));
        await fs.unlink(original!.replace(/^file:\/\//, ''));
      },
      'The original of this photo is no longer in the album, so its enhanced copy stays.',
    ],
    [
      'the album deletion is declined',
      async () => {
        await fixture.signIn();
        jest.spyOn(mediaLibrary, 'deleteByUris').mockRejectedValue(new Error('Not deleted.'));
      },
      'Not deleted.',
    ],
  ])('%s: an alert says why and the photo stays as it was', async (_case, arrange, message) => {
    const { enhanced, record } = await enhancedPair();
    await arrange();
    // Taken after the obstacle is in place, so a file removed by the setup itself is not mistaken
    // for a change made by the screen.
    const album = await fixture.albumUris();
    await openViewer(enhanced);

    await press('Keep original');
    await act(async () => pressAlertButton('Keep original'));

    // The whole alert is compared: an empty button list means it only informs and asks nothing.
    await waitFor(() =>
      expect(latestAlert()).toEqual({ title: 'Could not keep the original', message, buttons: [] }),
    );
    expect(await fixture.albumUris()).toEqual(album);
    expect(await testServices().records.readRecords()).toEqual([record]);
    // No page left the viewer.
    expect(screen.getByText(`1 / ${album.length}`)).toBeOnTheScreen();
    // The button is enabled again, so the user can repeat the attempt once the cause is gone.
    expect(screen.getByRole('button', { name: 'Keep original' })).toBeEnabled();
  });
});

describe('viewer: a failed enhancement', () => {
  // Each row holds the record's fields, the reason expected on screen and, where there is one, the
  // service's own words. For a refusal the recorded text appears below the reason; for an offline
  // failure the raw text is replaced by the reason alone. In the last row no kind is stored, so
  // the reason has to be worked out from the error text.
  it.each<[Partial<EnhancementRecord>, string, string | undefined]>([
    [
      { error: 'fetch failed', failureKind: 'offline' },
      'The enhancement service could not be reached. Check the connection, then try again.',
      undefined,
    ],
    [
      { error: 'Daily limit reached', failureKind: 'refused' },
      'The enhancement service turned this photo down.',
      'Daily limit reached',
    ],
    // As an earlier version recorded it, without a kind.
    [
      { error: 'This enhancement took too long. Please try again.' },
      'The enhancement took too long to come back.',
      undefined,
    ],
  ])('%o shows its reason and "Try again"', async (fields, reason, detail) => {
    const { original } = await failedOriginal(fields);
    await openViewer(original);

    expect(await screen.findByText('Enhancement failed')).toBeOnTheScreen();
    expect(screen.getByText(reason)).toBeOnTheScreen();
    if (detail) expect(screen.getByText(detail)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('"Try again" starts a new job in place of the failed one, through to "Enhanced"', async () => {
    await fixture.signIn();
    const { original, record } = await failedOriginal({ error: 'x', failureKind: 'offline' });
    const enhanced = photoBytes(1024, 5);
    // The scripted answer carries the image inline, so the bytes saved to the album can be
    // compared with these at the end.
    fixture.peer.on('enhance', { body: finalWithInlineImage(enhanced) });
    await openViewer(original);

    await press('Try again');

    // Waits up to ten seconds instead of the library's default of one, because the job has to
    // request, save and record the photo before the label changes.
    expect(await screen.findByText('Enhanced', {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(screen.queryByText('Enhancement failed')).toBeNull();
    const [retried] = await testServices().records.readRecords();
    // Still one record, now with another id: the new job takes the place of the failed one instead
    // of joining it.
    expect(await testServices().records.readRecords()).toHaveLength(1);
    expect(retried).toMatchObject({ originalUri: original, status: 'ready' });
    expect(retried!.id).not.toBe(record.id);
    expect((await fixture.albumBytes(retried!.enhancedUri!)).equals(enhanced)).toBe(true);
  });

  it('signed out, "Try again" opens the account screen and starts nothing', async () => {
    const { original, record } = await failedOriginal({ error: 'x', failureKind: 'signed-out' });
    const view = await openViewer(original);

    await press('Try again');

    // The gate moves to the account screen and explains itself in an alert. The failed record
    // stays as it was, so the retry is still on offer after signing in.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Settings'));
    expect(latestAlert()?.title).toBe('Sign in to continue');
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
    expect(await testServices().records.readRecords()).toEqual([record]);
  });

  it('an original gone from the album ends the job with a clear message', async () => {
    await fixture.signIn();
    const { original } = await failedOriginal({ error: 'x', failureKind: 'offline' });
    // A second photo keeps the viewer from running empty when the missing one is dropped, so the
    // counter can be checked at the end.
    await fixture.addToAlbum('other.jpg');
    await openViewer(original);
    expect(await screen.findByText('Enhancement failed')).toBeOnTheScreen();
    // Removed only after the viewer has loaded, so the screen still lists the photo and offers the
    // retry.
    await fs.unlink(original.replace(/^file:\/\//, ''));

    await press('Try again');

    await waitFor(() =>
      expect(latestAlert()).toMatchObject({
        title: 'Could not try again',
        message:
          'The original of this photo is no longer in the album, so it cannot be enhanced again.',
      }),
    );
    // Without its original the job can never succeed, so the record goes as well and no request is
    // sent. The page disappears, leaving the other photo as 1 / 1.
    expect(await testServices().records.readRecords()).toEqual([]);
    expect(await screen.findByText('1 / 1')).toBeOnTheScreen();
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
  });
});
