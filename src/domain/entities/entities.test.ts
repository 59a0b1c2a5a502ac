/*
 * Checks the value rules of the domain entities. City and Outage compare by content and must give
 * equal hashes when equal, while Alert and WaterPeriod have no equals or hashCode at all. Further
 * tests cover how missing ends and outages become null and how WaterStatus members are written as
 * text. Most cases start from one shared set of fields and change a single one.
 */
import { Instant } from '../../core/time/instant';
import { Alert } from './alert';
import { City } from './city';
import { Outage, type OutageFields } from './outage';
import { WaterPeriod } from './water_period';
import { WaterStatus } from './water_status';

const mamoudzou = { id: 'c1', name: 'Mamoudzou' };

const base: OutageFields = {
  id: 'o1',
  title: 'Travaux sur le réseau',
  location: 'Mamoudzou, Koungou',
  startTime: Instant.parse('2024-05-14T05:00:00Z'),
  endTime: Instant.parse('2024-05-14T15:00:00Z'),
  status: 'PROGRAMMÉ',
  description: 'Coupure pour travaux',
  isEmergency: false,
};

describe('City', () => {
  it('equals a commune with the same id and name, with the same hash', () => {
    const a = new City(mamoudzou);
    // The spread passes a separate fields object, so equality cannot rest on the two sharing their
    // input.
    const b = new City({ ...mamoudzou });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    ['another name', new City({ id: 'c1', name: 'Koungou' })],
    ['another id', new City({ id: 'c2', name: 'Mamoudzou' })],
    ['id and name swapped (same hash)', new City({ id: 'Mamoudzou', name: 'c1' })],
    ['a name differing only by case', new City({ id: 'c1', name: 'mamoudzou' })],
    ['a plain object with the same fields', { ...mamoudzou }],
    ['an outage', new Outage(base)],
    ['null', null],
  ])('is unequal to %s', (_label, other) => {
    // The swapped row shows why a matching hash is not enough: both communes hash alike, yet
    // equals compares id with id and name with name. The plain object fails on its class despite
    // equal fields.
    expect(new City(mamoudzou).equals(other)).toBe(false);
  });
});

describe('Outage', () => {
  it('equals an outage whose instants were read in other zones, with the same hash', () => {
    const a = new Outage({
      ...base,
      startTime: Instant.parse('2024-05-14T05:00:00Z'),
      endTime: Instant.parse('2024-05-14T15:00:00Z'),
    });
    // 08:00 at +03:00 is 05:00 UTC and 17:00 at +02:00 is 15:00 UTC, so both ends match the outage
    // above as instants.
    const b = new Outage({
      ...base,
      startTime: Instant.parse('2024-05-14T08:00:00+03:00'),
      endTime: Instant.parse('2024-05-14T17:00:00+02:00'),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('equals another open-ended outage, with the same hash', () => {
    const a = new Outage({ ...base, endTime: null });
    // An undefined end must become the same null as an explicit one, or two open-ended outages
    // would differ.
    const b = new Outage({ ...base, endTime: undefined });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each row changes one field, so a field left out of equals makes exactly its own row fail. The
  // start differs by a single microsecond, which a comparison in milliseconds would miss.
  it.each<[string, Partial<OutageFields>]>([
    ['id', { id: 'o2' }],
    ['title', { title: '' }],
    ['location', { location: 'Lieu inconnu' }],
    ['startTime', { startTime: Instant.parse('2024-05-14T05:00:00.000001Z') }],
    ['endTime', { endTime: Instant.parse('2024-05-14T16:00:00Z') }],
    ['status', { status: 'URGENCE' }],
    ['description', { description: '' }],
    ['isEmergency', { isEmergency: true }],
  ])('is unequal to an outage with another %s', (_field, change) => {
    const a = new Outage(base);
    const b = new Outage({ ...base, ...change });
    expect(a.equals(b)).toBe(false);
    // Equality is checked from both sides because each call runs from a different receiver.
    expect(b.equals(a)).toBe(false);
  });

  it('is unequal to the same outage without an end, either way round', () => {
    const ended = new Outage(base);
    // One side has a null end and the other an instant, so equals must handle null both as its own
    // end and as the other's.
    const openEnded = new Outage({ ...base, endTime: null });
    expect(ended.equals(openEnded)).toBe(false);
    expect(openEnded.equals(ended)).toBe(false);
  });

  it('is unequal to values of other types', () => {
    const outage = new Outage(base);
    expect(outage.equals({ ...base })).toBe(false);
    expect(outage.equals(new City(mamoudzou))).toBe(false);
    expect(outage.equals(undefined)).toBe(false);
  });

  it('takes a missing end as null and keeps empty texts empty', () => {
    // Destructuring drops the key altogether, which differs from passing endTime as undefined.
    const { endTime: _omitted, ...withoutEnd } = base;
    const outage = new Outage({ ...withoutEnd, title: '', description: '' });
    expect(outage.endTime).toBeNull();
    expect(outage.title).toBe('');
    expect(outage.description).toBe('');
  });
});

describe('Alert and WaterPeriod', () => {
  it('offer no value equality: only the same instance stands for itself', () => {
    const alerts = [
      new Alert({ message: 'Coupure générale' }),
      new Alert({ message: 'Coupure générale' }),
    ];
    const outage = new Outage(base);
    // Built inside a function, so the period is created only when the loop below asks for it.
    const period = () =>
      new WaterPeriod({
        status: WaterStatus.outage,
        start: base.startTime,
        end: base.endTime,
        outage,
      });
    // The absence of the two members is what is pinned: adding either to Alert or WaterPeriod
    // fails here.
    for (const value of [...alerts, period()]) {
      expect(value).not.toHaveProperty('equals');
      expect(value).not.toHaveProperty('hashCode');
    }
  });

  it('takes a missing end and outage of a period as null, and shares the outage given', () => {
    const open = new WaterPeriod({ status: WaterStatus.available, start: base.startTime });
    expect(open.end).toBeNull();
    expect(open.outage).toBeNull();

    const outage = new Outage(base);
    const cut = new WaterPeriod({ status: WaterStatus.outage, start: base.startTime, outage });
    // Identity, not equality: the period must hold the very outage it was given, not a copy.
    expect(cut.outage).toBe(outage);
    expect(cut.end).toBeNull();
  });
});

describe('WaterStatus', () => {
  it.each([
    [WaterStatus.available, 'WaterStatus.available'],
    [WaterStatus.outage, 'WaterStatus.outage'],
  ])('writes its member as %s', (status, text) => {
    // Explicit conversion and interpolation are checked separately, and both must give the
    // qualified name.
    expect(String(status)).toBe(text);
    expect(`${status}`).toBe(text);
  });
});
