/*
 * Drives the outage view model through its public methods, with the real use case over a fake
 * repository and an in-memory store of the remembered commune. A recorded list of notifications
 * shows which states a screen would see and in what order, while the store's writes and the
 * repository's calls show what happened behind them. The fakes can fail or hold their answers,
 * which lets the cases overlap loads at chosen points. Time is frozen, since the periods depend on
 * the clock at the moment they are read.
 */
import { FormatException, MessageException } from '../../../../core/errors';
import type { Instant } from '../../../../core/time/instant';
import { Alert } from '../../../../domain/entities/alert';
import { City } from '../../../../domain/entities/city';
import { GetOutagesUseCase } from '../../../../domain/usecases/get_outages_usecase';
import { FakeOutageRepository } from '../../../../../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../../../../../test/fakes/in_memory_selected_city_store';
import { dembeni, koungou, mamoudzou } from '../../../../../test/fixtures/communes';
import { dayAt } from '../../../../../test/fixtures/instants';
import { dayOutage } from '../../../../../test/fixtures/outages';
import { span } from '../../../../../test/fixtures/periods';
import { OutageViewModel, OutageViewState } from './outage_viewmodel';

// Wall-clock times of one day in Mayotte.
const setClock = (hhmm: string) => jest.setSystemTime(dayAt(hhmm).toDate());

/**
 * The argument is the identifier already in the store before the view model exists; null stands
 * for a first launch.
 */
function setup(remembered: string | null = null) {
  const repo = new FakeOutageRepository().setCities([mamoudzou, koungou, dembeni]);
  const store = new InMemorySelectedCityStore(remembered);
  const vm = new OutageViewModel(new GetOutagesUseCase(repo), store);
  // What the screen would see at each notification.
  const seen: string[] = [];
  // The listener reads the view model while being notified, so a notification sent before the
  // fields are set would show up as a wrong entry. "loading c2" means that the commune was already
  // selected when loading was announced; "-" means none was.
  vm.addListener(() => {
    const flag = vm.showFullSchedule ? ' full' : '';
    seen.push(`${vm.state.name} ${vm.selectedCity?.id ?? '-'}${flag}`);
  });
  return { repo, store, vm, seen };
}

beforeEach(() => {
  // The fake timers must come first: jest.setSystemTime, which setClock calls, works only while
  // they are installed.
  jest.useFakeTimers();
  setClock('10:00');
});

afterEach(() => {
  // Gives the real clock back, so that the frozen one does not outlast the test.
  jest.useRealTimers();
});

describe('OutageViewState', () => {
  it('reads as its type and member name', () => {
    expect(
      [
        OutageViewState.initial,
        OutageViewState.loading,
        OutageViewState.loaded,
        OutageViewState.error,
      ].map(String),
    ).toEqual([
      'OutageViewState.initial',
      'OutageViewState.loading',
      'OutageViewState.loaded',
      'OutageViewState.error',
    ]);
  });
});

