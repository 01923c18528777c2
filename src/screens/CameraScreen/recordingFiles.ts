import type { CameraOutput } from '../../platform/camera/types';

export { toFileUri } from '../../platform/camera/fileUri';

export const ATTACHMENT_POLL_MS = 50;
export const ATTACHMENT_LIMIT_MS = 2500;
export const STILL_PREPARING_MESSAGE = 'The video camera is still preparing. Please try again.';

/** Waits until a running camera has attached the output, checking every 50 ms for 2.5 s. */
export async function waitForOutputAttachment(output: CameraOutput): Promise<void> {
  const deadline = Date.now() + ATTACHMENT_LIMIT_MS;
  while (output.currentResolution === undefined && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, ATTACHMENT_POLL_MS));
  }
  if (output.currentResolution === undefined) throw new Error(STILL_PREPARING_MESSAGE);
}
