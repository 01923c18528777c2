/*
 * Drives the gallery screen's bulk retry from button press to stored result, with the enhancement
 * service played by a scripted peer. Photos, records and the peer's answers are set up before the
 * screen is rendered, so the first load already sees them. Outcomes are then read where they
 * surface: the button's label, the tiles, the alerts, the records and the requests the peer
 * received.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';

import { log } from '../../../platform/log';
import { setUpGalleryFixture } from '../../../../test/support/galleryFixture';
import { shownAlerts } from '../../../../test/support/platformHost';
import { renderRoute } from '../../../../test/support/renderScreen';
import { finalWithInlineImage, photoBytes } from '../../../../test/support/scriptedPeer';
import { GalleryScreen } from '..';
import { testServices } from '../../../../test/support/testServices';

const fixture = setUpGalleryFixture();

function renderGallery() {
  return renderRoute('Gallery', GalleryScreen, { below: 'Camera' });
}

/** Photos in the album whose enhancements failed; their uris, newest first. */
async function failedPhotos(count: number): Promise<string[]> {
  const uris = await fixture.addPhotos(count);
  // Records go in from the oldest photo to the newest. The list is copied first because reverse()
  // works in place and the returned uris must stay newest first.
  for (const uri of [...uris].reverse()) {
    const record = await fixture.addRecord(uri, 'failed');
    await testServices().records.updateRecord(record.id, {
      error: 'fetch failed',
      failureKind: 'offline',
    });
  }
  return uris;
}

/**
 * Gives undefined while no alert has been shown; inside waitFor the match then fails and is tried
 * again until one arrives.
 */
function latestAlert() {
  return shownAlerts()[shownAlerts().length - 1];
}

beforeEach(() => {
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
});

describe('gallery: "Retry failed (N)"', () => {
  it('retries the failed photos one after another, the tiles showing each one enhancing', async () => {
    await fixture.signIn();
    await failedPhotos(2);
    let inFlight = 0;
    let mostInFlight = 0;
    let release: () => void = () => {};
    // Holds each request open until the test calls release, which every new request replaces with
    // its own resolver. Two overlapping requests would lift mostInFlight to 2.
    fixture.peer.on('enhance', async () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise<void>(resolve => (release = resolve));
      inFlight -= 1;
      return { body: finalWithInlineImage(photoBytes(512, 3)) };
    });
    await renderGallery();

    await userEvent.setup().press(await screen.findByRole('button', { name: 'Retry failed (2)' }));

    expect(await screen.findByRole('button', { name: 'Retrying 1 of 2' })).toBeDisabled();
    expect(await screen.findByText('Enhancing')).toBeOnTheScreen();
    // The label can change before the request reaches the peer. Releasing too early would call the
    // empty starting function and leave the request hanging.
    await waitFor(() => expect(inFlight).toBe(1));
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Retrying 2 of 2' })).toBeOnTheScreen();
    // The second label shows that the first photo has ended, so a count of 1 now means the second
    // request, whose resolver is the one in release.
    await waitFor(() => expect(inFlight).toBe(1));
    await act(async () => release());

    // The pattern matches both "Retry failed" and "Retrying", so the button must be gone in either
    // form.
    await waitFor(() => expect(screen.queryByText(/^Retry/)).toBeNull());
    expect(mostInFlight).toBe(1);
    const records = await testServices().records.readRecords();
    expect(records.map(record => record.status)).toEqual(['ready', 'ready']);
    // The enhanced copies take their originals' places in the grid.
    const copies = records.map(record => record.enhancedUri).sort();
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('tile-image')
          .map(image => image.props.source.uri)
          .sort(),
      ).toEqual(copies),
    );
    expect(shownAlerts()).toEqual([]);
  });

  it('stops at the first photo that cannot reach the service, and says so', async () => {
    await fixture.signIn();
    await failedPhotos(3);
    fixture.peer.on('enhance', { drop: 'at-once' });
    await renderGallery();

    await userEvent.setup().press(await screen.findByRole('button', { name: 'Retry failed (3)' }));

    await waitFor(() =>
      expect(latestAlert()).toMatchObject({
        title: 'Retry stopped',
        message:
          'The enhancement service could not be reached. Check the connection, then try again. The other photos were not retried.',
      }),
    );
    // One request for three photos: the first was not sent again and the other two were never
    // tried.
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Retry failed (3)' })).toBeEnabled();
  });

  it('ends the jobs of originals gone from the album, with a clear message', async () => {
    await fixture.signIn();
    const [kept, gone] = await failedPhotos(2);
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(512, 3)) });
    await renderGallery();
    await screen.findByRole('button', { name: 'Retry failed (2)' });
    // Deleted only after the button has counted both photos, so the loss is met during the retry.
    // unlink takes a path, hence the stripped scheme.
    await fs.unlink(gone!.replace(/^file:\/\//, ''));

    await userEvent.setup().press(screen.getByRole('button', { name: 'Retry failed (2)' }));

    await waitFor(() =>
      expect(latestAlert()).toMatchObject({
        title: 'Some photos were not retried',
        message:
          'The original of this photo is no longer in the album, so it cannot be enhanced again.',
      }),
    );
    // The lost photo's record is removed, not left as failed, which is why the button goes away
    // too.
    expect(await testServices().records.readRecords()).toEqual([
      expect.objectContaining({ originalUri: kept, status: 'ready' }),
    ]);
    expect(screen.queryByText(/^Retry/)).toBeNull();
  });

  it('signed out, opens the account screen and retries nothing', async () => {
    await failedPhotos(1);
    const view = await renderGallery();

    await userEvent.setup().press(await screen.findByRole('button', { name: 'Retry failed (1)' }));

    await waitFor(() => expect(view.currentRoute()?.name).toBe('Settings'));
    expect(latestAlert()?.title).toBe('Sign in to continue');
    expect(fixture.peer.requestsTo('enhance')).toEqual([]);
  });

  it('is not offered without a failed enhancement', async () => {
    const [uri] = await fixture.addPhotos(1);
    await fixture.addRecord(uri!, 'processing');
    await renderGallery();
    // Waiting for this text proves the record has reached the grid; without it the missing button
    // could just mean nothing had loaded yet.
    expect(await screen.findByText('Enhancing')).toBeOnTheScreen();
    expect(screen.queryByText(/^Retry/)).toBeNull();
  });
});
