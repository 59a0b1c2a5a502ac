/*
 * Checks the text of the calendar file and the name it is saved under. The file is read in two
 * ways: through the test reader, which exposes components, properties and lines, and through
 * ical.js, which shows what a calendar application would understand. Both start from the same
 * event and a fixed stamp, so that the written times can be compared exactly.
 */
import ICAL from 'ical.js';

import { icsUtc, readIcs } from '../../../../../test/ics/read_ics';
import type { OutageCalendarEvent } from './outage_calendar_event';
import { outageIcs, outageIcsFileName } from './outage_ics';

/**
 * The values are chosen to strain the format: a comma, a semicolon and a backslash in the title, a
 * blank line and more than 75 octets in the notes, and 999 milliseconds that the file's whole
 * seconds cannot hold.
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
    expect(vevent.get('DESCRIPTION')?.value).toBe(event.notes);
    const alarm = ics.of('VALARM');
    expect(alarm.get('ACTION')?.value).toBe('DISPLAY');
    // The 60 minutes are passed on as 3600 seconds before the start, which the file writes as one
    // hour.
    expect(alarm.get('TRIGGER')?.value).toBe('-PT1H');
    expect(alarm.get('DESCRIPTION')?.value).toBe(event.title);
  });

  it('escapes the separators a calendar would split on', () => {
    // Looks at the raw text, because a reader undoes the escaping and would hide a missing
    // backslash.
    const text = outageIcs(event, stamp);
    expect(text).toContain('SUMMARY:Coupure\\, secteur Cavani\\; nuit \\\\ jour');
  });

  it('folds every line at 75 octets, never inside a character', () => {
    // The pair takes 2 + 3 = 5 octets in UTF-8, so the notes hold 240 characters but 600 octets.
    // Folding by character count would make the lines too long.
    const long = { ...event, notes: 'é’'.repeat(120) };
    const { lines, of } = readIcs(outageIcs(long, stamp));
    for (const line of lines) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // U+FFFD is what decoding UTF-8 puts in place of a character cut in two.
      expect(line).not.toContain('\uFFFD');
    }
    expect(lines.length).toBeGreaterThan(10);
    // Unfolding must give back the notes exactly, with nothing lost or added at the joins.
    expect(of('VEVENT').get('DESCRIPTION')?.value).toBe(long.notes);
  });

  it('gives a cut without an announced end no end, so the event is its start', () => {
    const ics = readIcs(outageIcs({ ...event, end: null }, stamp));
    expect(ics.of('VEVENT').has('DTEND')).toBe(false);
    // A DURATION would give the event a length just as DTEND does, so both must be absent.
    expect(ics.of('VEVENT').has('DURATION')).toBe(false);
    expect(ics.of('VEVENT').get('DTSTART')?.value).toBe('20261221T150000Z');
  });

  it.each([
    { start: '2026-12-21T15:00:00Z', name: 'coupure-2026-12-21.ics' },
    // 02h30 on the 22nd in Mayotte.
    { start: '2026-12-21T23:30:00Z', name: 'coupure-2026-12-22.ics' },
  ])('names the file after the day in Mayotte: $start', ({ start, name }) => {
    // Slicing the UTC date would name the second file after the 21st; the shift to Mayotte's clock
    // comes first.
    expect(outageIcsFileName({ ...event, start: new Date(start) })).toBe(name);
  });
});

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
    // The 999 milliseconds are dropped, not rounded up to 15:00:01.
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
