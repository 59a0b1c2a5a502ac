import type { Instant } from '../../../../core/time/instant';
import type { City } from '../../../../domain/entities/city';
import type { Outage } from '../../../../domain/entities/outage';
import { MayotteDateUtils } from '../../../core/date_utils';
import { OPEN_END_TEXT } from '../open_end_text';
import { withoutControlCharacters } from './control_characters';

/** A cut as its details sheet shows it: the period's instants and the outage it stands for. */
export interface SharedCut {
  readonly start: Instant;
  readonly end: Instant | null;
  readonly outage: Outage;
}

/**
 * French typography's space before a colon or a semicolon, unbreakable so that the sign never
 * starts a line. Only the app's own texts get it: the service's are passed on as they are.
 */
export const NBSP = '\u00A0';

/**
 * The text a resident passes on in a message: it must stand on its own, read by someone who has
 * never opened the app, so it names the water and the commune, says whether the cut is to come,
 * under way or over, and whose clock the times are on. The times are the sheet's own texts.
 */
export function outageShareText(cut: SharedCut, city: City, now: Instant): string {
  const { outage } = cut;
  // The same instants as the sheet's: the calendar's button goes as the cut turns "terminée".
  const head =
    cut.end !== null && !cut.end.isAfter(now)
      ? 'Coupure d’eau terminée'
      : cut.start.isBefore(now)
        ? 'Coupure d’eau en cours'
        : 'Coupure d’eau programmée';
  const commune = withoutControlCharacters(city.name);
  const sentences = [`${head} à ${commune}${NBSP}: ${mayottePeriod(cut)}.`];
  if (cut.end === null) sentences.push(`Fin${NBSP}: ${OPEN_END_TEXT}.`);
  // A control character the service let through would show as a box, or cut the message short.
  const location = withoutControlCharacters(outage.location).trim();
  if (location !== '') sentences.push(`Localités${NBSP}: ${closed(location)}`);
  const description = withoutControlCharacters(outage.description).trim();
  if (description !== '') sentences.push(description);
  return sentences.join(' ');
}

/** "du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte)", or "à partir du …" for an open end. */
export function mayottePeriod(cut: Pick<SharedCut, 'start' | 'end'>): string {
  const start = MayotteDateUtils.formatDateTime(cut.start);
  return cut.end === null
    ? `à partir du ${start} (heure de Mayotte)`
    : `du ${start} au ${MayotteDateUtils.formatDateTime(cut.end)} (heure de Mayotte)`;
}

/** The sentence with a full stop, unless the service's text already ends one. */
function closed(sentence: string): string {
  return /[.!?…]$/u.test(sentence) ? sentence : `${sentence}.`;
}
