/*
 * Checks the message a resident passes on about a cut, as whole sentences in French. The table
 * varies the moment of reading, the end and the service's texts, and the last two cases pin the
 * edges: a reading at the very start, and times that fall on another day in Mayotte than in UTC.
 */
import type { Instant } from '../../../../core/time/instant';
import { City } from '../../../../domain/entities/city';
import { at } from '../../../../../test/fixtures/instants';
import { outage } from '../../../../../test/fixtures/outages';
import { outageShareText } from './outage_share_text';

const mamoudzou = new City({ id: 'c1', name: 'Mamoudzou' });
/**
 * A day before the start, so the cut still reads as scheduled.
 */
const before = at('2026-12-20T09:00:00Z');
// 21/12 à 18h00 → 22/12 à 06h00 in Mayotte.
const start = at('2026-12-21T15:00:00Z');
const end = at('2026-12-22T03:00:00Z');

/**
 * Passing null for cutEnd gives an open end, since a default replaces undefined alone. The fields
 * are spread last, so an endTime among them wins over cutEnd.
 */
const cut = (fields: Parameters<typeof outage>[0] = {}, cutEnd: Instant | null = end) => {
  const o = outage({
    startTime: start,
    endTime: cutEnd,
    location: 'Cavani, Mtsapéré',
    description: 'Remplacement d’une vanne, secteur Cavani.',
    ...fields,
  });
  return { start: o.startTime, end: o.endTime, outage: o };
};

describe('outageShareText', () => {
  // Blank localities or description drop their sentence entirely. Localities get a full stop
  // unless they end with one, so "Kawéni." is not given a second; the description is trimmed but
  // otherwise left as written, hence "Travaux de nuit" without a stop.
  it.each([
    {
      kind: 'a scheduled cut',
      shared: cut(),
      now: before,
      text: 'Coupure programmée à Mamoudzou : du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités : Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.',
    },
    {
      kind: 'a cut in progress',
      shared: cut(),
      now: at('2026-12-21T20:00:00Z'),
      text: 'Coupure en cours à Mamoudzou : du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités : Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.',
    },
    {
      kind: 'a cut without an announced end',
      shared: cut({}, null),
      now: before,
      text: 'Coupure programmée à Mamoudzou : à partir du 21/12 à 18h00 (heure de Mayotte). Fin : Horaire non communiqué. Localités : Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.',
    },
    {
      kind: 'a cut with neither localities nor description',
      shared: cut({ location: ' ', description: ' \n' }),
      now: before,
      text: 'Coupure programmée à Mamoudzou : du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte).',
    },
    {
      kind: 'texts of the service with spaces around and their own full stop',
      shared: cut({ location: ' Kawéni. ', description: '  Travaux de nuit  ' }),
      now: before,
      text: 'Coupure programmée à Mamoudzou : du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités : Kawéni. Travaux de nuit',
    },
  ])('tells of $kind', ({ shared, now, text }) => {
    expect(outageShareText(shared, mamoudzou, now)).toBe(text);
  });

  it('counts a cut as begun only once its start has passed', () => {
    // Here now equals the start. The comparison is strict, so the cut is in progress from the next
    // instant on.
    expect(outageShareText(cut(), mamoudzou, start)).toMatch(/^Coupure programmée /);
  });

  it('gives the times of the day in Mayotte, at a start just before midnight UTC', () => {
    // Mayotte is three hours ahead of UTC: 21:30 on 31 December becomes 00:30 on 1 January, so
    // day, month and year all change. The end at 01:05:59 becomes 04:05, its seconds dropped
    // rather than rounded.
    const late = cut({
      startTime: at('2026-12-31T21:30:00Z'),
      endTime: at('2027-01-01T01:05:59Z'),
    });
    expect(outageShareText(late, mamoudzou, before)).toContain(
      'du 01/01 à 00h30 au 01/01 à 04h05 (heure de Mayotte)',
    );
  });
});
