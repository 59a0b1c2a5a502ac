import type { City } from '../../../../domain/entities/city';
import { OPEN_END_TEXT } from '../open_end_text';
import { withoutControlCharacters } from './control_characters';
import { mayottePeriod, NBSP, type SharedCut } from './outage_share_text';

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

/**
 * The cut as a calendar entry. Its title names the water and the commune, whatever the service
 * calls the work: in a month's view, among other entries, that is what tells it apart. The notes
 * say what the entry is even when the service sent no description. The service's texts lose
 * their control characters here, so that neither the phones' editors nor the calendar file get
 * any.
 */
export function outageCalendarEvent(cut: SharedCut, city: City): OutageCalendarEvent {
  const { outage } = cut;
  const commune = withoutControlCharacters(city.name);
  const localities = withoutControlCharacters(outage.location).trim();
  const notes = [
    withoutControlCharacters(outage.title).trim(),
    `Coupure d’eau programmée à ${commune} par le service des eaux, ${mayottePeriod(cut)}.`,
    withoutControlCharacters(outage.description).trim(),
  ];
  if (cut.end === null) notes.push(`Fin de la coupure${NBSP}: ${OPEN_END_TEXT}.`);
  return {
    // The service's identifier is any text: encoded, it can break neither the calendar file's
    // syntax nor the address-like form a UID takes.
    uid: `${encodeURIComponent(withoutControlCharacters(outage.id))}@hydrelle.yt`,
    title: `Coupure d’eau à ${commune}`,
    start: cut.start.toDate(),
    end: cut.end === null ? null : cut.end.toDate(),
    location: localities === '' || localities === commune ? commune : `${commune} (${localities})`,
    notes: notes.filter((line) => line !== '').join('\n\n'),
    reminderMinutesBefore: REMINDER_MINUTES_BEFORE,
  };
}
