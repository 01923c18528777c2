// The account screen in Chromium against the real local stack: a Google sign-in through the auth
// stand-in's page and back, the profile card, a reload still signed in, log-out through the
// confirmation.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  findAlert,
  pressAlertButton,
  screenshot,
  setUpBrowserHarness,
  signInOnStandInPage,
  uniqueAccount,
} from './support/harness.ts';

const harness = setUpBrowserHarness();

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

    await page.reload();
    await page.getByText(account.email).waitFor();
    assert.equal(new URL(page.url()).pathname, '/settings');

    await logOut.click();
    const confirmation = findAlert(page, 'Log out?');
    await confirmation.getByText('Your saved photos will stay on this device.').waitFor();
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

  it('goes back to the screen beneath it', async () => {
    const app = await harness.open('/settings');
    const { page } = app;
    await page.getByRole('button', { name: 'Back to camera' }).click();
    await page.waitForURL(url => url.pathname !== '/settings');
    assert.equal(await page.getByRole('button', { name: 'Continue with Google' }).count(), 0);
    assert.deepEqual(app.errors, []);
  });
});
