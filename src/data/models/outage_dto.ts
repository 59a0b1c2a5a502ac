import { Outage } from '../../domain/entities/outage';
import {
  isMissing,
  jsonText,
  member,
  optionalBoolean,
  optionalString,
  requireElementObject,
  requireJsonObject,
  requireString,
  type JsonObject,
} from './json_reading';
import { parseServiceInstant } from './service_instant';

export interface OutageDtoFields {
  id: string;
  title: string;
  location: string;
  startTime: string;
  endTime: string | null;
  status: string;
  description: string;
  isEmergency: boolean;
}

const UNKNOWN_LOCATION = 'Lieu inconnu';

/** One outage as the service sends it, its instants still as text. */
export class OutageDto {
  readonly id: string;
  readonly title: string;
  readonly location: string;
  readonly startTime: string;
  readonly endTime: string | null;
  readonly status: string;
  readonly description: string;
  readonly isEmergency: boolean;

  constructor(fields: OutageDtoFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.location = fields.location;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.status = fields.status;
    this.description = fields.description;
    this.isEmergency = fields.isEmergency;
    Object.freeze(this);
  }

  // The members are read in a fixed order so that, of several faults, the same one is reported.
  static fromJson(value: unknown): OutageDto {
    const json = requireJsonObject(value, 'la coupure');
    const location = readLocation(json);
    const isScheduled = optionalBoolean(json, 'isScheduled') ?? true;
    const status = optionalString(json, 'status') ?? (isScheduled ? 'PROGRAMMÉ' : 'URGENCE');
    const id = requireString(json, 'id');
    const title = requireString(json, 'title');
    const startTime = requireString(json, 'startTime', 'start_time');
    const endTime = optionalString(json, 'endTime', 'end_time');
    const description = optionalString(json, 'description') ?? '';
    const isEmergency = optionalBoolean(json, 'isEmergency') ?? !isScheduled;
    return new OutageDto({
      id,
      title,
      location,
      startTime,
      endTime,
      status,
      description,
      isEmergency,
    });
  }

  /** Fails with a FormatException when an instant text cannot be read. */
  toDomain(): Outage {
    return new Outage({
      id: this.id,
      title: this.title,
      location: this.location,
      startTime: parseServiceInstant(this.startTime),
      endTime: this.endTime === null ? null : parseServiceInstant(this.endTime),
      status: this.status,
      description: this.description,
      isEmergency: this.isEmergency,
    });
  }
}

/**
 * The affected communes' names joined by ", ". A name that is not a string is shown as its JSON
 * text (12, true, ["a"], {"b":1}); a missing one as null.
 */
function readLocation(json: JsonObject): string {
  const cities = member(json, 'cities');
  if (!Array.isArray(cities)) return UNKNOWN_LOCATION;
  const names: string[] = [];
  for (let index = 0; index < cities.length; index++) {
    const name = member(requireElementObject(cities[index], 'cities', index), 'name');
    names.push(typeof name === 'string' ? name : isMissing(name) ? 'null' : jsonText(name));
  }
  const location = names.join(', ');
  return location === '' ? UNKNOWN_LOCATION : location;
}
