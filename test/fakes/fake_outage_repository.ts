import type { Alert } from '../../src/domain/entities/alert';
import type { City } from '../../src/domain/entities/city';
import type { Outage } from '../../src/domain/entities/outage';
import { OutageRepository } from '../../src/domain/repositories/outage_repository';
import { Deferred } from './deferred';

type Answer<T> = { value: T } | { error: unknown };

/**
 * An in-memory repository. Answers are set per query; a query can be told to fail, or to hold its
 * answer back (`holdOutages`) so that a test decides when, and in which order, loads complete.
 */
export class FakeOutageRepository extends OutageRepository {
  private cities: Answer<City[]> = { value: [] };
  private alert: Answer<Alert | null> = { value: null };
  private outages = new Map<string, Answer<Outage[]>>();
  private held: { cityId: string; deferred: Deferred<Outage[]> }[] = [];
  private holding = false;
  private sharing = false;

  readonly calls: string[] = [];

  setCities(cities: City[]): this {
    this.cities = { value: cities };
    return this;
  }

  failCities(error: unknown): this {
    this.cities = { error };
    return this;
  }

  setAlert(alert: Alert | null): this {
    this.alert = { value: alert };
    return this;
  }

  failAlert(error: unknown): this {
    this.alert = { error };
    return this;
  }

  setOutages(cityId: string, outages: Outage[]): this {
    this.outages.set(cityId, { value: outages });
    return this;
  }

  failOutages(cityId: string, error: unknown): this {
    this.outages.set(cityId, { error });
    return this;
  }

  /**
   * From now on, list queries hand out the very lists that were set, as a caching repository
   * might, so that a test sees whether a caller reorders or changes them.
   */
  shareLists(): this {
    this.sharing = true;
    return this;
  }

  /** From now on, outage queries wait until `releaseOutages` settles them. */
  holdOutages(): this {
    this.holding = true;
    return this;
  }

  /** Settles the held outage query at `index` (in order of arrival) with its configured answer. */
  releaseOutages(index: number): void {
    const entry = this.held[index];
    if (entry === undefined) throw new Error(`no held outage query #${index}`);
    const answer = this.answerFor(entry.cityId);
    if ('error' in answer) entry.deferred.reject(answer.error);
    else entry.deferred.resolve(this.share(answer.value));
  }

  get heldCount(): number {
    return this.held.length;
  }

  override async getCities(): Promise<City[]> {
    this.calls.push('getCities');
    return this.settle(this.cities);
  }

  override async getOutages(cityId: string): Promise<Outage[]> {
    this.calls.push(`getOutages:${cityId}`);
    if (this.holding) {
      const deferred = new Deferred<Outage[]>();
      this.held.push({ cityId, deferred });
      return deferred.promise;
    }
    return this.settle(this.answerFor(cityId));
  }

  override async getActiveAlert(): Promise<Alert | null> {
    this.calls.push('getActiveAlert');
    return this.settle(this.alert);
  }

  private answerFor(cityId: string): Answer<Outage[]> {
    return this.outages.get(cityId) ?? { value: [] };
  }

  private settle<T>(answer: Answer<T>): T {
    if ('error' in answer) throw answer.error;
    return Array.isArray(answer.value) ? (this.share(answer.value) as T) : answer.value;
  }

  private share<T>(list: T[]): T[] {
    return this.sharing ? list : [...list];
  }
}
