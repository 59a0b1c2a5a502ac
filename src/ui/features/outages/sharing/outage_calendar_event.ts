import type { City } from '../../../../domain/entities/city';
import { OPEN_END_TEXT } from '../open_end_text';
import type { SharedCut } from './outage_share_text';

/** How long before a cut begins the calendar reminds the resident to store water. */
export const REMINDER_MINUTES_BEFORE = 60;

/** What a calendar is given for one cut: absolute instants, texts for the resident. */
export interface OutageCalendarEvent {
  /** The same for every export of the same outage, so that a calendar updates rather than doubles. */
  readonly uid: string;
  readonly title: string;
  readonly start: Date;
  /** Null for a cut whose end is not announced: the event then marks its start only. */
  readonly end: Date | null;
  readonly location: string;
  readonly notes: string;
  readonly reminderMinutesBefore: number;
}

export function outageCalendarEvent(cut: SharedCut, city: City): OutageCalendarEvent {
  const { outage } = cut;
  const title = outage.title.trim();
  const localities = outage.location.trim();
  const notes = [outage.description.trim()];
  if (cut.end === null) notes.push(`Fin de la coupure : ${OPEN_END_TEXT}.`);
  return {
    // The service's identifier is any text: encoded, it can break neither the calendar file's
    // syntax nor the address-like form a UID takes.
    uid: `${encodeURIComponent(outage.id)}@hydrelle.yt`,
    title: title !== '' ? title : `Coupure d’eau à ${city.name}`,
    start: cut.start.toDate(),
    end: cut.end === null ? null : cut.end.toDate(),
    location:
      localities === '' || localities === city.name ? city.name : `${city.name} (${localities})`,
    notes: notes.filter((line) => line !== '').join('\n\n'),
    reminderMinutesBefore: REMINDER_MINUTES_BEFORE,
  };
}
