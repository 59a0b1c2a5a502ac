import ical, { ICalAlarmType } from 'ical-generator';

import { Instant } from '../../../../core/time/instant';
import { MayotteDateUtils } from '../../../core/date_utils';
import type { OutageCalendarEvent } from './outage_calendar_event';

/**
 * One cut as an iCalendar file (RFC 5545): one VEVENT in UTC, with a reminder before its start.
 * A cut without an announced end has no DTEND, which makes the event its start only.
 */
export function outageIcs(event: OutageCalendarEvent, stamp: Date): string {
  const calendar = ical({ prodId: { company: 'Hydrelle', product: 'Hydrelle', language: 'FR' } });
  const vevent = calendar.createEvent({
    id: event.uid,
    stamp,
    start: event.start,
    end: event.end,
    summary: event.title,
    location: event.location,
    description: event.notes === '' ? null : event.notes,
  });
  vevent.createAlarm({
    type: ICalAlarmType.display,
    trigger: event.reminderMinutesBefore * 60,
    description: event.title,
  });
  // Every content line ends in CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

/** A file name saying what the file is and which day (in Mayotte), made of nothing the service sent. */
export function outageIcsFileName(event: OutageCalendarEvent): string {
  const day = MayotteDateUtils.toMayotteTime(Instant.fromDate(event.start))
    .toISOString()
    .slice(0, 10);
  return `coupure-${day}.ics`;
}
