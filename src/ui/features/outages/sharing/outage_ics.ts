import ical, { ICalAlarmType } from 'ical-generator';

import { fnv1a24 } from '../../../../core/hash';
import { Instant } from '../../../../core/time/instant';
import { MayotteDateUtils } from '../../../core/date_utils';
import { withoutControlCharacters } from './control_characters';
import type { OutageCalendarEvent } from './outage_calendar_event';

/**
 * One cut as an iCalendar file (RFC 5545): one VEVENT in UTC, with a reminder before its start.
 * A cut without an announced end has no DTEND, which makes the event its start only.
 */
export function outageIcs(event: OutageCalendarEvent, stamp: Date): string {
  // RFC 5545 allows no control character in a text but the tab, and ical-generator escapes only
  // line breaks; whoever made the event, none reaches the file.
  const text = withoutControlCharacters;
  const calendar = ical({ prodId: { company: 'Hydrelle', product: 'Hydrelle', language: 'FR' } });
  const vevent = calendar.createEvent({
    id: text(event.uid),
    stamp,
    start: event.start,
    end: event.end,
    summary: text(event.title),
    location: text(event.location),
    description: event.notes === '' ? null : text(event.notes),
  });
  vevent.createAlarm({
    type: ICalAlarmType.display,
    trigger: event.reminderMinutesBefore * 60,
    description: text(event.title),
  });
  // Every content line ends in CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/**
 * A file name saying what the file is and when the cut starts (in Mayotte), such as
 * "coupure-2027-01-06-0800-3fa9c2.ics". Two cuts of the same day, even of the same hour, are told
 * apart by a hash of the outage's UID, which stays the same at every export of one outage; nothing
 * the service sent reaches the name but through the hash.
 */
export function outageIcsFileName(event: OutageCalendarEvent): string {
  const start = MayotteDateUtils.toMayotteTime(Instant.fromDate(event.start)).toISOString();
  const day = start.slice(0, 10);
  const hour = `${start.slice(11, 13)}${start.slice(14, 16)}`;
  const id = fnv1a24(event.uid).toString(16).padStart(6, '0');
  return `coupure-${day}-${hour}-${id}.ics`;
}
