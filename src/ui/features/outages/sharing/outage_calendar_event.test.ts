/*
 * Checks how a cut and its commune become a calendar entry: the texts put together, the instants,
 * the UID and the reminder. Each test overrides a few fields of one sample outage, turns it into a
 * shared cut and compares the resulting event. The texts are compared exactly, so a change of
 * wording, blank lines or typographic apostrophes shows up here.
 */
import { City } from '../../../../domain/entities/city';
import { at } from '../../../../../test/fixtures/instants';
import { outage, sharedCutOf } from '../../../../../test/fixtures/outages';
import { outageCalendarEvent } from './outage_calendar_event';

const mamoudzou = new City({ id: 'c1', name: 'Mamoudzou' });

/**
 * `fields` is spread last, so a test's values win over the sample's. The sample's start has
 * microseconds, which a Date cannot hold (.123456 becomes .123), and its description has outer
 * spaces, which the notes must lose.
 */
const cutOf = (fields: Parameters<typeof outage>[0] = {}) => {
  const o = outage({
    id: 'o-42',
    title: 'Travaux sur le réseau',
    startTime: at('2026-12-21T15:00:00.123456Z'),
    endTime: at('2026-12-22T03:00:00Z'),
    location: 'Cavani, Mtsapéré',
    description: '  Remplacement d’une vanne.  ',
    ...fields,
  });
  return sharedCutOf(o);
};

// What the notes say of any cut with an end, whatever the service sent.
const WHAT =
  'Coupure d’eau programmée à Mamoudzou par le service des eaux, du 21/12 à 18h00 au 22/12 à 06h00 (heure de Mayotte).';

describe('outageCalendarEvent', () => {
  it('is named for the water and the commune, its notes opened by the service’s title', () => {
    expect(outageCalendarEvent(cutOf(), mamoudzou)).toEqual({
      uid: 'o-42@hydrelle.yt',
      title: 'Coupure d’eau à Mamoudzou',
      start: new Date('2026-12-21T15:00:00.123Z'),
      end: new Date('2026-12-22T03:00:00Z'),
      location: 'Mamoudzou (Cavani, Mtsapéré)',
      notes: `Travaux sur le réseau\n\n${WHAT}\n\nRemplacement d’une vanne.`,
      reminderMinutesBefore: 60,
    });
  });

  it('marks the start alone of a cut without an announced end, and says so', () => {
    const event = outageCalendarEvent(cutOf({ endTime: null }), mamoudzou);
    expect(event.end).toBeNull();
    expect(event.notes).toBe(
      'Travaux sur le réseau\n\n' +
        'Coupure d’eau programmée à Mamoudzou par le service des eaux, à partir du 21/12 à 18h00 (heure de Mayotte).\n\n' +
        'Remplacement d’une vanne.\n\n' +
        'Fin de la coupure\u00A0: Horaire non communiqué.',
    );
  });

  it.each([
    { fields: { title: '  ' }, notes: `${WHAT}\n\nRemplacement d’une vanne.` },
    { fields: { location: '' }, location: 'Mamoudzou' },
    { fields: { location: 'Mamoudzou' }, location: 'Mamoudzou' },
    { fields: { description: ' ' }, notes: `Travaux sur le réseau\n\n${WHAT}` },
    { fields: { title: '', description: '' }, notes: WHAT },
  ])('fills in for what the service left out: $fields', ({ fields, ...expected }) => {
    // Compares just the fields a row names. A blank title or description must vanish with its
    // separator, and a location equal to the commune must not give "Mamoudzou (Mamoudzou)".
    expect(outageCalendarEvent(cutOf(fields), mamoudzou)).toMatchObject(expected);
  });

  it('keeps one UID per outage, whatever the service’s identifier holds', () => {
    const odd = cutOf({ id: 'a,b;c\\d e\nf@g' });
    const uid = outageCalendarEvent(odd, mamoudzou).uid;
    expect(uid).toBe(outageCalendarEvent(cutOf({ id: 'a,b;c\\d e\nf@g' }), mamoudzou).uid);
    // The characters encodeURIComponent leaves as they are, plus the % of its escapes: the comma
    // becomes %2C, the line break %0A and the identifier's own @ %40, so the one @ left is the one
    // before the domain.
    expect(uid).toMatch(/^[A-Za-z0-9%._~'()*!-]+@hydrelle\.yt$/);
    expect(uid).not.toBe(outageCalendarEvent(cutOf({ id: 'a,b;c\\d e\nf@h' }), mamoudzou).uid);
  });

  it('leaves out the control characters the service’s texts hold, tabs and line breaks kept', () => {
    const noisy = cutOf({
      id: 'o-\u000042\u009F',
      title: 'Travaux\u0007 sur\u001F le réseau\u007F',
      location: 'Cavani,\u000B Mtsapéré\u0080',
      description: 'Vanne\u0000 nord\r\n\tpuis\u000C sud\u0085',
    });
    const commune = new City({ id: 'c1', name: 'Mamou\u001Bdzou' });

    expect(outageCalendarEvent(noisy, commune)).toMatchObject({
      uid: 'o-42@hydrelle.yt',
      title: 'Coupure d’eau à Mamoudzou',
      location: 'Mamoudzou (Cavani, Mtsapéré)',
      notes: `Travaux sur le réseau\n\n${WHAT}\n\nVanne nord\r\n\tpuis sud`,
    });
  });
});
