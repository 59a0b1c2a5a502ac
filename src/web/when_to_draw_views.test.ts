/*
 * Checks the ways whenToDrawViews can end its wait: the start's outcome, a commune chosen during
 * the wait, or the time limit. The fake view model carries a state and a chosen commune, and
 * moving it notifies the listeners as a real change would. Whether a commune was already chosen at
 * the call decides if the choice counts as a signal, so the tests set it up both ways.
 */
import type { City } from '../domain/entities/city';
import { OutageViewState } from '../ui/features/outages/viewmodels/outage_viewmodel';
import { mamoudzou } from '../../test/fixtures/communes';
import { runOnFakeClockEachTest, settled } from '../../test/ui/fake_clock';
import { whenToDrawViews } from './when_to_draw_views';

/** A view model's state, chosen commune and listeners, moved by the test. */
function fakeViewModel(state: OutageViewState, selectedCity: City | null = null) {
  const listeners = new Set<() => void>();
  const model: {
    state: OutageViewState;
    selectedCity: City | null;
    subscribe: (listener: () => void) => () => boolean;
    moveTo: (next: OutageViewState, city?: City | null) => void;
    listeners: Set<() => void>;
  } = {
    state,
    selectedCity,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Left out, the commune stays as it was; an explicit null would clear it.
    moveTo(next: OutageViewState, city: City | null = model.selectedCity) {
      // Both fields change before the listeners run, since a listener reads them from the model at
      // that moment.
      model.state = next;
      model.selectedCity = city;
      listeners.forEach((listener) => listener());
    },
    listeners,
  };
  return model;
}

describe('whenToDrawViews', () => {
  runOnFakeClockEachTest();

  /** Whether the promise has resolved, once what is pending has run. */
  const resolved = async (promise: Promise<void>) => (await settled(promise)) !== 'pending';

  it.each([OutageViewState.loaded, OutageViewState.error])(
    'resolves at once when the start has already ended in %s',
    async (state) => {
      const model = fakeViewModel(state);
      expect(await resolved(whenToDrawViews(model, 1000))).toBe(true);
      expect(model.listeners.size).toBe(0);
    },
  );

  it.each([OutageViewState.loaded, OutageViewState.error])(
    'waits on outages already asked for, then resolves on %s and stops listening',
    async (outcome) => {
      // With a commune chosen before the call, its presence no longer ends the wait; an outcome or
      // the limit must.
      const model = fakeViewModel(OutageViewState.loading, mamoudzou);
      const drawn = whenToDrawViews(model, 1000);
      expect(await resolved(drawn)).toBe(false);

      // A notification that leaves it loading.
      model.moveTo(OutageViewState.loading);
      // The commune is still set and a notification has come, yet the wait goes on: this is the
      // case that tells an earlier choice from a new one.
      expect(await resolved(drawn)).toBe(false);

      model.moveTo(outcome);
      expect(await resolved(drawn)).toBe(true);
      expect(model.listeners.size).toBe(0);
      // The limit's timer went with it.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('resolves when the start asks for the outages after the views came', async () => {
    // No commune at the call, so the first notification that finds one ends the wait.
    const model = fakeViewModel(OutageViewState.loading);
    const drawn = whenToDrawViews(model, 1000);

    // The communes and the alert came: still no commune chosen.
    model.moveTo(OutageViewState.loading);
    expect(await resolved(drawn)).toBe(false);

    // The state stays loading: going from null to a commune is the sole change, and it is enough.
    model.moveTo(OutageViewState.loading, mamoudzou);
    expect(await resolved(drawn)).toBe(true);
    expect(model.listeners.size).toBe(0);
  });

  // The last row starts with its commune chosen, so that one too has to run to the limit.
  it.each([
    { state: OutageViewState.initial, city: null, chosen: 'none' },
    { state: OutageViewState.loading, city: null, chosen: 'none' },
    { state: OutageViewState.loading, city: mamoudzou, chosen: 'Mamoudzou' },
  ])(
    'gives up waiting after its time when the start stays $state.name, commune chosen: $chosen',
    async ({ state, city }) => {
      const model = fakeViewModel(state, city);
      const drawn = whenToDrawViews(model, 1000);

      // One millisecond short of the 1000 allowed; the next step of 1 ms reaches the limit.
      await jest.advanceTimersByTimeAsync(999);
      expect(await resolved(drawn)).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await resolved(drawn)).toBe(true);
      // Giving up also unsubscribes, so a later change of the model finds no listener.
      expect(model.listeners.size).toBe(0);
    },
  );
});
