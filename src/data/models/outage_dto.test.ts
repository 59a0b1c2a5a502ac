import { FormatException } from '../../core/errors';
import { Instant } from '../../core/time/instant';
import { Outage } from '../../domain/entities/outage';
import { readOutcome, typeFailure } from '../../../test/read_outcome';
import { OutageDto, type OutageDtoFields } from './outage_dto';

/**
 * Serves as the start of both base and dto, so a row that leaves the start alone needs no expected
 * value for it.
 */
const START = '2024-05-14T08:00:00Z';
/**
 * Holds just the three members fromJson insists on. Rows spread it first and then their own
 * members, so a later null or wrong type replaces the valid value.
 */
const base = { id: 'o1', title: 'Travaux', startTime: START };

/**
 * Builds the expected record from the values fromJson gives for base: no cities yields 'Lieu
 * inconnu', a missing isScheduled counts as true and so yields 'PROGRAMMÉ' and false, and a
 * missing end stays null. A row then names only what differs. Changing a default in fromJson means
 * changing it here too.
 */
function dto(fields: Partial<OutageDtoFields>): OutageDto {
  return new OutageDto({
    id: 'o1',
    title: 'Travaux',
    location: 'Lieu inconnu',
    startTime: START,
    endTime: null,
    status: 'PROGRAMMÉ',
    description: '',
    isEmergency: false,
    ...fields,
  });
}

