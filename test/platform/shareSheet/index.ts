// Node binding: shares are kept for the host process to read; the host decides how the sheet
// ends (shared, dismissed, or failing to open).
import type {
  ShareOutcome,
  ShareRequest,
  ShareSheet,
} from '../../../src/platform/shareSheet/types';

type HostAnswer = ShareOutcome | ((request: ShareRequest) => Promise<ShareOutcome>);

const requests: ShareRequest[] = [];
let answer: HostAnswer = 'shared';

export const shareSheet: ShareSheet = {
  async share(request) {
    requests.push(request);
    return typeof answer === 'function' ? answer(request) : answer;
  },
};

export function setHostShareAnswer(next: HostAnswer): void {
  answer = next;
}

export function hostShareRequests(): readonly ShareRequest[] {
  return requests;
}

export function resetHostShareSheet(): void {
  requests.length = 0;
  answer = 'shared';
}
