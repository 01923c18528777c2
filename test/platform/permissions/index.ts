// Node binding: a host process plays the user who answers the permission dialogs.
import type {
  Capability,
  PermissionAccess,
  Permissions,
} from '../../../src/platform/permissions/types';

type HostPermissions = {
  held: Record<Capability, PermissionAccess>;
  /** What the "user" leaves after a dialog for each capability; absent means "denied". */
  answers: Partial<Record<Capability, PermissionAccess>>;
  requests: Capability[];
};

function initial(): HostPermissions {
  return { held: { photos: 'denied', location: 'denied' }, answers: {}, requests: [] };
}

let host = initial();

export const permissions: Permissions = {
  check: async capability => host.held[capability],
  async request(capability) {
    host.requests.push(capability);
    // As on the phone: what is held, or blocked, is answered without a dialog.
    if (host.held[capability] === 'denied')
      host.held[capability] = host.answers[capability] ?? 'denied';
    return host.held[capability];
  },
};

export function setHostPermissions(next: {
  held?: Partial<Record<Capability, PermissionAccess>>;
  answers?: Partial<Record<Capability, PermissionAccess>>;
}): void {
  if (next.held) host.held = { ...host.held, ...next.held };
  if (next.answers) host.answers = { ...next.answers };
}

/** The requests made so far, in order. */
export function hostPermissionRequests(): readonly Capability[] {
  return host.requests;
}

export function resetHostPermissions(): void {
  host = initial();
}