describe('notifications', () => {
  // Each row holds a name, the remembered identifier, the action and the exact notifications
  // expected. The sequences are compared whole, so an extra or repeated notification fails as
  // surely as a missing one.
  it.each<[string, string | null, (s: ReturnType<typeof setup>) => Promise<void> | void, string[]]>(
    [
      [
        'a start with nothing remembered',
        null,
        ({ vm }) => vm.initialize(),
        ['loading -', 'loaded -'],
      ],
      [
        'a start whose commune is unknown',
        'gone',
        ({ vm }) => vm.initialize(),
        ['loading -', 'loaded -'],
      ],
      [
        'a start whose commune loads',
        'c2',
        ({ vm }) => vm.initialize(),
        ['loading -', 'loading c2', 'loaded c2'],
      ],
      [
        'a start whose commune fails to load',
        'c2',
        ({ vm, repo }) => {
          // Commune c2 is already selected when its outages fail, so the error is announced with
          // it.
          repo.failOutages('c2', new MessageException('Erreur serveur (500)'));
          return vm.initialize();
        },
        ['loading -', 'loading c2', 'error c2'],
      ],
      [
        'a start failing before its commune',
        'c2',
        ({ vm, repo }) => {
          // The alert is fetched before the remembered commune is selected, so this failure leaves
          // the commune at "-".
          repo.failAlert(new FormatException('Invalid date format'));
          return vm.initialize();
        },
        ['loading -', 'error -'],
      ],
      [
        'a start while loading',
        null,
        async ({ vm, seen }) => {
          // Not awaited, so that the second start arrives while the first is still loading. The
          // count is taken after the first has announced its loading; the second must return
          // without adding to it.
          const first = vm.initialize();
          const before = seen.length;
          await vm.initialize();
          expect(seen).toHaveLength(before);
          await first;
        },
        ['loading -', 'loaded -'],
      ],
      [
        'a choice of commune',
        null,
        ({ vm }) => vm.selectCityAndSearch(dembeni),
        ['loading c3', 'loaded c3'],
      ],
      [
        'a choice of commune that fails',
        null,
        ({ vm, repo }) => {
          repo.failOutages('c3', new MessageException('Erreur serveur (503)'));
          return vm.selectCityAndSearch(dembeni);
        },
        ['loading c3', 'error c3'],
      ],
      ['a switch of the list', null, ({ vm }) => vm.toggleFullSchedule(), ['initial - full']],
    ],
  )('%s', async (_name, remembered, act, expected) => {
    const s = setup(remembered);
    await act(s);
    expect(s.seen).toEqual(expected);
  });

  it('calls listeners in the order added, until removed', async () => {
    const { vm } = setup();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    vm.addListener(first);
    vm.addListener(second);
    vm.toggleFullSchedule();
    // Removing the first listener leaves the second in place, so the second toggle adds one call
    // where the first added two.
    vm.removeListener(first);
    vm.toggleFullSchedule();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('offers bound subscribe and getSnapshot whose value changes with every notification', async () => {
    const { vm } = setup();
    // Taken off the object on purpose: without binding, the two functions would lose their `this`.
    // This is how React's useSyncExternalStore receives them.
    const { subscribe, getSnapshot } = vm;
    const snapshots: number[] = [];
    const unsubscribe = subscribe(() => snapshots.push(getSnapshot()));
    const initial = getSnapshot();
    await vm.selectCityAndSearch(koungou);
    vm.toggleFullSchedule();
    // Between notifications the snapshot stays the same; a value that changed at each read would
    // make React render again without end.
    expect(getSnapshot()).toBe(snapshots[snapshots.length - 1]);
    unsubscribe();
    vm.toggleFullSchedule();
    // Three notifications came before the unsubscribing: loading, loaded and the first toggle. The
    // toggle after it adds none.
    expect(snapshots).toHaveLength(3);
    // The initial value and the three later ones are all different, so no notification can pass
    // for "nothing changed".
    expect(new Set([initial, ...snapshots]).size).toBe(4);
  });
});

describe('the start sequence', () => {
  it('with nothing remembered ends on the first-launch view with the communes and the alert', async () => {
    const { vm, repo, store } = setup();
    const alert = new Alert({ message: 'Tours d’eau renforcés' });
    repo.setAlert(alert);
    await vm.initialize();
    expect(vm.state).toBe(OutageViewState.loaded);
    expect(vm.selectedCity).toBeNull();
    expect(vm.needsCitySelection).toBe(true);
    // The communes were given to the repository as Mamoudzou, Koungou, Dembeni and come out in
    // alphabetical order.
    expect(vm.cities.map((c) => c.name)).toEqual(['Dembeni', 'Koungou', 'Mamoudzou']);
    expect(vm.activeAlert).toBe(alert);
    expect(vm.errorMessage).toBeNull();
    expect(store.saved).toEqual([]);
    // Compares the whole list of calls: the communes come before the alert, and no outages are
    // asked for without a commune.
    expect(repo.calls).toEqual(['getCities', 'getActiveAlert']);
  });

  it('with a known commune loads it without writing it back', async () => {
    const { vm, repo, store } = setup('c2');
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    await vm.initialize();
    expect(vm.state).toBe(OutageViewState.loaded);
    expect(vm.selectedCity).toBe(koungou);
    expect(vm.needsCitySelection).toBe(false);
    // At 10:00 the available period up to 12:00 is the current one, so it is not among the
    // upcoming. After the last cut comes an available period without an end.
    expect(vm.upcomingPeriods.map(span)).toEqual(['outage 12:00–14:00', 'available 14:00–open']);
    // `saved` lists the writes and `value` is what the store holds, so the pair shows that c2 was
    // kept without being written again.
    expect(store.saved).toEqual([]);
    expect(store.value).toBe('c2');
  });

  it('with a stale identifier shows the first-launch view, empties the timeline and keeps the identifier', async () => {
    const { vm, repo, store } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    // Loading a commune first gives the view model a timeline to lose; otherwise the empty one
    // below would prove nothing. The store is then changed directly to an identifier that matches
    // no commune.
    await vm.selectCityAndSearch(koungou);
    store.value = 'gone';
    await vm.initialize();
    expect(vm.state).toBe(OutageViewState.loaded);
    expect(vm.currentPeriod).toBeNull();
    expect(vm.upcomingPeriods).toEqual([]);
    expect(store.value).toBe('gone');
    // The one write is that of the first load: the stale start neither writes nor erases.
    expect(store.saved).toEqual(['c2']);
  });

  it('with an empty list of communes shows the first-launch view even with a commune remembered', async () => {
    const { vm, repo } = setup('c2');
    repo.setCities([]).setAlert(null);
    await vm.initialize();
    expect(vm.state).toBe(OutageViewState.loaded);
    expect(vm.cities).toEqual([]);
    expect(vm.needsCitySelection).toBe(true);
    // The remembered c2 matches nothing in an empty list, so its outages are not requested.
    expect(repo.calls).not.toContain('getOutages:c2');
  });

  // The last column tells how far the start got: no communes when fetching them fails, but all
  // three when the alert fails, because they had already arrived and are kept.
  it.each([
    ['communes that cannot be fetched', 'cities', 'Le service ne répond pas.', 0],
    ['an alert whose times cannot be read', 'alert', 'Invalid date format', 3],
  ])(
    'ends in error on %s, keeping the remembered commune unwritten',
    async (_name, step, message, citiesKept) => {
      const { vm, repo, store, seen } = setup('c2');
      if (step === 'cities') repo.failCities(new MessageException(message));
      else repo.failAlert(new FormatException(message, '2024-13-01'));
      await vm.initialize();
      expect(seen).toEqual(['loading -', 'error -']);
      expect(vm.errorMessage).toBe(message);
      expect(vm.cities).toHaveLength(citiesKept);
      expect(vm.selectedCity).toBeNull();
      expect(store.value).toBe('c2');
      expect(store.saved).toEqual([]);
    },
  );

  it('takes a storage that cannot be read for nothing remembered', async () => {
    const { vm, repo, store, seen } = setup('c2');
    // The store still holds c2, but reading it throws. The start must go on as a first launch and
    // not end in error.
    store.readError = new Error('SecurityError: The operation is insecure.');
    await vm.initialize();
    expect(seen).toEqual(['loading -', 'loaded -']);
    expect(vm.needsCitySelection).toBe(true);
    expect(vm.errorMessage).toBeNull();
    expect(repo.calls).not.toContain('getOutages:c2');
    expect(store.saved).toEqual([]);
  });

  it('clears the previous failure text when it begins', async () => {
    const { vm, repo } = setup();
    repo.failOutages('c2', new MessageException('Erreur serveur (500)'));
    await vm.selectCityAndSearch(koungou);
    // Left unawaited to look at the message before any answer can arrive: it is cleared in the
    // part of the start that runs at once. Awaiting it afterwards keeps the load from running on
    // past the test.
    const started = vm.initialize();
    expect(vm.errorMessage).toBeNull();
    await started;
  });
});

describe('loading a commune', () => {
  // The message is the failure's text with each "Exception: " removed. In the second row the Error
  // reads "Error: Exception: a, Exception: b" and becomes "Error: a, b". An object without a
  // prototype cannot be turned into text, which itself throws, so a fixed text stands in.
  it.each<[string, unknown, string]>([
    [
      'the server-error exception',
      new MessageException('Erreur serveur (503)'),
      'Erreur serveur (503)',
    ],
    [
      'a text form holding "Exception: " twice',
      new Error('Exception: a, Exception: b'),
      'Error: a, b',
    ],
    ['a thrown text', 'Exception: hors ligne', 'hors ligne'],
    ['a thrown number', 42, '42'],
    ['a value without a text form', Object.create(null), '[object Object]'],
  ])('fails with %s as its message', async (_name, failure, message) => {
    const { vm, repo } = setup();
    repo.failOutages('c2', failure);
    // The load does not reject when the repository fails; the failure is told through the state
    // and the message alone.
    await vm.selectCityAndSearch(koungou);
    expect(vm.state).toBe(OutageViewState.error);
    expect(vm.errorMessage).toBe(message);
  });

  it('keeps the previous timeline and stores nothing when it fails', async () => {
    const { vm, repo, store } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    repo.failOutages('c3', new MessageException('Erreur serveur (503)'));
    await vm.selectCityAndSearch(koungou);
    await vm.selectCityAndSearch(dembeni);
    // After the failure the selection is already the new commune while the periods are still those
    // of the previous one, so a screen must look at the state before presenting them as the
    // selected commune's.
    expect(vm.selectedCity).toBe(dembeni);
    expect(vm.upcomingPeriods.map(span)).toEqual(['outage 12:00–14:00', 'available 14:00–open']);
    expect(store.saved).toEqual(['c2']);
  });

  it('stays loaded when the store cannot write: the commune is only not remembered', async () => {
    const { vm, repo, store, seen } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    // A failed write is not a failed load: the outages are there, so the state is loaded and no
    // message is set.
    store.writeError = new Error('QuotaExceededError');
    await vm.selectCityAndSearch(koungou);
    expect(seen).toEqual(['loading c2', 'loaded c2']);
    expect(vm.errorMessage).toBeNull();
    expect(span(vm.currentPeriod)).toBe('available 10:00–12:00');
    expect(store.value).toBeNull();
  });

  it('stores the identifier only once the outages have loaded', async () => {
    const { vm, repo, store } = setup();
    // The repository keeps its answer back until the request is released by its index, counted
    // from 0 in the order of asking. That leaves a moment in which to see that nothing has been
    // stored yet.
    repo.holdOutages();
    const load = vm.selectCityAndSearch(koungou);
    await Promise.resolve();
    expect(store.saved).toEqual([]);
    repo.releaseOutages(0);
    await load;
    expect(store.saved).toEqual(['c2']);
    expect(vm.errorMessage).toBeNull();
  });

  // The store starts with c2 for the sake of the row that starts again. The commune x exists only
  // to fail, which shows that the reset does not wait for a successful load.
  it.each<[string, (vm: OutageViewModel) => Promise<void>]>([
    ['a choice of commune', (vm) => vm.selectCityAndSearch(dembeni)],
    ['a refresh', (vm) => vm.selectCityAndSearch(vm.selectedCity!)],
    ['a start with a remembered commune', (vm) => vm.initialize()],
    ['a failing load', (vm) => vm.selectCityAndSearch(new City({ id: 'x', name: 'X' }))],
  ])('resets the full list on %s', async (_name, act) => {
    const { vm, repo } = setup('c2');
    repo.failOutages('x', new MessageException('Erreur serveur (404)'));
    await vm.selectCityAndSearch(koungou);
    vm.toggleFullSchedule();
    expect(vm.showFullSchedule).toBe(true);
    await act(vm);
    expect(vm.showFullSchedule).toBe(false);
  });
});

describe('the timeline through the view model', () => {
  it('is read from the clock at each read, strict at a boundary, three periods until the full list', async () => {
    const { vm, repo } = setup();
    // Given out of order on purpose: the timeline must sort the cuts before it can find the gaps
    // between them.
    repo.setOutages('c2', [
      dayOutage('16:00', '17:00'),
      dayOutage('12:00', '13:00'),
      dayOutage('14:00', '15:00'),
    ]);
    // Before any load there is no timeline at all, rather than one long available period.
    expect(vm.currentPeriod).toBeNull();
    expect(vm.visibleUpcomingPeriods).toEqual([]);
    await vm.selectCityAndSearch(koungou);

    // At exactly 12:00 the period ending then is still the current one, and the cut starting then
    // is not yet among the upcoming.
    setClock('12:00');
    expect(span(vm.currentPeriod)).toBe('available 10:00–12:00');
    expect(vm.upcomingPeriods.map(span)).toEqual([
      'available 13:00–14:00',
      'outage 14:00–15:00',
      'available 15:00–16:00',
      'outage 16:00–17:00',
      'available 17:00–open',
    ]);
    // Five periods lie ahead, so the short list holds 13:00–14:00, 14:00–15:00 and 15:00–16:00.
    expect(vm.visibleUpcomingPeriods).toEqual(vm.upcomingPeriods.slice(0, 3));
    vm.toggleFullSchedule();
    expect(vm.visibleUpcomingPeriods).toEqual(vm.upcomingPeriods);

    // Nothing is loaded or notified in between: moving the clock is enough to change the answer,
    // so a screen has to read again as time passes.
    setClock('12:30');
    expect(span(vm.currentPeriod)).toBe('outage 12:00–13:00');
  });

  it('shows both of two upcoming periods either way', async () => {
    const { vm, repo } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    await vm.selectCityAndSearch(koungou);
    // With fewer than three periods ahead, the short list and the full one are the same.
    setClock('10:05');
    expect(vm.visibleUpcomingPeriods).toHaveLength(2);
    vm.toggleFullSchedule();
    expect(vm.visibleUpcomingPeriods).toHaveLength(2);
  });

  it('hands out new lists', async () => {
    const { vm, repo } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '14:00')]);
    await vm.selectCityAndSearch(koungou);
    // Emptying the returned arrays must not reach the view model's own data, or one reader could
    // blank the timeline for another.
    vm.upcomingPeriods.length = 0;
    vm.visibleUpcomingPeriods.length = 0;
    expect(vm.upcomingPeriods).toHaveLength(2);
  });
});

