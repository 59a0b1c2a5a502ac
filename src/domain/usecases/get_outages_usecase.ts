import { compareCodeUnits } from '../../core/text_order';
import type { Alert } from '../entities/alert';
import type { City } from '../entities/city';
import type { Outage } from '../entities/outage';
import { sortOutagesByStart } from '../entities/outage_order';
import type { OutageRepository } from '../repositories/outage_repository';

/** The view model's one way to the data: adds the orderings, keeps nothing between calls. */
export class GetOutagesUseCase {
  constructor(private readonly _repository: OutageRepository) {}

  /** Communes ordered by name, in a new list. */
  async getCities(): Promise<City[]> {
    const cities = [...(await this._repository.getCities())];
    return cities.sort((a, b) => compareCodeUnits(a.name, b.name));
  }

  /** One commune's outages, latest start first, in a new list. */
  async getOutagesByCity(cityId: string): Promise<Outage[]> {
    const outages = [...(await this._repository.getOutages(cityId))];
    return sortOutagesByStart(outages, 'latestFirst');
  }

  /** The active alert, or null, as the repository gives it. */
  getActiveAlert(): Promise<Alert | null> {
    return this._repository.getActiveAlert();
  }
}
