// The browser binding against a small stand-in for the browser's permission and media APIs that
// behaves as Chromium's do: `permissions.query` answers a live status object that fires "change",
// and `getUserMedia` rejects with a named DOMException.
import type { CameraPermissions } from '../types';

type State = 'granted' | 'denied' | 'prompt';

/**
 * The state is set before the listeners run, because the binding's listener takes no argument and
 * reads `state` from this object again.
 */
class FakePermissionStatus {
  private listeners: Array<() => void> = [];
  constructor(public state: State) {}
  addEventListener(_type: 'change', listener: () => void) {
    this.listeners.push(listener);
  }
  change(next: State) {
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The binding tells failures apart by `error.name` on an Error instance, so the name is what
 * matters here and the message is not.
 */
function namedError(name: string): Error {
  const error = new Error(`${name} raised`);
  error.name = name;
  return error;
}

/**
 * By default a capture succeeds with one track that records its stop. `getUserMedia` looks up
 * `answer` at each call, so `answerWith` also affects a binding that is already loaded.
 */
function fakeBrowser(initial: { camera: State; microphone: State }) {
  const statuses = {
    camera: new FakePermissionStatus(initial.camera),
    microphone: new FakePermissionStatus(initial.microphone),
  };
  const stopped: string[] = [];
  let answer: () => Promise<unknown> = async () => ({
    getTracks: () => [{ stop: () => stopped.push('track') }],
  });
  const navigator = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        if (name !== 'camera' && name !== 'microphone') throw new TypeError('Unknown permission');
        return statuses[name];
      },
    },
    mediaDevices: { getUserMedia: () => answer() },
  };
  return {
    navigator,
    statuses,
    stopped,
    answerWith(next: () => Promise<unknown>) {
      answer = next;
    },
  };
}

/**
 * The binding reads `navigator` and starts its queries while its module loads. So the fake is
 * installed first, and the isolated registry gives each test a fresh module with its own statuses,
 * queue and listeners.
 */
function loadBinding(navigator: unknown): CameraPermissions {
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  let binding: CameraPermissions | undefined;
  jest.isolateModules(() => {
    binding = require('../index.web').cameraPermissions;
  });
  return binding!;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  jest.restoreAllMocks();
});

async function whenReady(binding: CameraPermissions): Promise<void> {
  // The ready notification is sent once, so waiting for it after the fact would hang.
  if (binding.isReady()) return;
  await new Promise<void>(resolve => {
    const stop = binding.subscribe(() => {
      // Status changes notify the same listeners, so a call alone does not prove the binding is
      // ready.
      if (binding.isReady()) {
        stop();
        resolve();
      }
    });
  });
}

it('is ready once both statuses were read, and follows a change made in the browser', async () => {
  const browser = fakeBrowser({ camera: 'granted', microphone: 'prompt' });
  const binding = loadBinding(browser.navigator);
  expect(binding.isReady()).toBe(false);
  await whenReady(binding);
  expect([binding.status('camera'), binding.status('microphone')]).toEqual([
    'authorized',
    'not-determined',
  ]);

  // Subscribed only after readiness, so the ready notification is not counted and the single call
  // comes from the status change.
  const heard = jest.fn();
  binding.subscribe(heard);
  browser.statuses.camera.change('denied');
  expect(heard).toHaveBeenCalledTimes(1);
  expect(binding.status('camera')).toBe('denied');
});

type Browser = ReturnType<typeof fakeBrowser>;

// Each row gives the case's name, the browser's answer, the boolean the request resolves to and
// the status read afterwards.
it.each<[string, (browser: Browser) => Promise<unknown>, boolean, string]>([
  ['a grant', async () => ({ getTracks: () => [{ stop: () => {} }] }), true, 'authorized'],
  [
    // Chromium blocks the site, then rejects.
    'a refusal',
    async browser => {
      // The state has to change before the rejection: the binding queries again after a
      // NotAllowedError and reads "denied" here, while the dismissed prompt below still reads
      // "prompt" and so becomes "not-determined".
      browser.statuses.camera.change('denied');
      throw namedError('NotAllowedError');
    },
    false,
    'denied',
  ],
  [
    // Closed without an answer: rejected the same way, but the browser will prompt again.
    'a dismissed prompt',
    async () => Promise.reject(namedError('NotAllowedError')),
    false,
    'not-determined',
  ],
  [
    'a missing camera',
    async () => Promise.reject(namedError('NotFoundError')),
    false,
    'not-determined',
  ],
])('a request answered with %s', async (_case, answer, granted, status) => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const browser = fakeBrowser({ camera: 'prompt', microphone: 'prompt' });
  const binding = loadBinding(browser.navigator);
  await whenReady(binding);
  browser.answerWith(() => answer(browser));
  await expect(binding.request('camera')).resolves.toBe(granted);
  expect(binding.status('camera')).toBe(status);
});

it('stops the capture it opened to ask', async () => {
  const browser = fakeBrowser({ camera: 'prompt', microphone: 'prompt' });
  const binding = loadBinding(browser.navigator);
  await whenReady(binding);
  await binding.request('microphone');
  expect(browser.stopped).toEqual(['track']);
});

// With no permissions API the initial reads return early, so readiness still arrives and the
// status keeps its initial value. Only the request finds `mediaDevices` missing and turns it to
// "restricted".
it('without the browser APIs: ready, nothing held, and a request is refused', async () => {
  const binding = loadBinding({});
  await whenReady(binding);
  expect(binding.status('camera')).toBe('not-determined');
  await expect(binding.request('camera')).resolves.toBe(false);
  expect(binding.status('camera')).toBe('restricted');
});