describe('cities', () => {
  it('is empty at first, read-only, and a new copy at each read', async () => {
    const { vm } = setup();
    expect(vm.cities).toEqual([]);
    await vm.initialize();
    const copy = vm.cities;
    // The cast below gets past the read-only type, to show that the list is also frozen when the
    // program runs.
    expect(Object.isFrozen(copy)).toBe(true);
    expect(() => (copy as City[]).push(koungou)).toThrow(TypeError);
    expect(vm.cities).not.toBe(copy);
    expect(vm.cities).toEqual([dembeni, koungou, mamoudzou]);
  });
});

describe('overlapping loads', () => {
  // The numbers are positions in `loads`: 0 is the earlier choice, Koungou, and 1 the later,
  // Dembeni. [1, 0] therefore answers the later one first.
  it.each<[string, number[], unknown]>([
    ['the earlier completing last', [1, 0], null],
    ['the earlier completing first', [0, 1], null],
    ['the earlier failing last', [1, 0], new MessageException('Erreur serveur (500)')],
  ])('the later choice wins, %s', async (_name, releaseOrder, earlierFailure) => {
    const { vm, repo, store, seen } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '13:00')]);
    repo.setOutages('c3', [dayOutage('15:00', '16:00')]);
    if (earlierFailure !== null) repo.failOutages('c2', earlierFailure);
    repo.holdOutages();
    // Both loads begin before either is answered, and their order here matches the order of the
    // held requests.
    const loads = [vm.selectCityAndSearch(koungou), vm.selectCityAndSearch(dembeni)];
    for (const index of releaseOrder) {
      repo.releaseOutages(index);
      // Waiting for this load to settle before releasing the next makes the completion order
      // certain. An overtaken load still resolves, even when its request failed.
      await loads[index];
    }
    await Promise.all(loads);
    // The earlier load leaves no trace after its first notification: neither "loaded c2" nor
    // "error c2" appears, and below neither its cuts nor its identifier is kept.
    expect(seen).toEqual(['loading c2', 'loading c3', 'loaded c3']);
    expect(vm.state).toBe(OutageViewState.loaded);
    expect(vm.selectedCity).toBe(dembeni);
    expect(vm.errorMessage).toBeNull();
    expect(vm.upcomingPeriods.map(span)).toEqual(['outage 15:00–16:00', 'available 16:00–open']);
    expect(store.saved).toEqual(['c3']);
  });

  it('an overtaken load whose identifier is being stored stays silent', async () => {
    const { vm, repo, store, seen } = setup();
    repo.setOutages('c2', [dayOutage('12:00', '13:00')]);
    // The write is held and set to fail, so the first load can be overtaken after its outages have
    // arrived but before its write ends.
    store.holdWrites();
    store.writeError = new MessageException('Écriture impossible');
    const first = vm.selectCityAndSearch(koungou);
    // Waits until the first load is really at its write; choosing the second commune sooner would
    // test an earlier point of the load.
    await store.writeReached;
    const second = vm.selectCityAndSearch(dembeni);
    store.releaseWrites();
    await Promise.all([first, second]);
    // The write belongs to a load that was overtaken: only the later load's outcome shows.
    expect(seen).toEqual(['loading c2', 'loading c3', 'loaded c3']);
    expect(vm.selectedCity).toBe(dembeni);
    // The error strikes the later load's write too, so nothing is saved although that load ends as
    // loaded.
    expect(store.saved).toEqual([]);
  });

  // In the first row the choice comes before the communes arrive, so they and the alert are
  // dropped. In the second the start is held at the store, with three communes and the alert
  // already in, and these stay.
  it.each([
    ['while fetching the communes', false, 0, null],
    ['while reading the remembered commune', true, 3, 'Alerte'],
  ])(
    'a start overtaken by a choice %s drops what had not arrived',
    async (_name, holdRead, citiesKept, alertKept) => {
      const { vm, repo, store, seen } = setup('c2');
      repo.setAlert(new Alert({ message: 'Alerte' }));
      repo.setOutages('c3', [dayOutage('15:00', '16:00')]);
      if (holdRead) store.holdReads();
      const start = vm.initialize();
      // By this point the communes and the alert have been taken in, and only the remembered
      // identifier is awaited.
      if (holdRead) await store.readReached;
      const choice = vm.selectCityAndSearch(dembeni);
      // A start cannot begin while the choice loads.
      await vm.initialize();
      store.releaseReads();
      await Promise.all([start, choice]);

      expect(seen).toEqual(['loading -', 'loading c3', 'loaded c3']);
      expect(vm.selectedCity).toBe(dembeni);
      expect(vm.cities).toHaveLength(citiesKept);
      expect(vm.activeAlert?.message ?? null).toBe(alertKept);
      // The overtaken start must not go on to load the commune it was reading from the store.
      expect(repo.calls).not.toContain('getOutages:c2');
      expect(store.saved).toEqual(['c3']);

      // Once the choice has loaded, a start runs again in full.
      await vm.initialize();
      // The choice stored c3, so the new start fetches the communes it had dropped and finds
      // Dembeni again.
      expect(vm.cities).toHaveLength(3);
      expect(vm.selectedCity).toBe(dembeni);
    },
  );
});

