// Web binding: the album is the page's own storage, so photos are always held; location is the
// browser's geolocation permission, asked by one position request.
import type { PermissionAccess, Permissions } from './types';

async function geolocationState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // A browser that cannot tell: only asking will show.
    return 'unknown';
  }
}

function fromState(state: PermissionState | 'unknown'): PermissionAccess {
  if (state === 'granted') return 'granted';
  // A site the user has blocked gets no prompt, as a phone's "don't ask again".
  return state === 'denied' ? 'blocked' : 'denied';
}

function askForPosition(): Promise<boolean> {
  return new Promise(resolve => {
    if (!navigator.geolocation) {
      resolve(false);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      () => resolve(false),
      { maximumAge: Infinity, timeout: 30000 },
    );
  });
}

export const permissions: Permissions = {
  async check(capability) {
    return capability === 'photos' ? 'granted' : fromState(await geolocationState());
  },
  async request(capability) {
    if (capability === 'photos') return 'granted';
    const before = fromState(await geolocationState());
    if (before !== 'denied') return before;
    if (await askForPosition()) return 'granted';
    // Declined just now reads "denied", as the first refusal on a phone; only a block that was
    // there before the request is final.
    const after = await geolocationState();
    return after === 'granted' ? 'granted' : 'denied';
  },
};
