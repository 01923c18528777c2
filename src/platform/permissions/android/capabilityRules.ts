import type { Capability, PermissionAccess, Permissions } from '../types';
import type { AndroidAnswers, AndroidPermission, AndroidSystemPermissions } from './systemPermissions';

const FINE_LOCATION: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION: AndroidPermission = 'android.permission.ACCESS_COARSE_LOCATION';
const READ_MEDIA_IMAGES: AndroidPermission = 'android.permission.READ_MEDIA_IMAGES';
const READ_MEDIA_VIDEO: AndroidPermission = 'android.permission.READ_MEDIA_VIDEO';
const USER_SELECTED: AndroidPermission = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
const READ_EXTERNAL_STORAGE: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE';

/** From this API level on, reading media takes the two media permissions. */
const MEDIA_PERMISSIONS_API_LEVEL = 33;
/** From this one on, the user may allow only the photos they pick. */
const PARTIAL_MEDIA_API_LEVEL = 34;

/**
 * What one capability means on a phone of a given API level: the permissions that hold it in
 * full, those that hold it in part, and the request that offers both.
 */
type Rule = {
  full: readonly AndroidPermission[];
  partial: readonly AndroidPermission[];
  request: readonly AndroidPermission[];
};

function ruleFor(capability: Capability, apiLevel: number): Rule {
  if (capability === 'location') {
    // Fine and coarse are asked together: from Android 12 the system ignores a request for fine
    // location alone, and the joint dialog is the one that lets the user choose precise.
    return {
      full: [FINE_LOCATION],
      partial: [COARSE_LOCATION],
      request: [FINE_LOCATION, COARSE_LOCATION],
    };
  }
  if (apiLevel >= PARTIAL_MEDIA_API_LEVEL) {
    // "Select photos" leaves both media permissions denied and grants this one, which lasts.
    return {
      full: [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO],
      partial: [USER_SELECTED],
      request: [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO, USER_SELECTED],
    };
  }
  if (apiLevel >= MEDIA_PERMISSIONS_API_LEVEL) {
    const media = [READ_MEDIA_IMAGES, READ_MEDIA_VIDEO];
    return { full: media, partial: [], request: media };
  }
  return { full: [READ_EXTERNAL_STORAGE], partial: [], request: [READ_EXTERNAL_STORAGE] };
}

function accessFrom(rule: Rule, held: (permission: AndroidPermission) => boolean): PermissionAccess {
  if (rule.full.every(held)) return 'granted';
  return rule.partial.some(held) ? 'limited' : 'denied';
}

function accessAfter(rule: Rule, answers: AndroidAnswers): PermissionAccess {
  const access = accessFrom(rule, permission => answers[permission] === 'granted');
  if (access !== 'denied') return access;
  // The system answers "never ask again" for a permission it no longer shows a dialog for.
  const refused = rule.request.filter(permission => answers[permission] !== 'granted');
  return refused.every(permission => answers[permission] === 'never_ask_again')
    ? 'blocked'
    : 'denied';
}

/** The app's capabilities over the system's permissions, by the rules of the phone's API level. */
export function createCapabilityPermissions(system: AndroidSystemPermissions): Permissions {
  async function check(capability: Capability): Promise<PermissionAccess> {
    const rule = ruleFor(capability, system.apiLevel());
    const named = [...new Set([...rule.full, ...rule.partial])];
    // All checks at once: each one is a call to the system.
    const results = await Promise.all(named.map(permission => system.check(permission)));
    const held = new Set(named.filter((_permission, index) => results[index]));
    return accessFrom(rule, permission => held.has(permission));
  }

  return {
    check,
    async request(capability) {
      const before = await check(capability);
      // A part is kept rather than asked again: a request for what is missing would show the
      // dialog on every visit, and fine location asked alone is ignored by the system.
      if (before !== 'denied') return before;
      const rule = ruleFor(capability, system.apiLevel());
      return accessAfter(rule, await system.request(rule.request));
    },
  };
}
