/*
 * Drives the rendered camera screen through gestures and button presses on a simulated phone:
 * first photos, then video, then the controls. A case sets up permissions, devices and peer
 * answers, renders the route, acts on it, and reads the outcome from the screen, the host's
 * records of captures, recordings and alerts, and the album. Host gates and switches stop a camera
 * step halfway, so states that normally pass in an instant can be asserted. Conditions that the
 * screen reads while opening are set before the render; those changed afterwards are changed
 * inside act, so that React has settled before the next assertion.
 */
import { existsSync } from 'node:fs';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { mediaLibrary } from '../../../platform/mediaLibrary';
import { keyframes, recordAnimations } from '../../../../test/support/animationRecorder';
import { setUpPipelineFixture } from '../../../../test/support/pipelineFixture';
import {
  fakeCameraDevice,
  hostCameraGates,
  hostCameraOutputs,
  hostCameraPreview,
  hostCaptures,
  hostLocationRequests,
  hostRecordings,
  hostVibrationCount,
  setHostCameraDevices,
  setHostCameraPermissions,
  setHostLocation,
  setHostLocationPermission,
  setHostOutputsAttach,
  setHostPermissions,
  setHostRecorderFinishesOnStop,
  setHostResizerFactory,
  setNodeAlbumRoot,
  shownAlerts,
} from '../../../../test/support/platformHost';
import { renderRoute } from '../../../../test/support/renderScreen';
import { finalWithInlineImage, photoBytes } from '../../../../test/support/scriptedPeer';
import { CameraScreen } from '../CameraScreen';
import { testServices } from '../../../../test/support/testServices';

/**
 * Shared by the cases below: they sign in through it, script the peer's answers on it, and read
 * records, album entries and leftover cache files back from it.
 */
const fixture = setUpPipelineFixture();

function allowAlbum() {
  setHostPermissions({ held: { photos: 'granted' } });
}

/**
 * All states of one call are fired inside a single act, so the updates their handlers cause are
 * flushed before the caller goes on to its assertions.
 */
async function gesture(testID: string, states: State[]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId(testID),
      states.map(state => ({ state })),
    );
  });
}

const tap = (testID: string) => gesture(testID, [State.BEGAN, State.ACTIVE, State.END]);

async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
}

/**
 * The titles keep the order in which the alerts were shown. Comparing the full list with toEqual
 * therefore also fails on an extra alert, not just on an absent one.
 */
function alertTitles(): string[] {
  return shownAlerts().map(alert => alert.title);
}

let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
// The log and error spies are kept in variables because some cases wait for a logged message as
// the only outward sign of a step. Warnings are merely silenced, and no case inspects them.
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Compares only the first argument, and strictly, so the message must match to the letter while an
 * error object or path logged after it is ignored.
 */
function logged(spy: jest.SpyInstance, first: unknown): boolean {
  return spy.mock.calls.some(call => call[0] === first);
}

