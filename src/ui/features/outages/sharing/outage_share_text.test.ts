/*
 * These tests pin the French message built by outageShareText, mostly as whole strings, so
 * wording, sentence order and spacing all count. One shared period feeds most cases, and each case
 * passes its own "now", so no test reads the real clock. A first table covers what the message
 * holds, a second the instants at which its opening words change, and the last tests cover an open
 * end, the no-break spaces and the shift to Mayotte time.
 */
import type { Instant } from '../../../../core/time/instant';
import { City } from '../../../../domain/entities/city';
import { at } from '../../../../../test/fixtures/instants';
import { outage, sharedCutOf } from '../../../../../test/fixtures/outages';
import { outageShareText } from './outage_share_text';

const mamoudzou = new City({ id: 'c1', name: 'Mamoudzou' });
/**
 * More than a day ahead of the start, so a cut seen from here is still to come.
 */
const before = at('2026-12-20T09:00:00Z');
// 21/12 à 18h00 → 22/12 à 06h00 in Mayotte.
const start = at('2026-12-21T15:00:00Z');
const end = at('2026-12-22T03:00:00Z');

/**
 * The end is a parameter of its own because a default replaces only undefined: cut({}, null) keeps
 * its null and gives an open end. The fields are spread last, so an endTime among them wins over
 * cutEnd.
 */
const cut = (fields: Parameters<typeof outage>[0] = {}, cutEnd: Instant | null = end) => {
  const o = outage({
    startTime: start,
    endTime: cutEnd,
    location: 'Cavani, Mtsapéré',
    description: 'Remplacement d’une vanne, secteur Cavani.',
    ...fields,
  });
  return sharedCutOf(o);
};

// The no-break space French typography puts before a colon, written out so that it shows.
const _ = '\u00A0';

describe('outageShareText', () => {
  // Texts are trimmed before the emptiness check, so a location of " " drops its whole sentence,
  // label included. A full stop is added to the localities only when they lack a closing sign:
  // "Kawéni." stays as it is, while a description never gains one.
  it.each([
    {
      kind: 'a scheduled cut',
      shared: cut(),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.`,
    },
    {
      kind: 'a cut in progress',
      shared: cut(),
      now: at('2026-12-21T20:00:00Z'),
      text: `Coupure d’eau en cours à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.`,
    },
    {
      kind: 'a cut that has ended while its sheet stayed open',
      shared: cut(),
      now: at('2026-12-22T03:00:00.001Z'),
      text: `Coupure d’eau terminée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.`,
    },
    {
      kind: 'a cut without an announced end',
      shared: cut({}, null),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: à partir du 21/12 à 18h00 (heure de Mayotte). Fin${_}: Horaire non communiqué. Localités${_}: Cavani, Mtsapéré. Remplacement d’une vanne, secteur Cavani.`,
    },
    {
      kind: 'a cut with neither localities nor description',
      shared: cut({ location: ' ', description: ' \n' }),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte).`,
    },
    {
      kind: 'texts of the service with spaces around and their own full stop',
      shared: cut({ location: ' Kawéni. ', description: '  Travaux de nuit  ' }),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Kawéni. Travaux de nuit`,
    },
    {
      // Their own colons and semicolons are theirs: only the app's texts get the no-break space.
      kind: 'texts of the service with their own punctuation',
      shared: cut({ location: 'Cavani ; Mtsapéré', description: 'Secteur : nord; puis sud' }),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Cavani ; Mtsapéré. Secteur : nord; puis sud`,
    },
    {
      kind: 'texts of the service holding control characters',
      shared: cut({
        location: 'Cavani\u0000,\u001B Kawéni\u007F',
        description: 'Vanne\u0085\tnord\n\u0007',
      }),
      now: before,
      text: `Coupure d’eau programmée à Mamoudzou${_}: du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte). Localités${_}: Cavani, Kawéni. Vanne\tnord`,
    },
  ])('tells of $kind', ({ shared, now, text }) => {
    expect(outageShareText(shared, mamoudzou, now)).toBe(text);
  });

  // Both comparisons are strict, so each edge is tested to the millisecond: at 15:00:00.000Z the
  // start is not yet before now and the cut is still "programmée"; at 03:00:00.000Z the end is no
  // longer after now and it is "terminée".
  it.each([
    { now: '2026-12-21T15:00:00Z', head: 'Coupure d’eau programmée ' },
    { now: '2026-12-21T15:00:00.001Z', head: 'Coupure d’eau en cours ' },
    { now: '2026-12-22T02:59:59.999Z', head: 'Coupure d’eau en cours ' },
    // At its end the cut is over, as the sheet's calendar button goes then.
    { now: '2026-12-22T03:00:00Z', head: 'Coupure d’eau terminée ' },
  ])(
    'counts a cut as begun once its start has passed, as over from its end: $now',
    ({ now, head }) => {
      expect(outageShareText(cut(), mamoudzou, at(now)).startsWith(head)).toBe(true);
    },
  );

  // A null end skips the "terminée" branch, so even years later only the start decides.
  it('never counts a cut without an announced end as over', () => {
    const years = at('2030-01-01T00:00:00Z');
    expect(outageShareText(cut({}, null), mamoudzou, years)).toMatch(/^Coupure d’eau en cours /);
  });

  it('puts a no-break space before every colon and semicolon of its own, and only there', () => {
    // The open end brings in the "Fin" sentence, the one label a closed period lacks.
    const text = outageShareText(cut({}, null), mamoudzou, before);
    // The three signs follow the commune, "Fin" and "Localités"; times are written as 18h00 and
    // add none. Equal counts in both matches prove that no sign lacks its space.
    expect(text.match(/[:;]/g)).toHaveLength(3);
    expect(text.match(/\u00A0[:;]/g)).toHaveLength(3);
  });

  it('gives the times of the day in Mayotte, at a start just before midnight UTC', () => {
    // Mayotte is three hours ahead of UTC: 21:30 on 31/12 becomes 00h30 on 01/01, and 01:05:59
    // becomes 04h05, the seconds dropped rather than rounded.
    const late = cut({
      startTime: at('2026-12-31T21:30:00Z'),
      endTime: at('2027-01-01T01:05:59Z'),
    });
    expect(outageShareText(late, mamoudzou, before)).toContain(
      'du 01/01 à 00h30 au 01/01 à 04h05 (heure de Mayotte)',
    );
  });
});
