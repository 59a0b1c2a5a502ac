/*
 * Holds a commune as a frozen value, with equality and hash both drawn from id and name.
 */
import { hashText } from '../../core/hash';

export interface CityFields {
  id: string;
  name: string;
}

/** One commune known to the service. */
export class City {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: CityFields) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof City && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    // XOR ignores order, so swapping id and name gives the same hash.
    return hashText(this.id) ^ hashText(this.name);
  }
}
