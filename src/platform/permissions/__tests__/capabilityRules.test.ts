// The Android binding's rules by API level, against a phone that answers as the system and React
// Native's permission module do (test/support/fakeAndroidPermissions.ts).
import {
  createFakeAndroidPhone,
  type DialogAnswer,
} from '../../../../test/support/fakeAndroidPermissions';
import { createCapabilityPermissions } from '../android/capabilityRules';
import { createAndroidSystemPermissions } from '../android/systemPermissions';
import type { Capability, PermissionAccess } from '../types';

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const SELECTED = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * Builds the user's reply to a dialog from the permissions they allow. `allow()` with none refuses
 * everything asked, which is not the same as leaving `answer` out: that stands for a dismissed
 * dialog.
 */
const allow =
  (...allowed: string[]) =>
  (): DialogAnswer =>
    allowed;

type Case = {
  apiLevel: number | string;
  granted?: string[];
  answer?: () => DialogAnswer;
  /**
   * Compared with the result of the request and of a later check, so `blocked` cannot stand here:
   * only a request can return it.
   */
  access: PermissionAccess;
  /**
   * The permissions each dialog showed, not those passed to the request: with images held at 33
   * the code asks for both, and the phone records only [VIDEO].
   */
  dialogs: string[][];
};

// At 34 with only SELECTED allowed, the full set fails and the partial one gives `limited`; held
// from the start, it gives `limited` before any request, hence no dialog. At 33 photos have no
// partial set, so images without videos is `denied`. Location has the same rule at each level:
// coarse alone is `limited`.
describe.each<[Capability, [string, Case][]]>([
  [
    'photos',
    [
      [
        '34, all photos allowed',
        {
          apiLevel: 34,
          answer: allow(IMAGES, VIDEO, SELECTED),
          access: 'granted',
          dialogs: [[IMAGES, VIDEO, SELECTED]],
        },
      ],
      [
        '34, "Select photos" is access in part',
        {
          apiLevel: 34,
          answer: allow(SELECTED),
          access: 'limited',
          dialogs: [[IMAGES, VIDEO, SELECTED]],
        },
      ],
      [
        '34, photos picked on an earlier visit: not asked again',
        { apiLevel: 34, granted: [SELECTED], access: 'limited', dialogs: [] },
      ],
      [
        '34, held in full',
        { apiLevel: 34, granted: [IMAGES, VIDEO, SELECTED], access: 'granted', dialogs: [] },
      ],
      [
        '33, both asked in one dialog',
        {
          apiLevel: 33,
          answer: allow(IMAGES, VIDEO),
          access: 'granted',
          dialogs: [[IMAGES, VIDEO]],
        },
      ],
      [
        '"33" as text',
        {
          apiLevel: '33',
          answer: allow(IMAGES, VIDEO),
          access: 'granted',
          dialogs: [[IMAGES, VIDEO]],
        },
      ],
      [
        '33, images held and videos refused: asked again, still refused',
        { apiLevel: 33, granted: [IMAGES], answer: allow(), access: 'denied', dialogs: [[VIDEO]] },
      ],
      [
        '33, only the old storage permission held',
        {
          apiLevel: 33,
          granted: [STORAGE],
          answer: allow(),
          access: 'denied',
          dialogs: [[IMAGES, VIDEO]],
        },
      ],
      [
        '32, storage allowed',
        { apiLevel: 32, answer: allow(STORAGE), access: 'granted', dialogs: [[STORAGE]] },
      ],
      ['32, storage held', { apiLevel: 32, granted: [STORAGE], access: 'granted', dialogs: [] }],
      [
        '32 ignores the media permissions',
        {
          apiLevel: 32,
          granted: [IMAGES, VIDEO],
          answer: allow(),
          access: 'denied',
          dialogs: [[STORAGE]],
        },
      ],
    ],
  ],
  [
    'location',
    [
      [
        '34, precise allowed',
        { apiLevel: 34, answer: allow(FINE, COARSE), access: 'granted', dialogs: [[FINE, COARSE]] },
      ],
      [
        '34, approximate allowed',
        { apiLevel: 34, answer: allow(COARSE), access: 'limited', dialogs: [[FINE, COARSE]] },
      ],
      [
        '34, approximate held: not asked again',
        { apiLevel: 34, granted: [COARSE], access: 'limited', dialogs: [] },
      ],
      [
        '30, refused',
        { apiLevel: 30, answer: allow(), access: 'denied', dialogs: [[FINE, COARSE]] },
      ],
    ],
  ],
])('%s', (capability, cases) => {
  it.each(cases)('%s', async (_case, { apiLevel, granted, answer, access, dialogs }) => {
    // The fake gets a number while `Version` keeps the case's own value, so "33" as text goes
    // through the parsing in `apiLevel()`. The override has to follow the spread to win.
    const phone = createFakeAndroidPhone({ apiLevel: Number(apiLevel), granted, answer });
    const permissions = createCapabilityPermissions(
      createAndroidSystemPermissions({ ...phone, platform: { Version: apiLevel } }),
    );

    await expect(permissions.request(capability)).resolves.toBe(access);
    // Order counts in this comparison, both of the dialogs and of the permissions within one.
    expect(phone.dialogs).toEqual(dialogs);
    // What the request left is what a later check reads, without a dialog.
    await expect(permissions.check(capability)).resolves.toBe(access);
    expect(phone.dialogs).toEqual(dialogs);
  });
});

// A check never gives `blocked`, so `request` turns to the system again even after a block. The
// answers then decide: if each refused permission says `never_ask_again` the result is `blocked`,
// while one plain `denied` among them makes it `denied`.
it('cannot tell a dismissed dialog from a block, and shows none after a second refusal', async () => {
  const phone = createFakeAndroidPhone({ apiLevel: 33 });
  const permissions = createCapabilityPermissions(createAndroidSystemPermissions(phone));

  // A tap outside the dialog: the system would still ask, though it gives no reason to explain.
  await expect(permissions.request('photos')).resolves.toBe('blocked');
  phone.answerWith(allow());
  await expect(permissions.request('photos')).resolves.toBe('denied');
  await expect(permissions.request('photos')).resolves.toBe('blocked');
  await expect(permissions.request('photos')).resolves.toBe('blocked');
  // Four requests but three dialogs: one dismissed, then two refused. The fourth request is
  // answered without a dialog, and the result is `blocked` as for the third.
  expect(phone.dialogs).toEqual([
    [IMAGES, VIDEO],
    [IMAGES, VIDEO],
    [IMAGES, VIDEO],
  ]);
});