describe('the next change', () => {
  // A row gives the cuts, the time of reading and the expected change, with null for an open end
  // or for no change ahead. With a cut of 11:00–16:00 around one of 12:00–13:00, the next change
  // at 11:30 is 12:00, where the inner cut begins, not 16:00. An open-ended cut has no known
  // change to announce.
  it.each<[string, [string, string | null][], string, string | null]>([
    ['before a cut', [['12:00', '14:00']], '10:00', '12:00'],
    ['during a cut', [['12:00', '14:00']], '13:00', '14:00'],
    [
      'during a cut that holds a shorter one',
      [
        ['11:00', '16:00'],
        ['12:00', '13:00'],
      ],
      '11:30',
      '12:00',
    ],
    ['after the last cut', [['12:00', '14:00']], '15:00', null],
    ['during an open-ended cut', [['12:00', null]], '13:00', null],
    ['with no outage at all', [], '10:00', null],
  ])('%s', async (_name, cuts, clockAt, expected) => {
    const { vm, repo } = setup();
    repo.setOutages(
      'c2',
      cuts.map(([start, end]) => dayOutage(start, end)),
    );
    // The load runs at 10:00 in each row and the clock moves afterwards, so the change is worked
    // out at reading and not kept from the load.
    await vm.selectCityAndSearch(koungou);
    setClock(clockAt);
    // Turned into text so that instants are compared by their value, and a missing one stays null.
    const shown = (instant: Instant | null) => instant?.toISOString() ?? null;
    expect(shown(vm.nextChange)).toBe(shown(expected === null ? null : dayAt(expected)));
  });
});
