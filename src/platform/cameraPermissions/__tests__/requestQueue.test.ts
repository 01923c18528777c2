import { createRequestQueue } from '../requestQueue';

/**
 * Plays the phone's permission service: one dialog at a time, and a request made while a dialog
 * is on screen is cancelled at once and reads as a refusal.
 */
function fakePermissionService(answers: Record<string, boolean>) {
  let showing: string | undefined;
  const pending: Array<() => void> = [];
  return {
    request(permission: string): Promise<boolean> {
      if (showing) return Promise.resolve(false);
      showing = permission;
      return new Promise(resolve =>
        pending.push(() => {
          showing = undefined;
          resolve(answers[permission] ?? false);
        }),
      );
    },
    showing: () => showing,
    answer: () => pending.shift()?.(),
  };
}

const flush = () => new Promise(resolve => setImmediate(resolve));

it('asks the second permission only after the first dialog was answered', async () => {
  const service = fakePermissionService({ camera: true, microphone: true });
  const enqueue = createRequestQueue();

  const camera = enqueue(() => service.request('camera'));
  const microphone = enqueue(() => service.request('microphone'));
  await flush();
  expect(service.showing()).toBe('camera');

  service.answer();
  await expect(camera).resolves.toBe(true);
  await flush();
  expect(service.showing()).toBe('microphone');
  service.answer();
  await expect(microphone).resolves.toBe(true);
});

it('goes on with the next request after one that failed', async () => {
  const enqueue = createRequestQueue();
  const failed = enqueue(() => Promise.reject(new Error('No activity')));
  const next = enqueue(() => Promise.resolve(true));
  await expect(failed).rejects.toThrow('No activity');
  await expect(next).resolves.toBe(true);
});