describe('camera screen: photos', () => {
  // Follows one photo through both halves of its life: the original is saved while the peer's
  // answer is held back, then the enhanced copy joins it in the album.
  it('takes a photo, saves it into the album and follows its enhancement', async () => {
    await fixture.signIn();
    allowAlbum();
    setHostLocationPermission({ granted: true });
    setHostLocation({ latitude: 52.52, longitude: 13.405 });
    const enhanced = photoBytes(2048, 7);
    // A promise runs its executor at once, so this placeholder has been replaced by the real
    // resolver before the peer can wait on it or the test can call it.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>(resolve => (answer = resolve));
    // Holding the reply keeps the job in flight for as long as the assertions on "Enhancing" and
    // on the single album entry need. With an immediate answer, the second entry could arrive
    // before they ran.
    fixture.peer.on('enhance', async () => {
      await answered;
      return { body: finalWithInlineImage(enhanced) };
    });
    await renderRoute('Camera', CameraScreen);
    expect(screen.getByLabelText('Open gallery')).toBeOnTheScreen();
    expect(screen.queryByTestId('gallery-thumbnail')).toBeNull();
    // Read before the tap, because the check further down is relative: saving the original must
    // raise the version by exactly one while the enhanced copy is still outstanding.
    const version = testServices().galleryChanges.getGalleryChangeVersion();

    // The indicator's region is there before its first state, so the state is announced.
    expect(screen.getByTestId('enhancement-announcer').props['aria-live']).toBe('polite');
    await tap('capture-photo-tap');
    expect(await screen.findByText('Enhancing')).toBeOnTheScreen();
    expect(within(screen.getByTestId('enhancement-announcer')).getByText('Enhancing')).toBeTruthy();
    expect(screen.getByTestId('gallery-thumbnail')).toBeOnTheScreen();
    expect(screen.getByTestId('gallery-progress-badge')).toBeOnTheScreen();
    // The original's save tells a gallery that its pages are out of date.
    await waitFor(async () => expect(await fixture.albumUris()).toHaveLength(1));
    expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(version + 1);
    answer();
    // The enhanced image still has to be received and stored after the answer is released, so this
    // wait gets ten seconds instead of the library's short default.
    expect(await screen.findByText('Enhanced', {}, { timeout: 10000 })).toBeOnTheScreen();

    expect(hostVibrationCount()).toBe(1);
    // The capture must carry the place set above and must have been disposed by the end. The exact
    // list also proves that one tap made one capture.
    expect(hostCaptures()).toEqual([
      expect.objectContaining({ disposed: true, location: { latitude: 52.52, longitude: 13.405 } }),
    ]);
    const [record] = await fixture.records();
    expect(record).toMatchObject({ status: 'ready' });
    const album = await fixture.albumUris();
    expect(album).toHaveLength(2);
    expect(album).toContain(record?.originalUri);
    expect(album).toContain(record?.enhancedUri);
    expect(fixture.peer.requestsTo('enhance')).toHaveLength(1);
    expect(logged(logs, 'Capturing Photo...')).toBe(true);
    expect(screen.queryByTestId('gallery-progress-badge')).toBeNull();
  });

  // Reads the flash from its recorded keyframes instead of watching it run: the peak must exceed
  // half opacity and come before 100 ms, and the fade must end at zero before 400 ms.
  it('the shutter flashes: the preview whitens to a visible peak at once and clears again', async () => {
    await fixture.signIn();
    allowAlbum();
    recordAnimations();
    // The mock computes an animated style when its view renders, which the real engine never
    // needs: the screen is drawn again by hand to read the flash's animation from its style.
    let drawAgain = () => {};
    // Raising the count renders this wrapper again and creates a new screen element with it, which
    // gives the test a way to force a redraw without touching the screen's own state.
    function Redrawn() {
      const [, setDrawn] = useState(0);
      drawAgain = () => setDrawn(count => count + 1);
      return <CameraScreen />;
    }
    await renderRoute('Camera', Redrawn);
    await tap('capture-photo-tap');
    expect(await screen.findByTestId('gallery-thumbnail')).toBeOnTheScreen();
    await act(async () => drawAgain());
    const { opacity } = StyleSheet.flatten(screen.getByTestId('shutter-flash').props.style);
    const frames = keyframes(opacity);
    // Frames are pairs of time and value, so index 1 is the opacity. With frames [50, 0.8] and
    // [300, 0], for instance, the result is a peak of 0.8 at 50 ms. The strict comparison keeps
    // the earliest of equal peaks.
    const [peakAt, peak] = frames.reduce((best, frame) => (frame[1] > best[1] ? frame : best));
    expect(peak).toBeGreaterThan(0.5);
    expect(peakAt).toBeLessThan(100);
    // A last frame above zero would leave the preview covered in white after the shot.
    expect(frames.at(-1)).toEqual([expect.any(Number), 0]);
    expect(frames.at(-1)?.[0]).toBeLessThan(400);
  });

  // The album is allowed here, so the absent account is what stops the tap. It has to stop it
  // early: neither the vibration nor a capture may have happened by the time the account screen
  // opens.
  it('signed out: opens the account screen with "Sign in to continue" and takes nothing', async () => {
    allowAlbum();
    const view = await renderRoute('Camera', CameraScreen);
    // Photos carry the place: the screen asks for it as it opens, without waiting for the answer.
    await waitFor(() => expect(hostLocationRequests()).toBe(1));
    await tap('capture-photo-tap');
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Settings'));
    expect(alertTitles()).toEqual(['Sign in to continue']);
    expect(hostVibrationCount()).toBe(0);
    expect(hostCaptures()).toEqual([]);
  });

  it('"Enhancement paused" after a failed job opens the viewer on that photo', async () => {
    await fixture.signIn();
    allowAlbum();
    // The server error fails the enhancement only. The original is already in the album by then,
    // which is why the notice can be a button that leads to it.
    fixture.peer.on('enhance', { status: 500, body: '{"error":"Workers are busy"}' });
    const view = await renderRoute('Camera', CameraScreen);
    await tap('capture-photo-tap');

    const paused = await screen.findByRole(
      'button',
      { name: 'Enhancement paused. Open the photo' },
      { timeout: 10000 },
    );
    await fireEvent.press(paused);

    const [record] = await fixture.records();
    expect(record).toMatchObject({ status: 'failed' });
    // The viewer is addressed by the original's album address, as a failed record has no enhanced
    // picture to show, and by index 0 for the newly taken photo.
    expect(view.currentRoute()).toEqual({
      name: 'PhotoDetail',
      params: { initialUri: record!.originalUri, initialIndex: 0 },
    });
  });

  // Two ways to end up without an album entry. The first arrangement does nothing, leaving the
  // photo permission ungranted; the second grants it but makes the save itself reject. Both must
  // look the same to the user.
  it.each([
    ['album permission refused', () => undefined],
    [
      'album save fails',
      () => {
        allowAlbum();
        jest.spyOn(mediaLibrary, 'saveToAlbum').mockRejectedValue(new Error('Storage is full'));
      },
    ],
  ])(
    '%s: no album entry, "Enhancement paused", the thumbnail still shows, no copy left',
    async (_case, arrange) => {
      await fixture.signIn();
      arrange();
      await renderRoute('Camera', CameraScreen);
      await tap('capture-photo-tap');
      expect(await screen.findByText('Enhancement paused')).toBeOnTheScreen();
      // No photo in the album to open.
      expect(screen.queryByRole('button', { name: /^Enhancement paused/ })).toBeNull();
      expect(screen.getByTestId('gallery-thumbnail')).toBeOnTheScreen();
      expect(await fixture.albumUris()).toEqual([]);
      // Nothing goes to the peer when the original could not be stored, so no enhancement exists
      // without a photo it belongs to.
      expect(fixture.peer.requestsTo('enhance')).toHaveLength(0);
      // The temporary copy must be removed on the failing paths too, or each refused save would
      // leave a full photo behind in the cache.
      const sourceCopies = (await fixture.cacheFiles()).filter(name =>
        name.includes('quelbo-camera-source-'),
      );
      expect(sourceCopies).toEqual([]);
    },
  );

  // Shows that a capture counts as busy until its temporary file is written, and that the shutter
  // is usable again afterwards: the second tap is dropped and not queued, while the third one
  // makes capture number two.
  it('a tap while the previous photo is still being written is ignored', async () => {
    await fixture.signIn();
    allowAlbum();
    fixture.peer.on('enhance', { body: finalWithInlineImage(photoBytes(512, 4)) });
    await renderRoute('Camera', CameraScreen);
    hostCameraGates.temporaryFile.hold();
    await tap('capture-photo-tap');
    // Waits until the first capture has really reached the held gate. Otherwise the second tap
    // could come before the write began and would test a different moment.
    await waitFor(() => expect(hostCameraGates.temporaryFile.waitingCount).toBe(1));
    await tap('capture-photo-tap');
    expect(hostCaptures()).toHaveLength(1);
    await act(async () => hostCameraGates.temporaryFile.open());
    expect(await screen.findByText('Enhanced')).toBeOnTheScreen();
    await tap('capture-photo-tap');
    await waitFor(() => expect(hostCaptures()).toHaveLength(2));
  });

  it('a tap before the camera runs is logged, not thrown, and the next tap works', async () => {
    await fixture.signIn();
    allowAlbum();
    // With the outputs unattached the capture call fails, as it would in the short time before the
    // camera session runs. Attaching them later lets the same screen take the next photo without a
    // new render.
    setHostOutputsAttach(false);
    await renderRoute('Camera', CameraScreen);
    await tap('capture-photo-tap');
    await waitFor(() => expect(logged(errors, 'Failed to take Photo!')).toBe(true));
    expect(screen.queryByText('Enhancing')).toBeNull();
    await act(async () => setHostOutputsAttach(true));
    await tap('capture-photo-tap');
    await waitFor(() => expect(hostCaptures()).toHaveLength(1));
  });
});

