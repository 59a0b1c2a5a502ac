/*
 * Serves preset answers in place of the remote API: a test assigns a field, and the matching query
 * reads it when called, so a later assignment changes later calls.
 */
import { OutageRemoteDataSource } from '../../src/data/datasources/outage_remote_datasource';
import type { AlertDto } from '../../src/data/models/alert_dto';
import type { CityDto } from '../../src/data/models/city_dto';
import type { OutageDto } from '../../src/data/models/outage_dto';

type Answer<T> = { value: T } | { error: unknown };

/** A remote data source in memory: each query answers what it was given, or fails as told. */
export class FakeOutageRemoteDataSource extends OutageRemoteDataSource {
  cities: Answer<CityDto[]> = { value: [] };
  outages: Answer<OutageDto[]> = { value: [] };
  alert: Answer<AlertDto | null> = { value: null };
  readonly outageQueries: string[] = [];

  override async fetchCities(): Promise<CityDto[]> {
    return settle(this.cities);
  }

  override async fetchOutages(cityId: string): Promise<OutageDto[]> {
    // Noted before settling, so queries that fail are listed too; the answer is the same for every
    // `cityId`.
    this.outageQueries.push(cityId);
    return settle(this.outages);
  }

  override async fetchActiveAlert(): Promise<AlertDto | null> {
    return settle(this.alert);
  }
}

/**
 * The key's presence decides, so `{ error: undefined }` still fails; the async callers turn the
 * throw into a rejected promise.
 */
function settle<T>(answer: Answer<T>): T {
  if ('error' in answer) throw answer.error;
  return answer.value;
}
