/*
 * Checks the calendar file written for a cut, and its name. An event goes through the writer with
 * a fixed stamp, and the text is then read back by the strict test reader, by the ical.js library,
 * or searched as it stands where the escaping itself matters. One group starts from texts full of
 * control characters, both cleaned on the way to the event and handed raw to the writer, since
 * each of the two steps must remove them without the other's help.
 */
import ICAL from 'ical.js';

import { City } from '../../../../domain/entities/city';
import { at } from '../../../../../test/fixtures/instants';
import { outage, sharedCutOf } from '../../../../../test/fixtures/outages';
import { icsUtc, readIcs } from '../../../../../test/ics/read_ics';
import { outageCalendarEvent, type OutageCalendarEvent } from './outage_calendar_event';
import { outageIcs, outageIcsFileName } from './outage_ics';

/**
 * The title holds the three characters that need a backslash in a calendar text: comma, semicolon
 * and the backslash itself. The start's 999 ms must be dropped, not rounded up: the file says
 * 15:00:00.
 */
const event: OutageCalendarEvent = {
  uid: 'o-42@hydrelle.yt',
  title: 'Coupure, secteur Cavani; nuit \\ jour',
  start: new Date('2026-12-21T15:00:00.999Z'),
  end: new Date('2026-12-22T03:00:00Z'),
  location: 'Mamoudzou (Cavani, Mtsapéré)',
  notes:
    'Remplacement d’une vanne sur la conduite principale de Mtsapéré, près du réservoir de Cavani.\n\nÉvitez les lessives.',
  reminderMinutesBefore: 60,
};
/**
 * Given to the writer rather than read from the clock, so that DTSTAMP can be compared exactly.
 */
const stamp = new Date('2026-12-20T10:11:12Z');