describe('camera screen: video', () => {
  // Brings the screen to the state that the video cases start from. Microphone and album are
  // granted before the render so that no prompt or refusal interferes, and the last check makes
  // sure that the photo output was swapped for the video one.
  async function videoMode() {
    setHostCameraPermissions({ microphone: 'authorized' });
    allowAlbum();
    await renderRoute('Camera', CameraScreen);
    await press('Switch to video mode');
    expect(hostCameraPreview()?.outputs.map(output => output.kind)).toEqual(['video']);
  }

  // The button's label and the timer are the visible signs of the recording state, so both are
  // checked on each side of the two taps before the saved clip is looked for.
  it('a tap starts a recording, the next stops it, and the clip lands in the album', async () => {
    await videoMode();
    const version = testServices().galleryChanges.getGalleryChangeVersion();
    expect(screen.queryByRole('timer')).toBeNull();
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen());
    expect(hostRecordings()).toHaveLength(1);
    expect(hostRecordings()[0]?.outputAudio).toBe(true);
    expect(screen.getByRole('timer')).toHaveTextContent('0:00');
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Start recording')).toBeOnTheScreen());
    expect(screen.queryByRole('timer')).toBeNull();
    await waitFor(async () => expect(await fixture.albumUris()).toHaveLength(1));
    expect((await fixture.albumUris())[0]).toMatch(/\.mp4$/);
    // Waits separately from the album check, because the clip can be present in the album a moment
    // before the gallery is told that its pages are out of date.
    await waitFor(() =>
      expect(testServices().galleryChanges.getGalleryChangeVersion()).toBe(version + 1),
    );
    // The path is the second argument of this log call, and it is the only handle the test has on
    // the recorder's own temporary file.
    const finished = logs.mock.calls.find(call => call[0] === 'Recording finished! Path:');
    // Saved, the clip's own file is let go.
    expect(existsSync(String(finished?.[1]))).toBe(false);
    expect(shownAlerts()).toEqual([]);
  });

  // The device and the number of recordings are both checked: a flip would change the camera under
  // the running recorder, and a restart would show up as a second recording.
  it('the flip button does nothing while a clip is being recorded', async () => {
    await videoMode();
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen());
    await press('Switch camera');
    expect(hostCameraPreview()?.device).toMatchObject({ position: 'back' });
    expect(hostRecordings()).toHaveLength(1);
  });

  // The release is sent in a gesture of its own, after the recording is listed, so the saved clip
  // results from a recording that had begun before the finger was lifted.
  it('a long press records while held', async () => {
    await videoMode();
    await gesture('capture-long-press', [State.BEGAN, State.ACTIVE]);
    await waitFor(() => expect(hostRecordings()).toHaveLength(1));
    await gesture('capture-long-press', [State.END]);
    await waitFor(async () => expect(await fixture.albumUris()).toHaveLength(1));
  });

  // The recorder fails on its own here, without a stop from the user. The screen has to leave its
  // recording state anyway, or the next tap would be taken as a stop and no second recording would
  // appear.
  it('a recorder error shows "Video recording failed" and leaves the screen ready', async () => {
    await videoMode();
    await tap('capture-video-tap');
    await waitFor(() => expect(hostRecordings()).toHaveLength(1));
    await act(async () => hostRecordings()[0]?.fail(new Error('encoder died')));
    expect(alertTitles()).toEqual(['Video recording failed']);
    expect(screen.getByLabelText('Start recording')).toBeOnTheScreen();
    await tap('capture-video-tap');
    await waitFor(() => expect(hostRecordings()).toHaveLength(2));
  });

  it('a stop the recorder refuses shows "Video recording failed" and leaves the screen ready', async () => {
    await videoMode();
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen());
    // The gate makes stop requests fail until it is reset. The reset comes before the last tap, so
    // that the recording started there is not affected by the simulated fault.
    hostCameraGates.recorderStop.fail(new Error('recorder gone'));
    await tap('capture-video-tap');
    await waitFor(() => expect(alertTitles()).toEqual(['Video recording failed']));
    expect(logged(errors, 'Failed to stop recording:')).toBe(true);
    hostCameraGates.recorderStop.reset();
    await tap('capture-video-tap');
    // The host keeps the refused recording in its list, so a count of two means that the last tap
    // started a new one instead of trying to stop the old one again.
    await waitFor(() => expect(hostRecordings()).toHaveLength(2));
  });

  it('a clip that cannot be saved shows "Video was not saved"', async () => {
    await videoMode();
    // A device node such as /dev/null cannot contain a directory, so nothing can be created below
    // this path and the save fails. Recording itself works as usual, which separates this alert
    // from "Video recording failed".
    setNodeAlbumRoot('/dev/null/album');
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen());
    await tap('capture-video-tap');
    await waitFor(() => expect(alertTitles()).toEqual(['Video was not saved']));
    expect(shownAlerts()[0]?.message).toBe('Please try recording again.');
    expect(screen.getByLabelText('Start recording')).toBeOnTheScreen();
  });

  // The log line shows that the start was accepted and is now waiting for the output. When the
  // wait runs out, the alert must appear and no recording may have been created.
  it('a camera that never attaches the video output fails the start after 2.5 s', async () => {
    await videoMode();
    await act(async () => setHostOutputsAttach(false));
    await tap('capture-video-tap');
    await waitFor(() => expect(logged(logs, 'Starting Recording...')).toBe(true));
    // The wait runs on real time, so the limit must lie well above the 2.5 seconds that the screen
    // itself takes to give up.
    await waitFor(() => expect(alertTitles()).toEqual(['Video recording failed']), {
      timeout: 6000,
    });
    expect(hostRecordings()).toEqual([]);
    // The button knows no recording runs: the next tap starts one.
    await act(async () => setHostOutputsAttach(true));
    await tap('capture-video-tap');
    await waitFor(() => expect(hostRecordings()).toHaveLength(1));
  });

  it('a video output that attaches within the wait starts the recording', async () => {
    await videoMode();
    await act(async () => setHostOutputsAttach(false));
    await tap('capture-video-tap');
    await waitFor(() => expect(logged(logs, 'Starting Recording...')).toBe(true));
    // Half a second of real time passes with the output still detached, well inside the 2.5
    // seconds, so the start has to be waiting and must not have failed yet.
    await new Promise(resolve => setTimeout(resolve, 500));
    await act(async () => setHostOutputsAttach(true));
    await waitFor(() => expect(hostRecordings()).toHaveLength(1));
    expect(alertTitles()).toEqual([]);
  });

  // Covers a clip that finishes late: the photo output has already replaced the video one when the
  // recorder delivers, and the clip must still reach the album.
  it('switching to photo while recording stops the recording first and saves the clip', async () => {
    await videoMode();
    // Separates the stop request from the end of the recording. Otherwise the clip would be
    // finished at once, and the time between the two could not be observed.
    setHostRecorderFinishesOnStop(false);
    await tap('capture-video-tap');
    await waitFor(() => expect(screen.getByLabelText('Stop recording')).toBeOnTheScreen());
    await press('Switch to photo mode');
    expect(hostRecordings()[0]?.stopRequested).toBe(true);
    expect(screen.getByLabelText('Take photo')).toBeOnTheScreen();
    expect(hostCameraPreview()?.outputs.map(output => output.kind)).toEqual(['photo']);
    await act(async () => {
      await hostRecordings()[0]?.finish();
    });
    await waitFor(async () => expect(await fixture.albumUris()).toHaveLength(1));
  });

  it('refusing the microphone records silently, after telling so', async () => {
    // Undecided at first and denied when asked, so the refusal happens during the switch to video
    // and the notice about sound is shown at that point.
    setHostCameraPermissions({ microphone: 'not-determined', answers: { microphone: 'denied' } });
    await renderRoute('Camera', CameraScreen);
    await press('Switch to video mode');
    expect(alertTitles()).toEqual(['Recording without sound']);
    expect(screen.getByLabelText('Start recording')).toBeOnTheScreen();
    // A new output is made when the microphone permission changes, so the latest video entry in
    // the host's list is the one to inspect; earlier ones keep their old audio setting.
    const lastVideoOutput = () =>
      hostCameraOutputs()
        .filter(output => output.kind === 'video')
        .at(-1);
    expect(lastVideoOutput()?.enableAudio).toBe(false);
    // Granted later in the system settings: the video output is made again, with sound.
    await act(async () => setHostCameraPermissions({ microphone: 'authorized' }));
    expect(lastVideoOutput()?.enableAudio).toBe(true);
    expect(hostCameraPreview()?.outputs.map(output => output.kind)).toEqual(['video']);
  });
});

