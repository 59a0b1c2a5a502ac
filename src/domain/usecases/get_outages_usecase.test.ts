/*
 * Runs the use case's three queries against a fake repository. The tests check the order that the
 * use case adds, that its lists are new ones whose changes stay out of the stored list, and that
 * alerts and failures come through as the very same object. Each test calls setUp for its own
 * repository and use case, so stored lists and recorded calls do not carry over.
 */
import { FakeOutageRepository } from '../../../test/fakes/fake_outage_repository';
import { MessageException } from '../../core/errors';
import { Instant } from '../../core/time/instant';
import { Alert } from '../entities/alert';
import { City } from '../entities/city';
import { Outage } from '../entities/outage';
import { GetOutagesUseCase } from './get_outages_usecase';

/**
 * Only the id, the title built from it and the times vary, so outages with equal starts can still
 * be told apart by id.
 */
function outage(id: string, start: string, end: string | null = null): Outage {
  return new Outage({
    id,
    title: `Coupure ${id}`,
    location: 'Mamoudzou',
    startTime: Instant.parse(start),
    endTime: end === null ? null : Instant.parse(end),
    status: 'PROGRAMMÉ',
    description: '',
    isEmergency: false,
  });
}

const cities = (...names: string[]) => names.map((name, i) => new City({ id: `c${i}`, name }));
const names = (list: City[]) => list.map((c) => c.name);
const ids = (list: Outage[]) => list.map((o) => o.id);

function setUp() {
  // The "new list" checks below mean something only if the fake hands out the stored list itself
  // and not a copy.
  const repository = new FakeOutageRepository().shareLists();
  return { repository, useCase: new GetOutagesUseCase(repository) };
}

describe('GetOutagesUseCase.getCities', () => {
  it('orders communes by the code units of their names', async () => {
    const { repository, useCase } = setUp();
    repository.setCities(cities('Bouéni', 'acoua', 'Zé', 'Acoua', 'Élan', 'Acoua Nord', 'Acéa'));
    // Code units, not French alphabetical order: "Acoua" precedes "Acéa" because o (0x6F) is below
    // é (0xE9), "Zé" precedes "acoua" because capitals come before small letters, and "Élan" ends
    // the list because É (0xC9) lies above all of ASCII.
    expect(names(await useCase.getCities())).toEqual([
      'Acoua',
      'Acoua Nord',
      'Acéa',
      'Bouéni',
      'Zé',
      'acoua',
      'Élan',
    ]);
    expect(repository.calls).toEqual(['getCities']);
  });

  it('returns a new list each call, leaving the repository list as it was', async () => {
    const { repository, useCase } = setUp();
    const stored = cities('B', 'A');
    repository.setCities(stored);

    const first = await useCase.getCities();
    expect(first).not.toBe(stored);
    // Reversing and growing the result would show up in the stored list, and in the second answer,
    // if the two were one array.
    first.reverse();
    first.push(new City({ id: 'x', name: 'X' }));

    expect(names(stored)).toEqual(['B', 'A']);
    expect(names(await useCase.getCities())).toEqual(['A', 'B']);
  });

  it('passes the repository failure on unchanged', async () => {
    const { repository, useCase } = setUp();
    const failure = new MessageException('Erreur de connexion');
    repository.failCities(failure);
    // toBe asks for the same error object, so wrapping it or building an equal one would fail.
    await expect(useCase.getCities()).rejects.toBe(failure);
  });
});

