import { act } from '@testing-library/react-native';

/**
 * Runs each test on Jest's fake clock, from `now` when given. Animations, the screen's timers and
 * the device's time then move only as the test lets them, so no test waits on real time.
 */
export function runOnFakeClockEachTest(now?: Date): void {
  beforeEach(() => {
    jest.useFakeTimers(now === undefined ? {} : { now });
  });
  afterEach(() => {
    jest.useRealTimers();
    // What a test spied on or replaced (the platform among them) is the next test's as it was.
    jest.restoreAllMocks();
  });
}

/** Moves the device clock forward at once, as after a while in the background: no timer runs. */
export function advanceClock(ms: number): void {
  jest.setSystemTime(Date.now() + ms);
}

/** Lets `ms` of the fake clock pass inside act, so that what its timers change is drawn. */
export async function elapse(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Lets the fake clock run, a frame at a time, until `condition` holds. A plain predicate, not an
 * assertion: it is asked at every frame, and formatting a failed expectation on a rendered element
 * is slow.
 */
export async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const frame = 16;
  for (let waited = 0; !condition(); waited += frame) {
    if (waited >= timeoutMs) throw new Error(`still false after ${timeoutMs} ms of the clock`);
    await elapse(frame);
  }
}

/**
 * What `promise` has come to once the promise jobs already due have run, on the fake clock: its
 * value, or "pending". No timer runs that was not already due.
 */
export async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let state: T | 'pending' = 'pending';
  void promise.then((value) => (state = value));
  await jest.advanceTimersByTimeAsync(0);
  return state;
}
