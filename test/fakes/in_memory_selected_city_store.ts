import { SelectedCityStore } from '../../src/data/services/selected_city_store';
import { Deferred } from './deferred';

/**
 * A commune store in memory. It can be told to fail its reads or writes, or to hold them back
 * (`holdReads`, `holdWrites`) until the test releases them, so that the test decides when they
 * complete.
 */
export class InMemorySelectedCityStore extends SelectedCityStore {
  value: string | null;
  readError: unknown = null;
  writeError: unknown = null;
  readonly saved: string[] = [];
  reads = 0;

  private readGate: Deferred<void> | null = null;
  private writeGate: Deferred<void> | null = null;
  private readonly readBegun = new Deferred<void>();
  private readonly writeBegun = new Deferred<void>();
  /** Settle once a read, or a write, has begun, held or not. */
  readonly readReached = this.readBegun.promise;
  readonly writeReached = this.writeBegun.promise;

  constructor(initial: string | null = null) {
    super();
    this.value = initial;
  }

  /** From now on, reads wait until `releaseReads`. */
  holdReads(): this {
    this.readGate ??= new Deferred<void>();
    return this;
  }

  releaseReads(): void {
    this.readGate?.resolve();
    this.readGate = null;
  }

  /** From now on, writes wait until `releaseWrites`. */
  holdWrites(): this {
    this.writeGate ??= new Deferred<void>();
    return this;
  }

  releaseWrites(): void {
    this.writeGate?.resolve();
    this.writeGate = null;
  }

  /** Whether a read or a write is waiting for its release. */
  get holding(): boolean {
    return this.readGate !== null || this.writeGate !== null;
  }

  override async readCityId(): Promise<string | null> {
    this.reads++;
    this.readBegun.resolve();
    if (this.readGate !== null) await this.readGate.promise;
    if (this.readError !== null) throw this.readError;
    return this.value;
  }

  override async saveCityId(id: string): Promise<void> {
    this.writeBegun.resolve();
    if (this.writeGate !== null) await this.writeGate.promise;
    if (this.writeError !== null) throw this.writeError;
    this.saved.push(id);
    this.value = id;
  }
}
