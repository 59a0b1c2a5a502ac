/*
 * An immutable value object whose equality and hash both draw on the same eight fields. The
 * constructor takes a plain record, folds an absent end into null and freezes the instance, so
 * later code meets either null or an Instant there.
 */
import { hashText } from '../../core/hash';
import type { Instant } from '../../core/time/instant';

export interface OutageFields {
  id: string;
  title: string;
  location: string;
  startTime: Instant;
  endTime?: Instant | null;
  status: string;
  description: string;
  isEmergency: boolean;
}

// What an absent end contributes to the hash: the same for every open-ended outage.
const NO_END_HASH = 0x2f6b1d;

/** One scheduled or emergency cut of the water supply; a null endTime means open-ended. */
export class Outage {
  readonly id: string;
  readonly title: string;
  readonly location: string;
  readonly startTime: Instant;
  readonly endTime: Instant | null;
  readonly status: string;
  readonly description: string;
  readonly isEmergency: boolean;

  constructor(fields: OutageFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.location = fields.location;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime ?? null;
    this.status = fields.status;
    this.description = fields.description;
    this.isEmergency = fields.isEmergency;
    // The freeze is shallow: it blocks reassigning these fields but does not reach into the
    // Instants they hold.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Outage)) return false;
    // Null is tested first because a null end has no equals to call. Two open-ended outages match
    // on null alone.
    const sameEnd =
      this.endTime === null ? other.endTime === null : this.endTime.equals(other.endTime);
    return (
      other.id === this.id &&
      other.title === this.title &&
      other.location === this.location &&
      other.startTime.equals(this.startTime) &&
      sameEnd &&
      other.status === this.status &&
      other.description === this.description &&
      other.isEmergency === this.isEmergency
    );
  }

  /**
   * Computed again at each read. Differing outages can share a hash, since XOR cancels equal
   * terms, as when the title repeats the location; equals has to settle such cases.
   */
  get hashCode(): number {
    return (
      hashText(this.id) ^
      hashText(this.title) ^
      hashText(this.location) ^
      this.startTime.hashCode ^
      (this.endTime === null ? NO_END_HASH : this.endTime.hashCode) ^
      hashText(this.status) ^
      hashText(this.description) ^
      (this.isEmergency ? 1231 : 1237)
    );
  }
}
