import { createEventInCalendarAsync, requestCalendarPermissionsAsync } from 'expo-calendar/legacy';
import { AppState, Platform, Share } from 'react-native';

import type { OutageCalendarEvent } from './outage_calendar_event';
import { OutageSharer, type CalendarOutcome, type ShareOutcome } from './outage_sharer';
import { SharingException } from './sharing_exception';

// Before iOS 17 the system's event editor runs inside the app, and only with calendar access.
const IOS_EDITOR_WITHOUT_ACCESS = 17;

// How long Android's chooser is given to take the app out of the foreground once it has been
// asked to open; past that, it is taken to have not covered the app.
export const ANDROID_CHOOSER_GRACE_MS = 1_000;

/** The phones: the system's share sheet, and the system's own event editor, prefilled. */
export class PlatformOutageSharer extends OutageSharer {
  override async shareText(text: string, title: string): Promise<ShareOutcome> {
    // Watched from before the call: the chooser may cover the app before the call returns.
    const foreground = Platform.OS === 'android' ? watchForeground() : null;
    let result;
    try {
      result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
    } catch {
      foreground?.stop();
      throw new SharingException('Le partage n’a pas pu s’ouvrir.');
    }
    if (foreground === null) {
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    }
    // Android answers as soon as its chooser opens, and never tells whether anything was sent:
    // what is said waits until the resident is back in the app, not to be read over the chooser.
    await foreground.back();
    return 'offered';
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

/** Watches, from now on, the app leave the foreground and come back to it. */
function watchForeground(): { back: () => Promise<void>; stop: () => void } {
  let left = false;
  let returned = false;
  let wake = () => {};
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') left = true;
    else if (left) {
      returned = true;
      wake();
    }
  });
  return {
    stop: () => subscription.remove(),
    /**
     * Settles at the first return to "active" after the app left; at once if that has already
     * happened; after a grace time if the app has not left by then.
     */
    back: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          if (!left) wake();
        }, ANDROID_CHOOSER_GRACE_MS);
        wake = () => {
          clearTimeout(timer);
          subscription.remove();
          resolve();
        };
        if (returned) wake();
      }),
  };
}

function iosMajorVersion(): number {
  return Number.parseInt(String(Platform.Version), 10);
}
