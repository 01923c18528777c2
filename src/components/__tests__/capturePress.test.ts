// The web capture button's recognition of taps and long presses from raw press events, against
// the rules the native button's gestures follow.
import { CapturePress, type CapturePressHandlers } from '../capturePress';
import type { CaptureMode } from '../useCaptureButton';

/**
 * Moves are offsets from the point where the press began, not from the previous move; waits are in
 * milliseconds.
 */
type Step = ['down'] | ['move', number, number] | ['wait', number] | ['up'] | ['cancel'];

/**
 * Plays the steps on a fresh CapturePress and returns the names of the handlers in the order they
 * were called. Needs the fake timers installed, because waits advance their clock.
 */
function run(mode: CaptureMode, steps: Step[]): string[] {
  const calls: string[] = [];
  const record = (name: keyof CapturePressHandlers) => () => calls.push(name);
  const handlers: CapturePressHandlers = {
    onPressBegin: record('onPressBegin'),
    onPressEnd: record('onPressEnd'),
    onTap: record('onTap'),
    onLongPressBegin: record('onLongPressBegin'),
    onLongPressActivate: record('onLongPressActivate'),
    onLongPressEnd: record('onLongPressEnd'),
  };
  const press = new CapturePress(() => handlers);
  for (const step of steps) {
    // Presses start at (100, 100), so a move of 15 and 20 ends at (115, 120), which is 25 points
    // away.
    if (step[0] === 'down') press.down(mode, 100, 100);
    else if (step[0] === 'move') press.move(100 + step[1], 100 + step[2]);
    else if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
    else if (step[0] === 'up') press.up();
    else press.cancel();
  }
  // What is left of a press' timers must not fire anything afterwards.
  jest.advanceTimersByTime(1000);
  return calls;
}

// CapturePress looks up the global timer functions when it uses them, so the fakes installed here
// apply to presses made afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const PHOTO_PRESS = ['onPressBegin'];
/**
 * In video mode the long press is announced before the press itself, and at the end it is closed
 * last.
 */
const VIDEO_PRESS = ['onLongPressBegin', 'onPressBegin'];
const PHOTO_END = ['onPressEnd'];
const VIDEO_END = ['onPressEnd', 'onLongPressEnd'];

// The cases sit on both sides of each limit. A release after 299 ms is a tap, but at 300 ms the
// timer has already fired and ended the tap. A distance of exactly 20 still counts as a tap.
// Moving 30 points rules out the tap but not the long press, 60 rules out both, and once a long
// press is active even 80 does not end it.
it.each<[string, CaptureMode, Step[], string[]]>([
  [
    'photo: a quick tap',
    'photo',
    [['down'], ['wait', 120], ['up']],
    [...PHOTO_PRESS, 'onTap', ...PHOTO_END],
  ],
  [
    'photo: held for the limit takes nothing',
    'photo',
    [['down'], ['wait', 300], ['up']],
    [...PHOTO_PRESS, ...PHOTO_END],
  ],
  [
    'photo: a tap that moved 25 points fires nothing',
    'photo',
    [['down'], ['move', 15, 20], ['up']],
    [...PHOTO_PRESS, ...PHOTO_END],
  ],
  [
    'photo: a tap that moved 20 points is a tap',
    'photo',
    [['down'], ['move', 12, 16], ['up']],
    [...PHOTO_PRESS, 'onTap', ...PHOTO_END],
  ],
  [
    'photo: a press taken away fires nothing',
    'photo',
    [['down'], ['cancel']],
    [...PHOTO_PRESS, ...PHOTO_END],
  ],
  [
    'video: a quick tap is a tap, no long press',
    'video',
    [['down'], ['wait', 299], ['up']],
    [...VIDEO_PRESS, 'onTap', ...VIDEO_END],
  ],
  [
    'video: held for the limit activates then, and the release ends it without a tap',
    'video',
    [['down'], ['wait', 300], ['move', 80, 0], ['wait', 2000], ['up']],
    [...VIDEO_PRESS, 'onLongPressActivate', ...VIDEO_END],
  ],
  [
    'video: moved 60 points before the limit, neither fires',
    'video',
    [['down'], ['move', 60, 0], ['wait', 400], ['up']],
    [...VIDEO_PRESS, ...VIDEO_END],
  ],
  [
    'video: moved 30 points, a long press still activates',
    'video',
    [['down'], ['move', 30, 0], ['wait', 300], ['up']],
    [...VIDEO_PRESS, 'onLongPressActivate', ...VIDEO_END],
  ],
  [
    'video: a long press taken away ends it',
    'video',
    [['down'], ['wait', 350], ['cancel']],
    [...VIDEO_PRESS, 'onLongPressActivate', ...VIDEO_END],
  ],
])('%s', (_name, mode, steps, expected) => {
  expect(run(mode, steps)).toEqual(expected);
});

// The second down cancels the first press, which gives its end calls without a tap and clears its
// timer. The new press has its own start time, so its release after 100 ms is a tap although 200
// ms have passed since the first down.
it('a second press before the first ended takes the first one away', () => {
  expect(run('video', [['down'], ['wait', 100], ['down'], ['wait', 100], ['up']])).toEqual([
    ...VIDEO_PRESS,
    ...VIDEO_END,
    ...VIDEO_PRESS,
    'onTap',
    ...VIDEO_END,
  ]);
});
