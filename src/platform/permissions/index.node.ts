// Node binding: a host process plays the user who answers the permission dialogs.
import type { AndroidPermission, AndroidPermissions, PermissionAnswer } from './types';

type HostPermissions = {
  apiLevel: number;
  granted: Set<AndroidPermission>;
  /** What the "user" answers to a request for each permission; absent means denied. */
  answers: Partial<Record<AndroidPermission, PermissionAnswer>>;
  requests: AndroidPermission[][];
};

function initial(): HostPermissions {
  return { apiLevel: 34, granted: new Set(), answers: {}, requests: [] };
}

let host = initial();

export const permissions: AndroidPermissions = {
  apiLevel: () => host.apiLevel,
  check: async permission => host.granted.has(permission),
  async request(list) {
    host.requests.push([...list]);
    const result: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
    for (const permission of list) {
      const answer = host.answers[permission] ?? 'denied';
      result[permission] = answer;
      if (answer === 'granted') host.granted.add(permission);
    }
    return result;
  },
};

export function setHostPermissions(next: {
  apiLevel?: number;
  granted?: readonly AndroidPermission[];
  answers?: Partial<Record<AndroidPermission, PermissionAnswer>>;
}): void {
  if (next.apiLevel !== undefined) host.apiLevel = next.apiLevel;
  if (next.granted) host.granted = new Set(next.granted);
  if (next.answers) host.answers = { ...next.answers };
}

/** The requests made so far, each as the list of permissions asked for at once. */
export function hostPermissionRequests(): readonly (readonly AndroidPermission[])[] {
  return host.requests;
}

export function resetHostPermissions(): void {
  host = initial();
}