describe('GetOutagesUseCase.getOutagesByCity', () => {
  it('asks for the commune given and puts the latest start first', async () => {
    const { repository, useCase } = setUp();
    // Stored as 1, 3, 2 May, so neither leaving the list alone nor merely reversing it gives the
    // expected order.
    repository.setOutages('c7', [
      outage('1 May', '2024-05-01T08:00:00Z'),
      outage('3 May', '2024-05-03T08:00:00Z'),
      outage('2 May', '2024-05-02T08:00:00Z'),
    ]);
    expect(ids(await useCase.getOutagesByCity('c7'))).toEqual(['3 May', '2 May', '1 May']);
    expect(repository.calls).toEqual(['getOutages:c7']);
  });

  it('compares starts as points in time, whatever zone they were read in, and ignores ends', async () => {
    const { repository, useCase } = setUp();
    repository.setOutages('c1', [
      // 22:00 UTC on 1 May, although its text says 2 May.
      outage('early', '2024-05-02T01:00:00+03:00', '2024-06-30T00:00:00Z'),
      outage('late', '2024-05-01T23:00:00Z', '2024-05-01T23:30:00Z'),
      outage('middle', '2024-05-01T22:30:00.000001Z'),
    ]);
    // "early" would come first if either its written date, 2 May, or its end, 30 June, were
    // compared. As points in time the starts are 23:00, just after 22:30, and 22:00 UTC.
    expect(ids(await useCase.getOutagesByCity('c1'))).toEqual(['late', 'middle', 'early']);
  });

  /** The ids, a group per start, latest start first; the order within a group is free. */
  const startGroups = (list: Outage[]) => {
    // A group opens whenever a start differs from the one before it, so equal starts that are not
    // adjacent form two groups and fail the comparison. The order a, c, b, d and the order c, a,
    // d, b both give [a, c], [b, d].
    const groups: string[][] = [];
    list.forEach((o, i) => {
      // The index test comes first because the first outage has no predecessor to read a start
      // from.
      if (i === 0 || !o.startTime.equals(list[i - 1].startTime)) groups.push([]);
      groups.at(-1)!.push(o.id);
    });
    return groups.map((g) => g.sort());
  };

  // Offsets hide some of the ties: d, 13:00 at +03:00, is 10:00 UTC and joins b, while "far b",
  // 03:00 at +03:00, is midnight UTC and joins "far a".
  it.each<[string, [string, string][], string[][]]>([
    [
      'equal starts',
      [
        ['a', '2024-05-01T12:00:00Z'],
        ['b', '2024-05-01T10:00:00Z'],
        ['c', '2024-05-01T12:00:00+00:00'],
        ['d', '2024-05-01T13:00:00+03:00'],
      ],
      [
        ['a', 'c'],
        ['b', 'd'],
      ],
    ],
    [
      'the year 9999 and before 1685 among ordinary starts',
      [
        ['2 May', '2024-05-02T08:00:00Z'],
        ['9999', '9999-12-31T23:59:59.999999Z'],
        ['1600', '1600-01-01T00:00:00Z'],
        ['1 May', '2024-05-01T08:00:00Z'],
        ['1684', '1684-12-31T23:59:59Z'],
      ],
      [['9999'], ['2 May'], ['1 May'], ['1684'], ['1600']],
    ],
    [
      'equal starts beyond 2^53 µs beside ordinary ones',
      [
        ['far a', '9999-01-01T00:00:00Z'],
        ['near', '2024-05-01T08:00:00Z'],
        ['far b', '9999-01-01T03:00:00+03:00'],
        ['old', '1000-01-01T00:00:00Z'],
      ],
      [['far a', 'far b'], ['near'], ['old']],
    ],
  ])('puts the latest start first with %s', async (_name, given, expected) => {
    const { repository, useCase } = setUp();
    const stored = given.map(([id, start]) => outage(id, start));
    repository.setOutages('c1', stored);
    const result = await useCase.getOutagesByCity('c1');
    expect(startGroups(result)).toEqual(expected);
    expect(result).not.toBe(stored);
    expect(ids(stored)).toEqual(given.map(([id]) => id));
  });

  it('gives a new empty list for a commune without outages', async () => {
    const { repository, useCase } = setUp();
    const stored: Outage[] = [];
    repository.setOutages('c1', stored);
    const result = await useCase.getOutagesByCity('c1');
    expect(result).toEqual([]);
    // Copying matters even with nothing to sort: returning the stored empty list would let a
    // caller's push reach the repository.
    expect(result).not.toBe(stored);
  });

  it('returns a new list each call, leaving the repository list as it was', async () => {
    const { repository, useCase } = setUp();
    const stored = [outage('a', '2024-05-01T08:00:00Z'), outage('b', '2024-05-02T08:00:00Z')];
    repository.setOutages('c1', stored);

    const first = await useCase.getOutagesByCity('c1');
    first.sort((x, y) => x.startTime.compareTo(y.startTime));
    // The push is what exposes a shared list. Sorting earliest first gives a, b, which is the
    // stored order again, so the sort alone would leave no trace.
    first.push(outage('c', '2024-05-03T08:00:00Z'));

    expect(ids(stored)).toEqual(['a', 'b']);
    expect(ids(await useCase.getOutagesByCity('c1'))).toEqual(['b', 'a']);
  });

  // One application error and one built-in error, so that neither kind may be translated or
  // swallowed on the way.
  it.each([
    ['a message failure', new MessageException('Erreur serveur (500)')],
    ['a type failure', new TypeError('"id" must be a string')],
  ])('passes %s on unchanged', async (_kind, failure) => {
    const { repository, useCase } = setUp();
    repository.failOutages('c1', failure);
    await expect(useCase.getOutagesByCity('c1')).rejects.toBe(failure);
  });
});

describe('GetOutagesUseCase.getActiveAlert', () => {
  // Each value sits in an array of its own because it.each spreads the inner array into the test's
  // arguments; null could not be passed otherwise.
  it.each([[new Alert({ message: 'Coupure générale demain' })], [null]])(
    'gives the repository alert as it is: %p',
    async (alert) => {
      const { repository, useCase } = setUp();
      repository.setAlert(alert);
      await expect(useCase.getActiveAlert()).resolves.toBe(alert);
      expect(repository.calls).toEqual(['getActiveAlert']);
    },
  );

  it('passes the repository failure on unchanged', async () => {
    const { repository, useCase } = setUp();
    const failure = new RangeError('Invalid date format');
    repository.failAlert(failure);
    await expect(useCase.getActiveAlert()).rejects.toBe(failure);
  });
});
