/*
 * Builds the answers of the demo water service from a table of planned cuts, one entry per commune
 * name. A request gives a commune id and an instant; the instant becomes a clock, the commune's
 * plan function places its cuts with that clock, and each plan is then turned into the JSON object
 * to send. Nothing is stored between calls, so the same id and instant give equal answers, and a
 * later instant moves the cuts along with it. The plans also choose the field spelling, zone and
 * optional members, which lets the app meet the different forms of the wire format.
 */
import { DEMO_COMMUNES } from './communes';
import type { DemoCommune } from './communes';
import { HOUR_MS, MINUTE_MS, hourStart, isoMayotte, isoUtc, mayotteMidnight } from './demo_time';

/** One JSON object of the outages answer, as the service sends it. */
export type WireOutage = Record<string, unknown>;

/**
 * The times are text with a zone, as in the outages, but the two may use different zones: here one
 * is written with +03:00 and the other with Z.
 */
export interface WireAlert {
  id: string;
  message: string;
  isActive: boolean;
  createdAt: string;
  expiresAt: string;
}

/**
 * A cut before it is written for the wire: times are epoch milliseconds, and the optional flags
 * choose how toWire spells the result.
 */
interface CutPlan {
  id: string;
  title: string;
  /** Absent leaves "cities" out of the object altogether. */
  villages?: string[];
  /**
   * Epoch milliseconds, normally taken from the Clock so that the cut follows the time of the
   * request.
   */
  start: number;
  /** Null: the service announces no end. */
  end: number | null;
  /**
   * Copied as it stands, blanks included; absent leaves the member out.
   */
  description?: string;
  /** Emergency cuts are sent as the service does: isScheduled false and nothing else. */
  emergency?: boolean;
  /**
   * Free text for the wire. It does not affect the times, so a plan marked EN COURS must itself
   * start before now and end after it.
   */
  status?: string;
  /** The older field names start_time / end_time, still sent by part of the service. */
  snakeCase?: boolean;
  /** Times written in UTC ("Z") rather than with the +03:00 offset. */
  utc?: boolean;
  /** Sends "isEmergency" explicitly instead of leaving it to its default. */
  sendsEmergencyFlag?: boolean;
}

/**
 * Two ways to place a time: hour() for cuts that must be in progress at any moment of the day,
 * day() for cuts that need a fixed local hour. Both accept negative numbers.
 */
interface Clock {
  /** `hours` after the start of the current hour. */
  hour(hours: number): number;
  /** A Mayotte wall-clock time, `days` after today. */
  day(days: number, hour: number, minute?: number): number;
}

