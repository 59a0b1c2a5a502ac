import { compareCodeUnits } from '../../../../core/text_order';
import { Instant } from '../../../../core/time/instant';
import type { SelectedCityStore } from '../../../../data/services/selected_city_store';
import type { Alert } from '../../../../domain/entities/alert';
import type { City } from '../../../../domain/entities/city';
import type { Outage } from '../../../../domain/entities/outage';
import { sortOutagesByStart } from '../../../../domain/entities/outage_order';
import type { WaterPeriod } from '../../../../domain/entities/water_period';
import type { GetOutagesUseCase } from '../../../../domain/usecases/get_outages_usecase';
import {
  findCurrentPeriod,
  findUpcomingPeriods,
  findVisibleUpcomingPeriods,
  generateWaterTimeline,
} from './water_timeline';

/** Where the main screen stands. */
export class OutageViewState {
  static readonly initial = new OutageViewState('initial');
  static readonly loading = new OutageViewState('loading');
  static readonly loaded = new OutageViewState('loaded');
  static readonly error = new OutageViewState('error');

  private constructor(readonly name: 'initial' | 'loading' | 'loaded' | 'error') {
    Object.freeze(this);
  }

  toString(): string {
    return `OutageViewState.${this.name}`;
  }
}

export type OutageViewModelListener = () => void;

const clock = (): Instant => Instant.now();

/**
 * Everything the main screen shows: the communes, the active alert, the selected commune and its
 * timeline. Listeners are called synchronously after each change.
 *
 * Loads may overlap (a refresh, then another commune chosen at once). The operation started last
 * wins: each load and each start sequence takes a ticket when it begins, and one whose ticket is no
 * longer the latest when its query completes drops its results without changing, storing or
 * notifying anything. So once nothing runs, the state always describes the last commune asked for.
 */
export class OutageViewModel {
  private _state = OutageViewState.initial;
  private _outages: Outage[] = [];
  private _activeAlert: Alert | null = null;
  private _cities: City[] = [];
  private _selectedCity: City | null = null;
  private _periods: WaterPeriod[] = [];
  private _errorMessage: string | null = null;
  private _showFullSchedule = false;

  private readonly _listeners: OutageViewModelListener[] = [];
  private _latestTicket = 0;
  private _version = 0;

  constructor(
    private readonly _useCase: GetOutagesUseCase,
    private readonly _cityStore: SelectedCityStore,
  ) {}

  get state(): OutageViewState {
    return this._state;
  }

  get activeAlert(): Alert | null {
    return this._activeAlert;
  }

  get selectedCity(): City | null {
    return this._selectedCity;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get showFullSchedule(): boolean {
    return this._showFullSchedule;
  }

  /** A read-only copy of the communes, ordered by name; a new one on each read. */
  get cities(): readonly City[] {
    return Object.freeze([...this._cities]);
  }

  get needsCitySelection(): boolean {
    return this._state === OutageViewState.loaded && this._selectedCity === null;
  }

  get currentPeriod(): WaterPeriod | null {
    return findCurrentPeriod(this._periods, clock);
  }

  get upcomingPeriods(): WaterPeriod[] {
    return findUpcomingPeriods(this._periods, clock);
  }

  get visibleUpcomingPeriods(): WaterPeriod[] {
    return findVisibleUpcomingPeriods(this._periods, this._showFullSchedule, clock);
  }

  /**
   * The next instant at which the clock alone changes what the timeline shows (the current
   * period's end or the next period's start), or none when nothing is ahead.
   */
  get nextChange(): Instant | null {
    const now = clock();
    // The first upcoming period alone, found without listing them all: this runs at every draw.
    const upcoming = this._periods.find((period) => period.start.isAfter(now));
    let soonest: Instant | null = null;
    for (const candidate of [this.currentPeriod?.end, upcoming?.start]) {
      if (candidate === undefined || candidate === null || !candidate.isAfter(now)) continue;
      if (soonest === null || candidate.isBefore(soonest)) soonest = candidate;
    }
    return soonest;
  }

  /** The start sequence: communes, active alert, then the remembered commune if still known. */
  async initialize(): Promise<void> {
    if (this._state === OutageViewState.loading) return;
    const ticket = this._takeTicket();
    this._state = OutageViewState.loading;
    this._errorMessage = null;
    this._notify();

    let match: City | null;
    try {
      const cities = await this._useCase.getCities();
      if (ticket !== this._latestTicket) return;
      this._cities = cities.sort((a, b) => compareCodeUnits(a.name, b.name));

      const alert = await this._useCase.getActiveAlert();
      if (ticket !== this._latestTicket) return;
      this._activeAlert = alert;

      const rememberedId = await this._readRememberedId();
      if (ticket !== this._latestTicket) return;
      match =
        rememberedId === null ? null : (this._cities.find((c) => c.id === rememberedId) ?? null);

      if (match === null) {
        this._outages = [];
        this._periods = [];
        this._state = OutageViewState.loaded;
        this._notify();
        return;
      }
    } catch (e) {
      if (ticket !== this._latestTicket) return;
      this._state = OutageViewState.error;
      this._errorMessage = failureText(e);
      this._notify();
      return;
    }
    await this._loadCity(match, { persist: false });
  }

  /** Shows `city` and, once its outages have loaded, remembers it for the next start. */
  async selectCityAndSearch(city: City): Promise<void> {
    await this._loadCity(city);
  }

  toggleFullSchedule(): void {
    this._showFullSchedule = !this._showFullSchedule;
    this._notify();
  }

  addListener(listener: OutageViewModelListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: OutageViewModelListener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** For useSyncExternalStore; bound, so it can be passed as it is. */
  readonly subscribe = (listener: OutageViewModelListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Changes on every notification, so that React redraws from the fresh state. */
  readonly getSnapshot = (): number => this._version;

  private async _loadCity(city: City, { persist = true }: { persist?: boolean } = {}) {
    const ticket = this._takeTicket();
    this._selectedCity = city;
    this._state = OutageViewState.loading;
    this._showFullSchedule = false;
    this._notify();

    try {
      const outages = await this._useCase.getOutagesByCity(city.id);
      if (ticket !== this._latestTicket) return;
      this._outages = sortOutagesByStart(outages, 'earliestFirst');
      this._generateTimeline();
      this._state = OutageViewState.loaded;
      this._errorMessage = null;
      if (persist) {
        try {
          await this._cityStore.saveCityId(city.id);
        } catch {
          // The outages are loaded and shown all the same: a full or blocked storage only means
          // that the next start will not open on this commune.
        }
        if (ticket !== this._latestTicket) return;
      }
    } catch (e) {
      if (ticket !== this._latestTicket) return;
      this._state = OutageViewState.error;
      this._errorMessage = failureText(e);
    }
    this._notify();
  }

  /**
   * The remembered commune, or none when the device's storage cannot be read (site data blocked,
   * storage broken): the start then goes on as a first launch instead of failing every time.
   */
  private async _readRememberedId(): Promise<string | null> {
    try {
      return await this._cityStore.readCityId();
    } catch {
      return null;
    }
  }

  private _generateTimeline(): void {
    this._periods = generateWaterTimeline(this._outages, clock());
  }

  private _takeTicket(): number {
    return ++this._latestTicket;
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The failure's text form without any "Exception: ", wherever it stands. */
function failureText(e: unknown): string {
  let text: string;
  try {
    text = String(e);
  } catch {
    // A value without a text form (an object with no prototype) must still end the load.
    text = Object.prototype.toString.call(e);
  }
  return text.replaceAll('Exception: ', '');
}