describe('camera screen: controls', () => {
  it('opens the settings panel, switches to the aspect page, picks 1:1 and closes', async () => {
    await renderRoute('Camera', CameraScreen);
    await press('Open camera settings');
    expect(screen.getByTestId('camera-settings-panel')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    await press('Choose aspect ratio. Current 4:3');
    expect(screen.getByText('ASPECT')).toBeOnTheScreen();
    await press('Use 1:1 aspect ratio');
    expect(screen.getByLabelText('Use 1:1 aspect ratio')).toBeSelected();
    await press('Back to camera settings');
    expect(screen.getByLabelText('Choose aspect ratio. Current 1:1')).toBeOnTheScreen();
    // More than one element may carry this label, so the first match is pressed; a query for a
    // single element would throw on several.
    await fireEvent.press(screen.getAllByLabelText('Close camera settings')[0]!);
    // The panel stays mounted while it fades out, so the gallery button comes back only after a
    // delay and has to be waited for.
    await waitFor(() => expect(screen.getByLabelText('Open gallery')).toBeOnTheScreen());
    expect(screen.queryByTestId('camera-settings-panel')).toBeNull();
    // The chosen ratio must reach the camera and not just the label: 1:1 turns into a square
    // target of 1080 by 1080 on the newest output.
    expect(hostCameraOutputs().at(-1)).toMatchObject({
      kind: 'video',
      targetResolution: { width: 1080, height: 1080 },
    });
  });

  it('the account tile and the gallery button open their routes', async () => {
    const view = await renderRoute('Camera', CameraScreen);
    await press('Open gallery');
    expect(view.currentRoute()?.name).toBe('Gallery');
    // Leaving the gallery first returns to the camera, whose settings button is needed for the
    // second half.
    await act(async () => view.navigation.goBack());
    await press('Open camera settings');
    await press('Open account settings');
    expect(view.currentRoute()?.name).toBe('Settings');
  });

  // The half stop is shown shortened as ".5x" but keeps "0.5x" as its accessible label, which is
  // why the query and the text differ.
  it('shows the zoom stops of the device and zooms to the chosen one', async () => {
    await renderRoute('Camera', CameraScreen);
    expect(screen.getByLabelText('Zoom 0.5x')).toHaveTextContent('.5x');
    expect(screen.getByLabelText('Zoom 1x')).toBeSelected();
    await press('Zoom 2x');
    expect(screen.getByLabelText('Zoom 2x')).toBeSelected();
    expect(hostCameraPreview()?.zoom).toBe(2);
  });

  it('flips to the front camera at 1x, mirrored, and back', async () => {
    await renderRoute('Camera', CameraScreen);
    // Moves the zoom away from its starting value first. Without this, a zoom of 1 after the flip
    // would not prove that flipping resets it.
    await press('Zoom 4x');
    await press('Switch camera');
    const preview = hostCameraPreview();
    expect(preview?.device).toMatchObject({ position: 'front' });
    expect(preview?.zoom).toBe(1);
    expect(preview?.mirrorMode).toBe('on');
    await press('Switch camera');
    expect(hostCameraPreview()?.mirrorMode).toBe('off');
  });

  it('a new list of the same cameras keeps the flipped one, as the new list gives it', async () => {
    // A function and not a constant, so that each call builds new objects for the same ids. The
    // identity check below can then tell the relisted front camera from the one picked earlier.
    const cameras = () => [
      fakeCameraDevice({ id: 'back-0', position: 'back', minZoom: 0.5, maxZoom: 10 }),
      fakeCameraDevice({ id: 'front-0', position: 'front', maxZoom: 4 }),
    ];
    setHostCameraDevices(cameras());
    await renderRoute('Camera', CameraScreen);
    await press('Switch camera');
    await press('Zoom 2x');
    // Phones hand over new device objects whenever a camera comes or goes.
    const relisted = [...cameras(), fakeCameraDevice({ id: 'usb-0', position: 'external' })];
    await act(async () => setHostCameraDevices(relisted));
    // Compared by identity: the screen must find the chosen camera again in the new list and hand
    // that object to the preview, while the user's zoom of 2 survives.
    expect(hostCameraPreview()?.device).toBe(relisted[1]);
    expect(hostCameraPreview()?.zoom).toBe(2);
  });

  // The table has a single row, whose first cell is itself the empty device list; this explains
  // the nested brackets.
  it.each([[[], 'Starting camera', 'Preparing the viewfinder.']])(
    'waits without a device: %j',
    async (devices, title, line) => {
      setHostCameraDevices(devices);
      await renderRoute('Camera', CameraScreen);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Open gallery')).toBeNull();
    },
  );

  // The failure is only logged: the shutter must still be offered on a phone that cannot build a
  // resizer.
  it('logs a resizer that cannot be prepared and the camera keeps working', async () => {
    setHostResizerFactory(new Error('no resizer on this phone'));
    await renderRoute('Camera', CameraScreen);
    await waitFor(() => expect(logged(errors, 'Failed to prepare Resizer!')).toBe(true));
    expect(screen.getByLabelText('Take photo')).toBeOnTheScreen();
  });

  // Nobody has flipped the camera here, so the choice follows the default, and the virtual device
  // takes over as soon as it is listed. Its maximum is 2, so the zoom of 4 set before is cut down
  // to 2.
  it('a phone with back cameras only has no flip button; a new default is used at once', async () => {
    setHostCameraDevices([fakeCameraDevice({ id: 'back-a', maxZoom: 8 })]);
    await renderRoute('Camera', CameraScreen);
    expect(screen.queryByLabelText('Switch camera')).toBeNull();
    await press('Zoom 4x');
    await act(async () =>
      setHostCameraDevices([
        fakeCameraDevice({ id: 'back-a', maxZoom: 8 }),
        fakeCameraDevice({ id: 'back-virtual', isVirtualDevice: true, maxZoom: 2 }),
      ]),
    );
    expect(hostCameraPreview()?.device).toMatchObject({ id: 'back-virtual' });
    expect(hostCameraPreview()?.zoom).toBe(2);
  });
});