// Each commune shows something different; demo-service/README.md lists what.
const SCENARIOS: Record<string, (c: Clock) => CutPlan[]> = {
  // An empty list, so the answer is a known commune without cuts; an unknown id gives the same
  // empty array by another path.
  Acoua: () => [],
  // Asked at 2024-05-14T08:30:00Z, the first cut runs from 06:00Z to 12:00Z, sent as 09:00 and
  // 15:00 with +03:00. The other three start on later days and so are still to come at any hour.
  // The last description begins with spaces, and that cut sends isEmergency as false.
  Mamoudzou: (c) => [
    {
      id: 'mam-1',
      title: 'Travaux sur la conduite de Kawéni',
      villages: ['Kawéni', 'Mtsapéré', 'Passamainty'],
      start: c.hour(-2),
      end: c.hour(4),
      status: 'EN COURS',
      description: 'Remplacement d’une vanne sur la conduite principale.',
    },
    {
      id: 'mam-2',
      title: 'Coupure tournante secteur nord',
      villages: ['Kawéni', 'Koungou village', 'Majicavo'],
      start: c.day(1, 8),
      end: c.day(1, 12),
      status: 'PROGRAMMÉ',
      description:
        'Coupure tournante liée à la baisse du niveau des retenues collinaires. Pensez à faire des réserves.',
    },
    {
      id: 'mam-3',
      title: 'Coupure de nuit',
      villages: ['Cavani', 'Mtsapéré', 'Doujani', 'M’Gombani'],
      start: c.day(2, 20),
      end: c.day(3, 5),
      description: 'Rinçage des réservoirs de Cavani.',
    },
    {
      id: 'mam-4',
      title: 'Coupure tournante secteur sud',
      villages: ['Passamainty', 'Tsoundzou I', 'Tsoundzou II', 'Vahibé'],
      start: c.day(4, 8),
      end: c.day(4, 17, 30),
      sendsEmergencyFlag: true,
      description: '   Les camions-citernes passeront à Vahibé à partir de 10h.',
    },
  ],
  // The first cut combines the older names, UTC text and the emergency form: at 08:30Z its
  // start_time reads 07:00:00Z. The second keeps the older names but writes +03:00, so the
  // spelling and the zone vary separately.
  Koungou: (c) => [
    {
      id: 'kou-1',
      title: 'Casse de canalisation',
      villages: ['Koungou', 'Trévani', 'Longoni'],
      start: c.hour(-1),
      end: c.hour(5),
      emergency: true,
      snakeCase: true,
      utc: true,
      description: 'Une canalisation a cédé sous la route nationale ; les équipes sont sur place.',
    },
    {
      id: 'kou-2',
      title: 'Réparation définitive',
      villages: ['Longoni'],
      start: c.day(2, 9),
      end: c.day(2, 13),
      snakeCase: true,
    },
  ],
  // In progress with no end: the start is three hours before the current hour, and a null end
  // never passes.
  Dzaoudzi: (c) => [
    {
      id: 'dza-1',
      title: 'Panne de la station de pompage',
      villages: ['Labattoir', 'Dzaoudzi'],
      start: c.hour(-3),
      end: null,
      emergency: true,
      description: 'Retour de l’eau dès la remise en service de la pompe.',
    },
  ],
  // An open end on a cut that has not begun. Day 1 is tomorrow in Mayotte, so the start is ahead
  // of the clock whatever the hour.
  Dembéni: (c) => [
    {
      id: 'dem-1',
      title: 'Raccordement du nouveau réservoir',
      villages: ['Dembéni', 'Iloni', 'Hajangoua', 'Ongojou'],
      start: c.day(1, 6),
      end: null,
      status: 'PROGRAMMÉ',
      description: 'Durée des travaux encore inconnue.',
    },
  ],
  // The cuts run from 8:00 to 14:00 and from 12:00 to 18:00 on the same day, so they share two
  // hours without either containing the other.
  Bandraboua: (c) => [
    {
      id: 'bdb-1',
      title: 'Maintenance de l’usine de Dzoumogné',
      villages: ['Bandraboua', 'Dzoumogné', 'Handréma'],
      start: c.day(1, 8),
      end: c.day(1, 14),
      description: 'Nettoyage des filtres.',
    },
    {
      id: 'bdb-2',
      title: 'Coupure tournante',
      villages: ['Mtsangamboua', 'Bouyouni'],
      start: c.day(1, 12),
      end: c.day(1, 18),
      description: 'Se superpose à la maintenance de l’usine.',
    },
  ],
  'Kani-Kéli': (c) => [
    {
      id: 'kan-1',
      title: 'Coupure tournante, premier secteur',
      villages: ['Kani-Kéli', 'Choungui'],
      start: c.day(1, 6),
      end: c.day(1, 10),
    },
    {
      id: 'kan-2',
      title: 'Coupure tournante, second secteur',
      villages: ['Kanibé', 'Mronabéja', 'Passi-Kéli'],
      start: c.day(1, 10),
      end: c.day(1, 14),
    },
  ],
  // The second cut, 10:00 to 12:00, lies wholly inside the first, 8:00 to 18:00, and in a village
  // that both name.
  Sada: (c) => [
    {
      id: 'sad-1',
      title: 'Travaux sur le réseau',
      villages: ['Sada', 'Mangajou'],
      start: c.day(1, 8),
      end: c.day(1, 18),
      description: 'Pose d’une nouvelle conduite.',
    },
    {
      id: 'sad-2',
      title: 'Essai de pression',
      villages: ['Mangajou'],
      start: c.day(1, 10),
      end: c.day(1, 12),
    },
  ],
  // The first cut ended at noon yesterday, so it is over at any time today, yet it is still sent.
  Pamandzi: (c) => [
    {
      id: 'pam-1',
      title: 'Coupure d’hier',
      villages: ['Pamandzi'],
      start: c.day(-1, 8),
      end: c.day(-1, 12),
    },
    {
      id: 'pam-2',
      title: 'Coupure tournante',
      villages: ['Pamandzi', 'Moya'],
      start: c.day(2, 7),
      end: c.day(2, 11),
    },
  ],
  // No villages, so the object has no "cities" key at all, which is not the same as an empty list.
  Bouéni: (c) => [
    {
      id: 'bou-1',
      title: 'Intervention sur compteur général',
      start: c.day(3, 9),
      end: c.day(3, 15),
    },
  ],
  // Crosses midnight in both zones: 18:00 to 6:00 in Mayotte is sent as 15:00Z to 03:00Z on the
  // next date.
  Chiconi: (c) => [
    {
      id: 'chc-1',
      title: 'Coupure de nuit',
      villages: ['Chiconi', 'Sohoa'],
      start: c.day(1, 18),
      end: c.day(2, 6),
      snakeCase: true,
      utc: true,
      description: 'Remplissage du réservoir de Chiconi.',
    },
  ],
  // UTC text under the current field names, the counterpart of the older names with UTC used in
  // other communes.
  Tsingoni: (c) => [
    {
      id: 'tsi-1',
      title: 'Coupure tournante',
      villages: ['Combani', 'Miréréni', 'Mroalé'],
      start: c.day(1, 5),
      end: c.day(1, 9),
      utc: true,
    },
  ],
  // One cut in progress for two to three more hours, depending on the minute, and a later one in a
  // village that the first also names.
  Ouangani: (c) => [
    {
      id: 'oua-1',
      title: 'Réparation d’une fuite',
      villages: ['Ouangani', 'Barakani', 'Kahani', 'Coconi'],
      start: c.hour(-1),
      end: c.hour(2),
      status: 'EN COURS',
    },
    {
      id: 'oua-2',
      title: 'Coupure tournante',
      villages: ['Kahani'],
      start: c.day(2, 8),
      end: c.day(2, 12),
    },
  ],
  // The description is three spaces and is sent that way, so the member is present but has nothing
  // to show.
  Chirongui: (c) => [
    {
      id: 'chr-1',
      title: 'Coupure tournante',
      villages: ['Chirongui', 'Mramadoudou', 'Tsimkoura', 'Poroani'],
      start: c.day(2, 8),
      end: c.day(2, 16),
      description: '   ',
    },
  ],
  Bandrélé: (c) => [
    {
      id: 'bre-1',
      title: 'Coupure tournante',
      villages: ['Bandrélé', 'Hamouro', 'Nyambadao', 'Mtsamoudou'],
      start: c.day(2, 7),
      end: c.day(2, 13),
      description: 'Coupure tournante liée à la sécheresse.',
    },
  ],
  Mtsamboro: (c) => [
    {
      id: 'mts-1',
      title: 'Nettoyage du réservoir',
      villages: ['Mtsamboro', 'Hamjago', 'Mtsahara'],
      start: c.day(1, 13),
      end: c.day(1, 17),
    },
  ],
  'M’Tsangamouji': (c) => [
    {
      id: 'mtg-1',
      title: 'Coupure tournante',
      villages: ['M’Tsangamouji', 'Chembényoumba', 'Mliha'],
      start: c.day(3, 8),
      end: c.day(3, 12, 30),
    },
  ],
};