describe('outageIcs', () => {
  it('writes one event in UTC with a reminder an hour before, every text escaped', () => {
    const ics = readIcs(outageIcs(event, stamp));

    expect(ics.components).toEqual(['VCALENDAR', 'VEVENT', 'VALARM']);
    const calendar = ics.of('VCALENDAR');
    expect(calendar.get('VERSION')?.value).toBe('2.0');
    expect(calendar.get('PRODID')?.value).toBeTruthy();
    const vevent = ics.of('VEVENT');
    expect(vevent.get('UID')?.value).toBe('o-42@hydrelle.yt');
    expect(vevent.get('DTSTAMP')?.value).toBe('20261220T101112Z');
    expect(vevent.get('DTSTART')?.value).toBe('20261221T150000Z');
    expect(vevent.get('DTEND')?.value).toBe(icsUtc(event.end!));
    expect(vevent.get('SUMMARY')?.value).toBe(event.title);
    expect(vevent.get('LOCATION')?.value).toBe(event.location);
    // The notes hold a blank line and run past 75 octets, so this equality also needs the escaped
    // line breaks and the folds to be undone without loss.
    expect(vevent.get('DESCRIPTION')?.value).toBe(event.notes);
    const alarm = ics.of('VALARM');
    expect(alarm.get('ACTION')?.value).toBe('DISPLAY');
    // The event's 60 minutes, written as one hour; the minus sign puts the alarm before the start.
    expect(alarm.get('TRIGGER')?.value).toBe('-PT1H');
    expect(alarm.get('DESCRIPTION')?.value).toBe(event.title);
  });

  it('escapes the separators a calendar would split on', () => {
    const text = outageIcs(event, stamp);
    // Looks at the raw text because the reader undoes the escapes. The line stays under 75 octets;
    // a longer title would be folded and might no longer be found in one piece.
    expect(text).toContain('SUMMARY:Coupure\\, secteur Cavani\\; nuit \\\\ jour');
  });

  it('folds every line at 75 octets, never inside a character', () => {
    // Two octets for é and three for ’, so 600 in all: counting characters instead of octets would
    // make lines too long, and a cut at a fixed octet could fall inside a character.
    const long = { ...event, notes: 'é’'.repeat(120) };
    const { lines, of } = readIcs(outageIcs(long, stamp));
    for (const line of lines) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // U+FFFD is what decoding puts in place of a broken character.
      expect(line).not.toContain('\uFFFD');
    }
    expect(lines.length).toBeGreaterThan(10);
    expect(of('VEVENT').get('DESCRIPTION')?.value).toBe(long.notes);
  });

  it('gives a cut without an announced end no end, so the event is its start', () => {
    const ics = readIcs(outageIcs({ ...event, end: null }, stamp));
    expect(ics.of('VEVENT').has('DTEND')).toBe(false);
    // Either property would give the event an end, so both must be missing.
    expect(ics.of('VEVENT').has('DURATION')).toBe(false);
    expect(ics.of('VEVENT').get('DTSTART')?.value).toBe('20261221T150000Z');
  });

  it.each([
    // 18h00 in Mayotte; the hash of "o-42@hydrelle.yt" (FNV-1a, folded) has two leading zeros.
    { start: '2026-12-21T15:00:00Z', name: 'coupure-2026-12-21-1800-002bd7.ics' },
    // 02h30 on the 22nd in Mayotte.
    { start: '2026-12-21T23:30:00Z', name: 'coupure-2026-12-22-0230-002bd7.ics' },
  ])('names the file after its start in Mayotte and its outage: $start', ({ start, name }) => {
    expect(outageIcsFileName({ ...event, start: new Date(start) })).toBe(name);
  });

  it('gives two cuts of the same hour two names, and one outage always the same', () => {
    // Ids alike but for a character or two; "Aa" and "BB" share the 31-multiplier hash.
    const uids = ['Aa', 'BB', ...Array.from({ length: 200 }, (_, i) => `o${i}`)].map(
      (id) => `${id}@hydrelle.yt`,
    );
    // "Aa" and "BB" collide under that hash because 65 × 31 + 97 and 66 × 31 + 66 are both 2112.
    // The start is the same for all of these, so the names can differ by their hash alone.
    const names = uids.map((uid) => outageIcsFileName({ ...event, uid }));
    expect(new Set(names).size).toBe(uids.length);
    expect(outageIcsFileName({ ...event, uid: uids[5] })).toBe(names[5]);
  });

  it('lets nothing of the service’s identifier into the file name but its hash', () => {
    const name = outageIcsFileName({ ...event, uid: '../..%2F\\u0000:*?"<>|@hydrelle.yt' });
    expect(name).toMatch(/^coupure-2026-12-21-1800-[0-9a-f]{6}\.ics$/);
  });
});

