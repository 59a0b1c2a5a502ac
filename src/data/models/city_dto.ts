/*
 * Turns a decoded commune into a frozen record, then into a `City`; members other than `id` and
 * `name` are ignored.
 */
import { City } from '../../domain/entities/city';
import { requireJsonObject, requireString } from './json_reading';

export interface CityDtoFields {
  id: string;
  name: string;
}

/** A commune as the service sends it. */
export class CityDto {
  readonly id: string;
  readonly name: string;

  constructor({ id, name }: CityDtoFields) {
    this.id = id;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CityDto {
    const json = requireJsonObject(value, 'la commune');
    // Read before `name`, so a record with both wrong is reported for its `id`.
    const id = requireString(json, 'id');
    const name = requireString(json, 'name');
    return new CityDto({ id, name });
  }

  toDomain(): City {
    return new City({ id: this.id, name: this.name });
  }
}
