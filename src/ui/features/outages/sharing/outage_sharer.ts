import type { OutageCalendarEvent } from './outage_calendar_event';

/**
 * How a share ended, as far as the platform tells: shared or dismissed in the share sheet, the
 * text copied instead, or the share sheet offered and left without telling more (Android).
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'offered';

/**
 * How an addition to the calendar ended: saved or canceled in the system's editor, the editor
 * opened without telling more (Android), or the calendar file handed to the browser.
 */
export type CalendarOutcome = 'saved' | 'canceled' | 'opened' | 'downloaded';

/**
 * Passes a cut on through what the platform offers. Nothing is kept and nothing is asked of the
 * service: everything comes from the cut the resident is looking at. A failure is a
 * SharingException carrying the French text to show.
 */
export abstract class OutageSharer {
  abstract shareText(text: string, title: string): Promise<ShareOutcome>;
  abstract addToCalendar(event: OutageCalendarEvent): Promise<CalendarOutcome>;
}