describe('outageIcs, with control characters in the service’s texts', () => {
  // Every kind the service might let through: C0 but the tab and the line breaks, DEL, C1.
  const noise = '\u0000\u0001\u0008\u000B\u000C\u000E\u001B\u001F\u007F\u0080\u0085\u009F';
  // Any of them, which the file may not hold: the tab and the line breaks are allowed.
  const control = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
  const noisy = outage({
    id: `o-42${noise}`,
    title: `Travaux${noise} de nuit`,
    startTime: at('2026-12-21T15:00:00Z'),
    endTime: at('2026-12-22T03:00:00Z'),
    location: `Cavani,${noise} Mtsapéré`,
    description: `Vanne${noise} nord\r\n\tpuis sud`,
  });
  const commune = new City({ id: 'c1', name: `Mamoudzou${noise}` });
  // Already cleaned by outageCalendarEvent, whereas `raw` below puts the noise back into each
  // text, so that the writer has to remove it by itself.
  const made = outageCalendarEvent(sharedCutOf(noisy), commune);
  // The same texts, handed to the writer as they came, by whatever made the event.
  const raw: OutageCalendarEvent = {
    ...made,
    uid: `o-42${noise}@hydrelle.yt`,
    title: `Coupure d’eau à Mamoudzou${noise}`,
    location: `Mamoudzou (Cavani,${noise} Mtsapéré)`,
    notes: `Travaux${noise} de nuit\n\nVanne${noise} nord\r\n\tpuis sud`,
  };

  // Shows that the reader does throw on a control character; without this, its silence in the
  // other tests would prove nothing.
  it('is refused by the strict reader when one reaches the file', () => {
    const spoilt = outageIcs(event, stamp).replace('SUMMARY:', 'SUMMARY:\u0007');
    expect(() => readIcs(spoilt)).toThrow('control character');
  });

  it.each([
    {
      kind: 'from the cut',
      given: made,
      // The file's one line break, whatever the service's was.
      notes:
        'Travaux de nuit\n\nCoupure d’eau programmée à Mamoudzou par le service des eaux, du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte).\n\nVanne nord\n\tpuis sud',
    },
    {
      kind: 'handed to the writer',
      given: raw,
      notes: 'Travaux de nuit\n\nVanne nord\n\tpuis sud',
    },
  ])('keeps none $kind, tabs and line breaks kept', ({ given, notes }) => {
    const text = outageIcs(given, stamp);
    expect(text).not.toMatch(control);

    // The expected notes have a bare line feed where the service sent a carriage return and a line
    // feed: a calendar text has a single escape for a line break, so the pair comes back as one.
    const vevent = readIcs(text).of('VEVENT');
    expect(vevent.get('UID')?.value).toBe('o-42@hydrelle.yt');
    expect(vevent.get('SUMMARY')?.value).toBe('Coupure d’eau à Mamoudzou');
    expect(vevent.get('LOCATION')?.value).toBe('Mamoudzou (Cavani, Mtsapéré)');
    expect(vevent.get('DESCRIPTION')?.value).toBe(notes);
    expect(readIcs(text).of('VALARM').get('DESCRIPTION')?.value).toBe('Coupure d’eau à Mamoudzou');

    const parsed = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
    );
    expect(parsed.uid).toBe('o-42@hydrelle.yt');
    expect(parsed.summary).toBe('Coupure d’eau à Mamoudzou');
    expect(parsed.location).toBe('Mamoudzou (Cavani, Mtsapéré)');
    expect(parsed.description).toBe(notes);
  });

  it('cleans the event itself, for the phones’ editors, which get no file', () => {
    for (const value of [made.uid, made.title, made.location, made.notes]) {
      expect(value).not.toMatch(control);
    }
    // Unlike the file, the event keeps the service's carriage return and line feed as they came.
    expect(made.notes).toContain('Vanne nord\r\n\tpuis sud');
  });
});

// A second opinion from a parser that shares nothing with the test reader, so a mistake common to
// the writer and that reader would still be noticed.
describe('outageIcs, read by a calendar library', () => {
  it.each([
    { kind: 'a cut with an end', end: new Date('2026-12-22T03:00:00Z') },
    { kind: 'a cut without an announced end', end: null },
  ])('gives $kind with its instants, texts and reminder', ({ end }) => {
    const cut = { ...event, end };
    const calendar = new ICAL.Component(ICAL.parse(outageIcs(cut, stamp)));
    const vevents = calendar.getAllSubcomponents('vevent');
    expect(vevents).toHaveLength(1);
    const vevent = new ICAL.Event(vevents[0]);

    expect(vevent.uid).toBe(cut.uid);
    expect(vevent.startDate.toJSDate()).toEqual(new Date('2026-12-21T15:00:00Z'));
    expect(vevent.startDate.zone?.tzid).toBe('UTC');
    // Without an end the library takes the event to end as it starts, as RFC 5545 says.
    expect(vevent.endDate.toJSDate()).toEqual(end ?? new Date('2026-12-21T15:00:00Z'));
    expect(vevent.summary).toBe(cut.title);
    expect(vevent.location).toBe(cut.location);
    expect(vevent.description).toBe(cut.notes);
    const alarm = vevents[0].getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H');
  });
});
