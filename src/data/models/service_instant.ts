import { Instant } from '../../core/time/instant';
import { MAYOTTE_OFFSET_MS } from '../../core/time/mayotte_offset';

const MAYOTTE_OFFSET_MINUTES = MAYOTTE_OFFSET_MS / 60_000;

/**
 * Reads an instant text of the water service. Mayotte's service can only mean Mayotte's wall
 * clock by a time without a zone; read in the device's zone, the same answer would show 06h00 on
 * a phone set to Paris for a cut the service announced at 04h00. Texts with a zone keep it.
 */
export function parseServiceInstant(text: string): Instant {
  return Instant.parse(text, MAYOTTE_OFFSET_MINUTES);
}