describe('OutageDto.fromJson', () => {
  // Each row is a title, the input and the expected outcome; input and outcome are unknown because
  // they range from records to null and NaN. Where two members are faulty, the expected message
  // fixes the reading order: cities, isScheduled, status, id, title, start, end, description,
  // isEmergency. For locations, the check for an empty text comes after joining: one empty name
  // gives '' and so 'Lieu inconnu', while two give ', ', which is kept.
  it.each<[string, unknown, unknown]>([
    [
      'takes the defaults of a scheduled outage when only the required members are given',
      base,
      dto({}),
    ],
    [
      'reads every member that is given',
      {
        ...base,
        cities: [{ name: 'Mamoudzou' }],
        endTime: '2024-05-14T12:00:00Z',
        status: 'EN COURS',
        description: 'Réparation',
        isEmergency: true,
        isScheduled: true,
        location: 'ignored',
        is_emergency: false,
      },
      dto({
        location: 'Mamoudzou',
        endTime: '2024-05-14T12:00:00Z',
        status: 'EN COURS',
        description: 'Réparation',
        isEmergency: true,
      }),
    ],
    [
      'derives status and emergency from an unscheduled outage',
      { ...base, isScheduled: false },
      dto({ status: 'URGENCE', isEmergency: true }),
    ],
    [
      'lets given status and emergency win over isScheduled',
      { ...base, isScheduled: false, status: 'X', isEmergency: false },
      dto({ status: 'X', isEmergency: false }),
    ],
    ['treats a null status as missing', { ...base, status: null }, dto({})],
    [
      'treats a null isScheduled as missing',
      { ...base, isScheduled: null, isEmergency: null },
      dto({}),
    ],
    [
      'falls back to start_time when startTime is null',
      { ...base, startTime: null, start_time: '2024-05-15T08:00:00Z' },
      dto({ startTime: '2024-05-15T08:00:00Z' }),
    ],
    ['prefers startTime over start_time', { ...base, start_time: '2024-05-15T08:00:00Z' }, dto({})],
    ['falls back to end_time', { ...base, end_time: 'fin' }, dto({ endTime: 'fin' })],
    ['keeps an empty endTime as a text', { ...base, endTime: '' }, dto({ endTime: '' })],
    ['treats a null description as empty', { ...base, description: null }, dto({})],
    [
      'joins the names of the communes',
      { ...base, cities: [{ name: 'A' }, { name: 'B', id: 2 }] },
      dto({ location: 'A, B' }),
    ],
    ['gives Lieu inconnu for no commune', { ...base, cities: [] }, dto({})],
    ['gives Lieu inconnu for cities as a string', { ...base, cities: 'Sada' }, dto({})],
    ['gives Lieu inconnu for cities as an object', { ...base, cities: { name: 'A' } }, dto({})],
    ['gives Lieu inconnu for a single empty name', { ...base, cities: [{ name: '' }] }, dto({})],
    [
      'keeps the separator between two empty names',
      { ...base, cities: [{ name: '' }, { name: '' }] },
      dto({ location: ', ' }),
    ],
    [
      'writes null for a missing or null name',
      { ...base, cities: [{}, { name: null }] },
      dto({ location: 'null, null' }),
    ],
    [
      'writes a name of another type as its JSON text',
      {
        ...base,
        cities: [{ name: 12 }, { name: true }, { name: ['a', 1.5] }, { name: { b: 'c' } }],
      },
      dto({ location: '12, true, ["a",1.5], {"b":"c"}' }),
    ],
    [
      'writes a name nested 5 000 arrays deep',
      { ...base, cities: [{ name: JSON.parse(`${'['.repeat(5000)}"x"${']'.repeat(5000)}`) }] },
      dto({ location: `${'['.repeat(5000)}"x"${']'.repeat(5000)}` }),
    ],
    [
      'writes a name nested 5 000 objects deep',
      {
        ...base,
        cities: [{ name: JSON.parse(`${'{"a":'.repeat(5000)}[1,{}]${'}'.repeat(5000)}`) }],
      },
      dto({ location: `${'{"a":'.repeat(5000)}[1,{}]${'}'.repeat(5000)}` }),
    ],
    [
      'fails on a commune that is not an object',
      { ...base, cities: [{ name: 'A' }, 'B'] },
      typeFailure('"cities"[1] doit être un objet (trouvé : une chaîne)'),
    ],
    [
      'fails on a commune that is an array',
      { ...base, cities: [['A']] },
      typeFailure('"cities"[0] doit être un objet (trouvé : un tableau)'),
    ],
    [
      'fails on an isScheduled string even when status and isEmergency are given',
      { ...base, isScheduled: 'true', status: 'X', isEmergency: true },
      typeFailure('"isScheduled" doit être un booléen (trouvé : une chaîne)'),
    ],
    [
      'fails on a numeric status',
      { ...base, status: 3 },
      typeFailure('"status" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on a numeric id',
      { ...base, id: 7 },
      typeFailure('"id" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on a missing id',
      { title: 'T', startTime: START },
      typeFailure('"id" doit être une chaîne (trouvé : rien)'),
    ],
    [
      'fails on a null title',
      { ...base, title: null },
      typeFailure('"title" doit être une chaîne (trouvé : null)'),
    ],
    [
      'does not pass over a startTime of the wrong type',
      { ...base, startTime: 1715673600, start_time: START },
      typeFailure('"startTime" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails without any start',
      { id: 'o1', title: 'T' },
      typeFailure('"startTime" doit être une chaîne (trouvé : rien)'),
    ],
    [
      'fails on an end_time of the wrong type',
      { ...base, end_time: { at: START } },
      typeFailure('"end_time" doit être une chaîne (trouvé : un objet)'),
    ],
    [
      'fails on a numeric description',
      { ...base, description: 0 },
      typeFailure('"description" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on a string isEmergency',
      { ...base, isEmergency: 'false' },
      typeFailure('"isEmergency" doit être un booléen (trouvé : une chaîne)'),
    ],
    [
      'reports cities before isScheduled',
      { cities: [1], isScheduled: 1 },
      typeFailure('"cities"[0] doit être un objet (trouvé : un nombre)'),
    ],
    [
      'reports isScheduled before status',
      { isScheduled: [], status: 1 },
      typeFailure('"isScheduled" doit être un booléen (trouvé : un tableau)'),
    ],
    [
      'reports status before id',
      { status: true, id: 1 },
      typeFailure('"status" doit être une chaîne (trouvé : un booléen)'),
    ],
    [
      'reports id before title',
      { id: 1, title: 1 },
      typeFailure('"id" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports title before the start',
      { id: 'o', title: 1, startTime: 1 },
      typeFailure('"title" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports the start before the end',
      { id: 'o', title: 't', startTime: 1, endTime: 1 },
      typeFailure('"startTime" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports the end before description',
      { ...base, endTime: 1, description: 1 },
      typeFailure('"endTime" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'reports description before isEmergency',
      { ...base, description: 1, isEmergency: 1 },
      typeFailure('"description" doit être une chaîne (trouvé : un nombre)'),
    ],
    [
      'fails on an array',
      [base],
      typeFailure('la coupure doit être un objet (trouvé : un tableau)'),
    ],
    ['fails on null', null, typeFailure('la coupure doit être un objet (trouvé : null)')],
    [
      'fails on NaN',
      NaN,
      typeFailure('la coupure doit être un objet (trouvé : une valeur non JSON)'),
    ],
  ])('%s', (_name, json, expected) => {
    // Strict equality also compares the class, so a plain object with the same fields would not
    // pass for an OutageDto.
    expect(readOutcome(() => OutageDto.fromJson(json))).toStrictEqual(expected);
  });

  it('reads members from the JSON text, "__proto__" included, as the object’s own', () => {
    // JSON.parse creates an own property called "__proto__", whereas an object literal written
    // that way would set the prototype. The text form is thus needed to get such a member into the
    // input.
    const json: unknown = JSON.parse(
      '{"__proto__":{"id":"inherited"},"title":"T","startTime":"2024-05-14T08:00:00Z"}',
    );
    // The id sits inside the "__proto__" member, not on the object itself, so it must not count.
    // Cities, isScheduled and status are read earlier but may be missing, which makes id the first
    // member to fail.
    expect(readOutcome(() => OutageDto.fromJson(json))).toStrictEqual(
      typeFailure('"id" doit être une chaîne (trouvé : rien)'),
    );
  });

  it('ignores members inherited from Object.prototype', () => {
    // The cast allows an arbitrary key to be assigned on the prototype that object literals
    // inherit from.
    const proto = Object.prototype as Record<string, unknown>;
    // From here on a plain property read of id on an object without one gives 'polluted', so only
    // a reader that looks at own members still reports it as missing.
    proto.id = 'polluted';
    // The expectation throws when it fails, so the cleanup has to be in finally; otherwise the
    // extra id would leak into the tests that run afterwards.
    try {
      expect(readOutcome(() => OutageDto.fromJson({ title: 'T', startTime: START }))).toStrictEqual(
        typeFailure('"id" doit être une chaîne (trouvé : rien)'),
      );
    } finally {
      delete proto.id;
    }
  });

  it('makes an immutable record', () => {
    const record = OutageDto.fromJson(base);
    // The constructor freezes the instance, so a record made through fromJson is covered as well
    // as one made directly.
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('OutageDto.toDomain', () => {
  it('parses the instants, whatever zone they are written in', () => {
    // The start is 11:00 at +03:00, which is 08:00 UTC and so the same instant as START. The end
    // has a one-digit fraction, .5, which must equal .500 and not 5 milliseconds.
    const outage = dto({
      startTime: '2024-05-14T11:00:00+03:00',
      endTime: '2024-05-14T12:00:00.5Z',
      location: 'A, B',
      isEmergency: true,
      status: 'URGENCE',
      description: 'd',
    }).toDomain();
    expect(outage).toBeInstanceOf(Outage);
    // The comparison goes through Outage.equals, so the start and end count as instants and the
    // differing texts they were parsed from do not matter.
    expect(
      outage.equals(
        new Outage({
          id: 'o1',
          title: 'Travaux',
          location: 'A, B',
          startTime: Instant.parse(START),
          endTime: Instant.parse('2024-05-14T12:00:00.500Z'),
          status: 'URGENCE',
          description: 'd',
          isEmergency: true,
        }),
      ),
    ).toBe(true);
  });

  it('makes an open-ended outage without end', () => {
    expect(dto({}).toDomain().endTime).toBeNull();
  });

  it.each([
    ['a start written day first', { startTime: '14/05/2024' }],
    ['an empty end', { endTime: '' }],
  ])('fails with the format failure for %s', (_name, fields) => {
    // The conversion is wrapped in a function because toThrow must make the call itself to catch
    // the failure. It runs once for the class check and once for the message check.
    const convert = () => dto(fields).toDomain();
    expect(convert).toThrow(FormatException);
    expect(convert).toThrow('Invalid date format');
  });
});
