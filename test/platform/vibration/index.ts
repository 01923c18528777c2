// Node binding: a phone's buzz becomes a count the host process can read.
import type { Vibration } from '../../../src/platform/vibration/types';

let count = 0;

export const vibration: Vibration = {
  vibrate() {
    count += 1;
  },
};

export function hostVibrationCount(): number {
  return count;
}

export function resetHostVibration(): void {
  count = 0;
}
