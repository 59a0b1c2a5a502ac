import type { Instant } from '../../../../core/time/instant';
import type { City } from '../../../../domain/entities/city';
import type { Outage } from '../../../../domain/entities/outage';
import { MayotteDateUtils } from '../../../core/date_utils';
import { OPEN_END_TEXT } from '../open_end_text';

/** A cut as its details sheet shows it: the period's instants and the outage it stands for. */
export interface SharedCut {
  readonly start: Instant;
  readonly end: Instant | null;
  readonly outage: Outage;
}

/**
 * The text a resident passes on in a message: it must stand on its own, read by someone who has
 * never opened the app, so it names the commune and says whose clock the times are on. The times
 * are the sheet's own texts.
 */
export function outageShareText(cut: SharedCut, city: City, now: Instant): string {
  const { outage } = cut;
  const head = cut.start.isBefore(now) ? 'Coupure en cours' : 'Coupure programmée';
  const start = MayotteDateUtils.formatDateTime(cut.start);
  const sentences = [
    cut.end === null
      ? `${head} à ${city.name} : à partir du ${start} (heure de Mayotte). Fin : ${OPEN_END_TEXT}.`
      : `${head} à ${city.name} : du ${start} au ${MayotteDateUtils.formatDateTime(cut.end)} (heure de Mayotte).`,
  ];
  const location = outage.location.trim();
  if (location !== '') sentences.push(`Localités : ${closed(location)}`);
  const description = outage.description.trim();
  if (description !== '') sentences.push(description);
  return sentences.join(' ');
}

/** The sentence with a full stop, unless the service's text already ends one. */
function closed(sentence: string): string {
  return /[.!?…]$/u.test(sentence) ? sentence : `${sentence}.`;
}