/**
 * Fixes both reference points once, so all cuts of one answer are placed from the same instant.
 */
function clockAt(nowMs: number): Clock {
  const hour0 = hourStart(nowMs);
  // The local day can differ from the UTC one: at 2024-05-13T21:05:00Z it is already 14 May in
  // Mayotte, so day(1, 8) means 15 May at 8:00, which is 05:00Z.
  const midnight = mayotteMidnight(nowMs);
  return {
    hour: (hours) => hour0 + hours * HOUR_MS,
    // Every day counts as 24 hours, which holds because Mayotte's offset does not change. For
    // instance, day(4, 17, 30) is midnight plus 113 hours and 30 minutes.
    day: (days, hour, minute = 0) =>
      midnight + days * 24 * HOUR_MS + hour * HOUR_MS + minute * MINUTE_MS,
  };
}

/**
 * Writes one plan as the service would. Optional members are added only when the plan has them,
 * because a missing key and a null or empty value are different input for the app.
 */
function toWire(plan: CutPlan): WireOutage {
  const time = plan.utc ? isoUtc : isoMayotte;
  const out: WireOutage = { id: plan.id, title: plan.title };
  // Each name is wrapped in an object, so ['Sada'] becomes [{ name: 'Sada' }].
  if (plan.villages !== undefined) out.cities = plan.villages.map((name) => ({ name }));
  out[plan.snakeCase ? 'start_time' : 'startTime'] = time(plan.start);
  if (plan.end !== null) out[plan.snakeCase ? 'end_time' : 'endTime'] = time(plan.end);
  else out.endTime = null;
  // A plan that says nothing about emergency gives true here.
  out.isScheduled = !plan.emergency;
  if (plan.status !== undefined) out.status = plan.status;
  if (plan.description !== undefined) out.description = plan.description;
  if (plan.sendsEmergencyFlag) out.isEmergency = Boolean(plan.emergency);
  return out;
}

