import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  answerSignInPage,
  setUpAuthStandIn,
  signInTestUser,
} from '../../../../test/support/authStandIn';
import {
  deliverHostURL,
  pressAlertButton,
  setHostUrlOpener,
  shownAlerts,
} from '../../../../test/support/platformHost';
import { holdDown, renderRoute } from '../../../../test/support/renderScreen';
import { CommerceConfigurationError } from '../../../account/commerceErrors';
import { log } from '../../../platform/log';
import { SettingsScreen } from '../SettingsScreen';
import { testServices } from '../../../../test/support/testServices';

setUpAuthStandIn();

// Spies sit on shared objects such as log, so one left in place would reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/** A promise the test settles itself. */
function gate() {
  // The promise runs its executor at once, so open is set before this function returns; the
  // exclamation mark tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>(resolve => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Looked up afresh on each call. The accessible name stays the same while the visible text turns
 * to "Opening…", so this also finds the busy button.
 */
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });
const logOutButton = () => screen.getByRole('button', { name: 'Log out' });

/**
 * Camera lies below in the stack, so the back button has a route to return to.
 */
async function renderSettings() {
  const view = await renderRoute('Settings', SettingsScreen, { below: 'Camera' });
  // The first snapshot the screen asks for has arrived.
  await waitFor(() => expect(testServices().commerce.getCachedSnapshot()).toBeDefined());
  return view;
}

/**
 * Signing in comes before rendering, so the user is already there when the screen first loads its
 * snapshot.
 */
async function renderSignedIn(user = { email: 'ada@example.com', name: 'Ada Lovelace' }) {
  await signInTestUser(user);
  const view = await renderSettings();
  await waitFor(() => expect(screen.getByText(user.name)).toBeTruthy());
  return view;
}

describe('signed out', () => {
  it('invites the user to sign in, and the back button returns to the camera', async () => {
    const view = await renderSettings();
    expect(screen.getByText('Keep your edits with you')).toBeTruthy();
    expect(googleButton()).toBeTruthy();
    // A plain string must match the whole text, so the "Continue with Google" label does not
    // satisfy this.
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to camera' }));
    expect(view.routeStack()).toEqual(['Camera']);
  });

  it('signs in through the browser page and shows the profile when the link comes back', async () => {
    const page = gate();
    let opened: string | undefined;
    // The opener records the address, then waits on the gate, which keeps the sign-in in its
    // opening phase.
    setHostUrlOpener(async url => {
      opened = url;
      await page.opened;
    });
    await renderSettings();

    await fireEvent.press(googleButton());
    await waitFor(() => expect(opened).toBeDefined());
    expect(screen.getByText('Opening…')).toBeTruthy();
    expect(googleButton()).toBeDisabled();

    // A second press while the sign-in is starting does nothing.
    const signIn = jest.spyOn(testServices().commerce, 'signInWithGoogle');
    // The spy was set after the first press, so it can only count this second one.
    await fireEvent.press(googleButton());
    expect(signIn).not.toHaveBeenCalled();

    // Once the browser has opened, the button is free again although no account has come back yet.
    await act(async () => page.open());
    await waitFor(() => expect(screen.getByText('Continue with Google')).toBeTruthy());
    expect(shownAlerts()).toEqual([]);

    // The waitFor above has already made sure that the address was recorded.
    const callback = await answerSignInPage(opened!, {
      email: 'grace.hopper@example.com',
      name: 'grace hopper',
    });
    await act(async () => deliverHostURL(callback));
    await waitFor(() => expect(screen.getByText('grace hopper')).toBeTruthy());
    expect(screen.getByText('grace.hopper@example.com')).toBeTruthy();
    // No picture: the tile shows the name's first letter upper-cased.
    expect(screen.getByText('G')).toBeTruthy();
    expect(logOutButton()).toBeTruthy();
  });

  it('shows a sign-in published by another screen at once', async () => {
    await renderSettings();
    expect(googleButton()).toBeTruthy();
    // Nothing on the screen is pressed: the user signs in and the snapshot is fetched outside it,
    // and the card must follow.
    await act(async () => {
      await signInTestUser({ email: 'linus@example.com', name: 'Linus' });
      await testServices().commerce.getSnapshot();
    });
    expect(screen.getByText('Linus')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  // Each case arranges its failure in a function, because the table is built before any test runs
  // and the spies must be set inside the test.
  it.each([
    [
      'a missing backend configuration',
      () =>
        jest
          .spyOn(testServices().commerce, 'signInWithGoogle')
          .mockRejectedValue(new CommerceConfigurationError()),
      'Almost ready',
      'Google sign-in will switch on as soon as the backend keys are connected.',
    ],
    [
      'a browser that cannot open the page',
      () => setHostUrlOpener(null),
      'Something went wrong',
      expect.stringMatching(/^No handler can open http:\/\/127\.0\.0\.1:\d+\.$/),
    ],
  ])('explains %s, and the button works again', async (_case, arrange, title, message) => {
    // The failure is expected here, so its log entry is silenced.
    jest.spyOn(log, 'error').mockImplementation(() => {});
    arrange();
    await renderSettings();
    await fireEvent.press(googleButton());
    await waitFor(() => expect(shownAlerts()).toHaveLength(1));
    expect(shownAlerts()[0]).toEqual({ title, message, buttons: [] });
    // The busy state must end after a failure too, or the user could not try again.
    await waitFor(() => expect(googleButton()).not.toBeDisabled());
    expect(screen.getByText('Continue with Google')).toBeTruthy();
  });

  it('keeps its card and logs when the snapshot cannot be loaded', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    // Set before rendering, since the screen asks for the snapshot as it opens. The test renders
    // the route directly because renderSettings waits for a cached snapshot.
    jest.spyOn(testServices().commerce, 'getSnapshot').mockRejectedValue(new Error('offline'));
    await renderRoute('Settings', SettingsScreen);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Could not load commerce profile:',
        expect.objectContaining({ message: 'offline' }),
      ),
    );
    expect(googleButton()).toBeTruthy();
  });
});

