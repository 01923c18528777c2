// Node binding: the host process plays the user at the picker. Each request is kept, and the
// answer is the one the host set, or a cancel when it set none.
import type {
  PhotoPicker,
  PhotoPickerRequest,
  PhotoPickerResponse,
} from '../../../src/platform/photoPicker/types';

type HostAnswer =
  PhotoPickerResponse | ((request: PhotoPickerRequest) => Promise<PhotoPickerResponse>);

const requests: PhotoPickerRequest[] = [];
const released: string[] = [];
let answer: HostAnswer = { didCancel: true };

export const photoPicker: PhotoPicker = {
  async pickFromLibrary(request) {
    requests.push(request);
    return typeof answer === 'function' ? answer(request) : answer;
  },
  // The host's files are its own: a release is only noted.
  async release(uri) {
    released.push(uri);
  },
};

export function hostReleasedPicks(): readonly string[] {
  return released;
}

export function setHostPickerAnswer(next: HostAnswer): void {
  answer = next;
}

export function hostPickerRequests(): readonly PhotoPickerRequest[] {
  return requests;
}

export function resetHostPicker(): void {
  requests.length = 0;
  released.length = 0;
  answer = { didCancel: true };
}
