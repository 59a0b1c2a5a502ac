/*
 * Checks a decoded alert payload member by member, holds it as a frozen record, then converts that
 * into the domain's Alert. Reading settles types only, so a record can exist whose instants later
 * make the conversion throw.
 */
import { Alert } from '../../domain/entities/alert';
import { optionalBoolean, optionalString, requireJsonObject, requireString } from './json_reading';
import { parseServiceInstant } from './service_instant';

export interface AlertDtoFields {
  id: string;
  message: string;
  isActive: boolean;
  createdAt: string;
  expiresAt: string | null;
}

/** The service's active alert as it sends it, its instants still as text. */
export class AlertDto {
  readonly id: string;
  readonly message: string;
  readonly isActive: boolean;
  readonly createdAt: string;
  readonly expiresAt: string | null;

  constructor(fields: AlertDtoFields) {
    this.id = fields.id;
    this.message = fields.message;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
    this.expiresAt = fields.expiresAt;
    // A shallow freeze is enough, as the fields hold only strings, a boolean or null.
    Object.freeze(this);
  }

  static fromJson(value: unknown): AlertDto {
    const json = requireJsonObject(value, 'l’alerte');
    const id = requireString(json, 'id');
    const message = requireString(json, 'message');
    // Absent or null gives true; the string "false" is a TypeError, not a default.
    const isActive = optionalBoolean(json, 'isActive') ?? true;
    const createdAt = requireString(json, 'createdAt');
    const expiresAt = optionalString(json, 'expiresAt');
    return new AlertDto({ id, message, isActive, createdAt, expiresAt });
  }

  /** Fails with a FormatException when an instant text cannot be read, although neither is kept. */
  toDomain(): Alert {
    parseServiceInstant(this.createdAt);
    if (this.expiresAt !== null) parseServiceInstant(this.expiresAt);
    // isActive is not consulted: a record holding false converts as well.
    return new Alert({ message: this.message });
  }
}
