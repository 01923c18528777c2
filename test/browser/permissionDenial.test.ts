// The permission binding when the user says no: Chromium answers every prompt "block". The first
// refusal is "denied", as on a phone; asked again once the site is blocked, the browser shows no
// prompt at all, which the binding reports as "blocked".
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openBindingsPage } from './support/bindingsPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness({
  mediaPrompt: 'ask',
  chromiumFlags: ['--deny-permission-prompts'],
});

describe('permissions refused in the browser', () => {
  it('answers "denied" to the refusal and "blocked" once the browser no longer asks', async () => {
    const page = await openBindingsPage(harness);
    const answers = await page.evaluate(async () => {
      const { permissions } = window.quelboBindings;
      return {
        first: await permissions.request('location'),
        second: await permissions.request('location'),
        held: await permissions.check('location'),
      };
    });
    assert.deepEqual(answers, { first: 'denied', second: 'blocked', held: 'blocked' });
  });
});