/** The communes, in the service's own order. */
export function demoCities(): DemoCommune[] {
  // Copies the entries, since freezing the list does not freeze the objects in it; a caller that
  // changes its answer leaves the shared ones alone.
  return DEMO_COMMUNES.map((c) => ({ ...c }));
}

/** The outages of one commune, placed around `nowMs`; an unknown id has none. */
export function demoOutages(cityId: string, nowMs: number): WireOutage[] {
  const commune = DEMO_COMMUNES.find((c) => c.id === cityId);
  if (commune === undefined) return [];
  // The lookup is by name, so the key in SCENARIOS must match the commune list letter for letter,
  // accents and apostrophe included. A name without a scenario would throw here instead of giving
  // an empty answer.
  return SCENARIOS[commune.name](clockAt(nowMs)).map(toWire);
}

/** The water service's active alert, issued two days ago and valid for a week. */
export function demoAlert(nowMs: number): WireAlert {
  // The same clock as for the outages keeps the alert around the instant asked for. At
  // 2024-05-14T08:30:00Z it was created on 12 May at 09:00+03:00 and expires on 21 May at 20:59Z,
  // which is 23:59 in Mayotte.
  const c = clockAt(nowMs);
  return {
    id: 'alerte-secheresse',
    message:
      'En raison de la baisse du niveau des retenues collinaires de Combani et de Dzoumogné, des ' +
      'coupures tournantes sont organisées dans toutes les communes jusqu’à nouvel ordre. Faites ' +
      'des réserves d’eau avant chaque coupure, faites bouillir l’eau du robinet au retour de la ' +
      'distribution et signalez toute fuite au numéro vert.',
    isActive: true,
    createdAt: isoMayotte(c.day(-2, 9)),
    expiresAt: isoUtc(c.day(7, 23, 59)),
  };
}

/** Every commune name has a scenario; a missing one is a programming error caught by the tests. */
export function scenarioNames(): string[] {
  return Object.keys(SCENARIOS);
}
