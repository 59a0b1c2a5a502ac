/*
 * Checks when the promise of whenStartSettles resolves: at once for a start already over, on the
 * notification that brings an outcome, or at the time limit. A fake view model is moved by hand
 * while fake timers hold the clock. The tests also look at the listeners and timers left behind,
 * since a finished wait must leave neither.
 */
import { OutageViewState } from '../ui/features/outages/viewmodels/outage_viewmodel';
import { whenStartSettles } from './when_start_settles';

/** A view model's state and listeners, moved by the test. */
function fakeViewModel(state: OutageViewState) {
  const listeners = new Set<() => void>();
  const model = {
    state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveTo(next: OutageViewState) {
      // Set before the listeners run, because they read the state back from the model and receive
      // no argument.
      model.state = next;
      listeners.forEach((listener) => listener());
    },
    listeners,
  };
  return model;
}

describe('whenStartSettles', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether the promise has resolved, once what is pending has run. */
  async function resolved(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    // Advancing by 0 ms lets promise callbacks run without using up the wait, so this can be asked
    // several times in one test.
    await jest.advanceTimersByTimeAsync(0);
    return done;
  }

  it.each([OutageViewState.loaded, OutageViewState.error])(
    'resolves at once when the start has already ended in %s',
    async (state) => {
      const model = fakeViewModel(state);
      expect(await resolved(whenStartSettles(model, 1000))).toBe(true);
      // A start already over returns before subscribing.
      expect(model.listeners.size).toBe(0);
    },
  );

  it.each([OutageViewState.loaded, OutageViewState.error])(
    'waits through the loading, then resolves on %s and stops listening',
    async (outcome) => {
      const model = fakeViewModel(OutageViewState.loading);
      const settled = whenStartSettles(model, 1000);
      expect(await resolved(settled)).toBe(false);

      // A notification that leaves it loading (the communes came, the outages not yet).
      model.moveTo(OutageViewState.loading);
      expect(await resolved(settled)).toBe(false);

      model.moveTo(outcome);
      expect(await resolved(settled)).toBe(true);
      expect(model.listeners.size).toBe(0);
      // The cap's timer went with it.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it.each([OutageViewState.initial, OutageViewState.loading])(
    'gives up waiting after its time when the start stays %s',
    async (state) => {
      const model = fakeViewModel(state);
      const settled = whenStartSettles(model, 1000);

      // 999 ms leaves the limit of 1000 one short; the single millisecond added below reaches it.
      await jest.advanceTimersByTimeAsync(999);
      expect(await resolved(settled)).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await resolved(settled)).toBe(true);
      expect(model.listeners.size).toBe(0);
    },
  );
});
