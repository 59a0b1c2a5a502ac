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

  /**
   * Fails as the data source does: an unreachable service is not a service that knows no commune,
   * and a resident who is told why can retry.
   */
  override async getCities(): Promise<City[]> {
    const records = await this._remoteDataSource.fetchCities();
    return records.map((record) => record.toDomain());
  }

  override async getOutages(cityId: string): Promise<Outage[]> {
    const records = await this._remoteDataSource.fetchOutages(cityId);
    // One unreadable instant fails the whole list: a partial timeline would show water that may not run.
    return records.map((record) => record.toDomain());
  }

  /** Never fails: the alert is a bonus, and one whose dates cannot be read must not block the start. */
  override async getActiveAlert(): Promise<Alert | null> {
    const record = await this._remoteDataSource.fetchActiveAlert();
    if (record === null) return null;
    try {
      return record.toDomain();
    } catch {
      return null;
    }
  }
}
