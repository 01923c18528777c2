// The media permission rule through the Android binding, with React Native's permission module
// answering as the system does at each API level: READ_MEDIA_* do not exist below 33 and
// READ_EXTERNAL_STORAGE grants nothing from 33 on, so asking for them is refused without a dialog.
import { hasAndroidGalleryPermission } from '../../../gallery/albumAccess';
import type { AndroidPermission, PermissionAnswer } from '../types';

/**
 * What the mocked phone holds during one case: `granted` grows as requests are answered, and
 * `requests` records each list asked for, in order.
 */
type System = {
  version: number | string;
  granted: Set<string>;
  answers: Partial<Record<AndroidPermission, PermissionAnswer>>;
  requests: string[][];
};

/**
 * Jest lifts `jest.mock` above this declaration and lets its factory name this file's variables
 * only if they begin with `mock`, so the prefix must stay.
 */
const mockSystem: System = { version: 34, granted: new Set(), answers: {}, requests: [] };

jest.mock('../index.node', () => {
  // Read through a function, and the version through a getter, because the factory can run while
  // the imports load, before `mockSystem` is set, and because each case changes the values
  // afterwards.
  const system = (): System => mockSystem;
  const exists = (permission: string) => {
    const level = Number(system().version);
    if (permission.includes('READ_MEDIA_')) return level >= 33;
    if (permission.endsWith('READ_EXTERNAL_STORAGE')) return level < 33;
    return true;
  };
  const { createAndroidPermissions } = jest.requireActual('../androidPermissions');
  return {
    permissions: createAndroidPermissions({
      platform: {
        get Version() {
          return system().version;
        },
      },
      permissionsAndroid: {
        // A stored grant counts only where the permission exists: at 33 a held
        // READ_EXTERNAL_STORAGE still checks as false.
        check: async (permission: string) => exists(permission) && system().granted.has(permission),
        async requestMultiple(list: string[]) {
          system().requests.push(list);
          const answers: Record<string, string> = {};
          for (const permission of list) {
            if (!exists(permission)) answers[permission] = 'never_ask_again';
            else if (system().granted.has(permission)) answers[permission] = 'granted';
            else
              answers[permission] = system().answers[permission as AndroidPermission] ?? 'denied';
            // A grant given in the dialog is kept, so a check made after the request finds it.
            if (answers[permission] === 'granted') system().granted.add(permission);
          }
          return answers;
        },
      },
    }),
  };
});

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

// Columns: case name, API level, permissions held, dialog answers, expected result, expected
// requests. With images held and videos refused at 34, the pair is still asked for whole, and one
// grant of two gives false.
it.each<[string, number | string, string[], System['answers'], boolean, string[][]]>([
  [
    '33, both granted in the dialog',
    33,
    [],
    { [IMAGES]: 'granted', [VIDEO]: 'granted' },
    true,
    [[IMAGES, VIDEO]],
  ],
  ['34, held already', 34, [IMAGES, VIDEO], {}, true, []],
  [
    '34, images held, videos refused',
    34,
    [IMAGES],
    { [VIDEO]: 'denied' },
    false,
    [[IMAGES, VIDEO]],
  ],
  ['33, only the old storage permission held', 33, [STORAGE], {}, false, [[IMAGES, VIDEO]]],
  [
    '"33" as text, both granted',
    '33',
    [],
    { [IMAGES]: 'granted', [VIDEO]: 'granted' },
    true,
    [[IMAGES, VIDEO]],
  ],
  ['32, storage granted in the dialog', 32, [], { [STORAGE]: 'granted' }, true, [[STORAGE]]],
  ['32, storage refused for good', 32, [], { [STORAGE]: 'never_ask_again' }, false, [[STORAGE]]],
  ['32, storage held', 32, [STORAGE], {}, true, []],
])('API %s', async (_case, version, granted, answers, expected, requests) => {
  // Changes the shared object in place, since the mock reads that one; the fresh set and list keep
  // grants and requests from reaching the next case.
  Object.assign(mockSystem, { version, granted: new Set(granted), answers, requests: [] });

  await expect(hasAndroidGalleryPermission()).resolves.toBe(expected);
  expect(mockSystem.requests).toEqual(requests);
});
