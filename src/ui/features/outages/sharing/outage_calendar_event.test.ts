/*
 * Checks how a cut and its commune become the event handed to a calendar. One complete outage sets
 * the expected event, and the other cases override single fields of it to reach the fallbacks and
 * the UID rules.
 */
import { City } from '../../../../domain/entities/city';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { outageCalendarEvent } from './outage_calendar_event';

const mamoudzou = new City({ id: 'c1', name: 'Mamoudzou' });

/**
 * The start and end are read back from the built outage, so an overridden endTime reaches both the
 * cut and its outage.
 */
const cutOf = (fields: Parameters<typeof outage>[0] = {}) => {
  const o = outage({
    id: 'o-42',
    title: 'Travaux sur le réseau',
    startTime: at('2026-12-21T15:00:00.123456Z'),
    endTime: at('2026-12-22T03:00:00Z'),
    location: 'Cavani, Mtsapéré',
    description: '  Remplacement d’une vanne.  ',
    ...fields,
  });
  return { start: o.startTime, end: o.endTime, outage: o };
};

describe('outageCalendarEvent', () => {
  it('carries the cut’s instants, its title, the commune and localities, and a reminder', () => {
    // A Date holds milliseconds, so the .123456 of the start comes out as .123. The spaces around
    // the description are trimmed.
    expect(outageCalendarEvent(cutOf(), mamoudzou)).toEqual({
      uid: 'o-42@hydrelle.yt',
      title: 'Travaux sur le réseau',
      start: new Date('2026-12-21T15:00:00.123Z'),
      end: new Date('2026-12-22T03:00:00Z'),
      location: 'Mamoudzou (Cavani, Mtsapéré)',
      notes: 'Remplacement d’une vanne.',
      reminderMinutesBefore: 60,
    });
  });

  it('marks the start alone of a cut without an announced end, and says so', () => {
    const event = outageCalendarEvent(cutOf({ endTime: null }), mamoudzou);
    expect(event.end).toBeNull();
    expect(event.notes).toBe(
      'Remplacement d’une vanne.\n\nFin de la coupure : Horaire non communiqué.',
    );
  });

  // What a row holds besides `fields` is the part of the event to match. A location equal to the
  // commune's name is not repeated in brackets.
  it.each([
    { fields: { title: '  ' }, title: 'Coupure d’eau à Mamoudzou' },
    { fields: { location: '' }, location: 'Mamoudzou' },
    { fields: { location: 'Mamoudzou' }, location: 'Mamoudzou' },
    { fields: { description: ' ' }, notes: '' },
  ])('fills in for what the service left out: $fields', ({ fields, ...expected }) => {
    expect(outageCalendarEvent(cutOf(fields), mamoudzou)).toMatchObject(expected);
  });

  it('keeps one UID per outage, whatever the service’s identifier holds', () => {
    // The identifier has its own @, which encoding turns into %40; the pattern below therefore
    // finds a single bare @, before the domain.
    const odd = cutOf({ id: 'a,b;c\\d e\nf@g' });
    const uid = outageCalendarEvent(odd, mamoudzou).uid;
    expect(uid).toBe(outageCalendarEvent(cutOf({ id: 'a,b;c\\d e\nf@g' }), mamoudzou).uid);
    expect(uid).toMatch(/^[A-Za-z0-9%._~'()*!-]+@hydrelle\.yt$/);
    // Identifiers differing in their last letter alone must still give different UIDs, or a
    // calendar would merge two outages.
    expect(uid).not.toBe(outageCalendarEvent(cutOf({ id: 'a,b;c\\d e\nf@h' }), mamoudzou).uid);
  });
});
