import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { Platform, Share } from 'react-native';

import type { OutageCalendarEvent } from './outage_calendar_event';
import { OutageSharer, type CalendarOutcome, type ShareOutcome } from './outage_sharer';
import { SharingException } from './sharing_exception';

// Before iOS 17 the system's event editor runs inside the app, and only with calendar access.
const IOS_EDITOR_WITHOUT_ACCESS = 17;

/** The phones: the system's share sheet, and the system's own event editor, prefilled. */
export class PlatformOutageSharer extends OutageSharer {
  override async shareText(text: string, title: string): Promise<ShareOutcome> {
    let result;
    try {
      result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    } catch {
      throw new SharingException('Le partage n’a pas pu s’ouvrir.');
    }
    if (result.action === Share.dismissedAction) return 'dismissed';
    // Android answers as soon as its chooser opens, and never tells whether anything was sent.
    return Platform.OS === 'android' ? 'opened' : 'shared';
  }

  override async addToCalendar(event: OutageCalendarEvent): Promise<CalendarOutcome> {
    if (Platform.OS === 'ios' && iosMajorVersion() < IOS_EDITOR_WITHOUT_ACCESS) {
      const { granted } = await requestCalendarPermissionsAsync();
      if (!granted) {
        throw new SharingException(
          'Hydrelle n’a pas accès à votre agenda : autorisez-le dans les Réglages de l’iPhone.',
        );
      }
    }
    let result;
    try {
      result = await createEventInCalendarAsync({
        title: event.title,
        startDate: event.start,
        // An event of the start alone: the editors need an end, and a cut's unknown end is not
        // one to invent.
        endDate: event.end ?? event.start,
        location: event.location,
        notes: event.notes,
        // Only iOS's editor takes a reminder; Android's applies the calendar's default one.
        alarms: [{ relativeOffset: -event.reminderMinutesBefore }],
      });
    } catch {
      throw new SharingException('L’agenda n’a pas pu s’ouvrir.');
    }
    switch (result.action) {
      case 'saved':
        return 'saved';
      case 'canceled':
      case 'deleted':
        return 'canceled';
      default:
        return 'opened';
    }
  }
}

function iosMajorVersion(): number {
  return Number.parseInt(String(Platform.Version), 10);
}
