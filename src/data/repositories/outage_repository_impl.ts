import type { Alert } from '../../domain/entities/alert';
import type { City } from '../../domain/entities/city';
import type { Outage } from '../../domain/entities/outage';
import { OutageRepository } from '../../domain/repositories/outage_repository';
import type { OutageRemoteDataSource } from '../datasources/outage_remote_datasource';

/** The repository over the water service's HTTP API; it keeps nothing between calls. */
export class OutageRepositoryImpl extends OutageRepository {
  private readonly _remoteDataSource: OutageRemoteDataSource;

  constructor(remoteDataSource: OutageRemoteDataSource) {
    super();
    this._remoteDataSource = remoteDataSource;
  }

  override async getCities(): Promise<City[]> {
    try {
      const records = await this._remoteDataSource.fetchCities();
      return records.map((record) => record.toDomain());
    } catch {
      // Whatever went wrong, the picker shows no commune rather than an error.
      return [];
    }
  }

  override async getOutages(cityId: string): Promise<Outage[]> {
    const records = await this._remoteDataSource.fetchOutages(cityId);
    // One unreadable instant fails the whole list: a partial timeline would show water that may not run.
    return records.map((record) => record.toDomain());
  }

  override async getActiveAlert(): Promise<Alert | null> {
    const record = await this._remoteDataSource.fetchActiveAlert();
    return record === null ? null : record.toDomain();
  }
}
