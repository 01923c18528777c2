// The permission binding when the user says no: Chromium answers every camera prompt "block".
// The first refusal is "denied", as on a phone; asked again once the site is blocked, the browser
// shows no prompt at all, which a phone reports as "never_ask_again".
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openBindingsPage } from './support/bindingsPage.ts';
import { setUpBrowserHarness } from './support/harness.ts';

const harness = setUpBrowserHarness({
  mediaPrompt: 'ask',
  chromiumFlags: ['--deny-permission-prompts'],
});

describe('permissions refused in the browser', () => {
  it('answers "denied" to the refusal and "never_ask_again" once the browser no longer asks', async () => {
    const page = await openBindingsPage(harness);
    const answers = await page.evaluate(async () => {
      const { permissions } = window.quelboBindings;
      const both = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'] as const;
      return {
        first: await permissions.request(both),
        second: await permissions.request(both),
        held: await permissions.check('android.permission.CAMERA'),
      };
    });
    assert.deepEqual(answers, {
      first: { 'android.permission.CAMERA': 'denied', 'android.permission.RECORD_AUDIO': 'denied' },
      second: {
        'android.permission.CAMERA': 'never_ask_again',
        'android.permission.RECORD_AUDIO': 'never_ask_again',
      },
      held: false,
    });
  });
});
