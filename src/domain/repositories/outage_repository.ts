import type { Alert } from '../entities/alert';
import type { City } from '../entities/city';
import type { Outage } from '../entities/outage';

/** The three queries the app needs from the water service, whatever serves them. */
export abstract class OutageRepository {
  /** Gets the communes known to the service, in no promised order. */
  abstract getCities(): Promise<City[]>;

  /** Gets the outages of one commune, in no promised order. */
  abstract getOutages(cityId: string): Promise<Outage[]>;

  /** Gets the service's active alert, or null when there is none. */
  abstract getActiveAlert(): Promise<Alert | null>;
}