describe('signed in', () => {
  it('shows the picture with its label, and a long e-mail on one line', async () => {
    // Four times 24 characters plus the 12 of the domain part make 108, far more than one line
    // holds.
    const email = `${'a-very-long-mailbox-name'.repeat(4)}@example.com`;
    await signInTestUser({ email, name: 'Ada', avatarUrl: 'https://example.com/ada.png' });
    await renderSettings();
    await waitFor(() => expect(screen.getByLabelText("Ada's profile photo")).toBeTruthy());
    expect(screen.getByText(email).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // A picture that cannot be loaded gives way to the initial.
    expect(screen.queryByText('A')).toBeNull();
    // The image's error event makes the avatar remember this address as failed and draw the tile
    // instead.
    await fireEvent(screen.getByLabelText("Ada's profile photo"), 'error');
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByLabelText("Ada's profile photo")).toBeNull();
  });

  it('asks before logging out, and cancelling changes nothing', async () => {
    const signOut = jest.spyOn(testServices().commerce, 'signOut');
    await renderSignedIn();

    await holdDown(logOutButton());
    // An enabled button dims while held; the log-out test below relies on this contrast.
    expect(StyleSheet.flatten(logOutButton().props.style).opacity).toBe(0.66);
    await fireEvent.press(logOutButton());
    const [confirmation] = shownAlerts();
    expect(confirmation).toMatchObject({
      title: 'Log out?',
      message: 'Your saved photos will stay on this device.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Log out', style: 'destructive' },
      ],
    });
    await act(async () => pressAlertButton('Cancel'));
    // Neither opening the confirmation nor cancelling it may reach the sign-out.
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
  });

  it('logs out once, showing "Logging out…" meanwhile, then the signed-out card', async () => {
    const release = gate();
    // Taken before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const realSignOut = testServices().commerce.signOut;
    const signOut = jest.spyOn(testServices().commerce, 'signOut').mockImplementation(async () => {
      await release.opened;
      await realSignOut();
    });
    await renderSignedIn();

    await fireEvent.press(logOutButton());
    // Only the confirmation starts the sign-out, which then waits on the gate with the button
    // busy.
    await act(async () => pressAlertButton('Log out'));
    expect(screen.getByText('Logging out…')).toBeTruthy();
    expect(logOutButton()).toBeDisabled();
    // Disabled, it shows no pressed look.
    await holdDown(logOutButton());
    expect(StyleSheet.flatten(logOutButton().props.style).opacity).toBeUndefined();
    // The same confirmation pressed again while the sign-out runs does nothing.
    await act(async () => pressAlertButton('Log out'));
    // One call after two confirmations shows that the running sign-out blocks another.
    expect(signOut).toHaveBeenCalledTimes(1);

    await act(async () => release.open());
    await waitFor(() => expect(googleButton()).toBeTruthy());
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
    // The single alert is the confirmation itself, so no failure was reported.
    expect(shownAlerts()).toHaveLength(1);
  });
});
