import { SelectedCityStore } from '../../src/data/services/selected_city_store';

/** A commune store in memory that can be told to fail its next reads or writes. */
export class InMemorySelectedCityStore extends SelectedCityStore {
  value: string | null;
  readError: unknown = null;
  writeError: unknown = null;
  readonly saved: string[] = [];
  reads = 0;

  constructor(initial: string | null = null) {
    super();
    this.value = initial;
  }

  override async readCityId(): Promise<string | null> {
    this.reads++;
    if (this.readError !== null) throw this.readError;
    return this.value;
  }

  override async saveCityId(id: string): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.saved.push(id);
    this.value = id;
  }
}
