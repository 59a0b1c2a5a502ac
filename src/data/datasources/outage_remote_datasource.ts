import { currentAppConfig } from '../../core/config/app_config';
import {
  FormatException,
  MessageException,
  TimeoutException,
  isExceptionFamily,
} from '../../core/errors';
import { AlertDto } from '../models/alert_dto';
import { CityDto } from '../models/city_dto';
import {
  isMissing,
  member,
  requireElementObject,
  requireJsonArray,
  requireJsonObject,
  type JsonObject,
} from '../models/json_reading';
import { OutageDto } from '../models/outage_dto';
import {
  AnswerTooLargeException,
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpResponse,
} from './http_client';
import { JsonBodyDecoder } from './json_body_decoder';

/** The water service's three queries, as wire records. */
export abstract class OutageRemoteDataSource {
  /** Gets the commune records, in the order of the answer. */
  abstract fetchCities(): Promise<CityDto[]>;

  /** Gets the outage records of one commune, in the order of the answer. */
  abstract fetchOutages(cityId: string): Promise<OutageDto[]>;

  /** Gets the active alert's record, or null when there is none or it cannot be had. */
  abstract fetchActiveAlert(): Promise<AlertDto | null>;
}

export interface OutageRemoteDataSourceOptions {
  /** Defaults to the API base address of the configuration in force at construction. */
  baseUrl?: string;
  /** Limit on one exchange, from sending to the last byte of the body. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const NO_SCHEDULE_MESSAGE = 'Le service n’a pas donné le planning des coupures.';

export class OutageRemoteDataSourceImpl extends OutageRemoteDataSource {
  private readonly _client: HttpClient;
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _decoder = new JsonBodyDecoder();

  constructor(client: HttpClient, options: OutageRemoteDataSourceOptions = {}) {
    super();
    this._client = client;
    this._baseUrl = options.baseUrl ?? currentAppConfig().apiBaseUrl;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  override fetchCities(): Promise<CityDto[]> {
    return this._withServerFailures(async () => {
      const data = await this._fetchData('/cities');
      return data === null ? [] : readRecords(data, CityDto.fromJson);
    });
  }

  override fetchOutages(cityId: string): Promise<OutageDto[]> {
    return this._withServerFailures(async () => {
      // Encoded so that "&", "=", "#", "?" or a space in an identifier cannot add query members
      // or cut the address: the service receives the very identifier it sent.
      const data = await this._fetchData(`/outages?city_id=${encodeQueryValue(cityId)}`);
      // An answer without a schedule is not a day without cuts: reading it as an empty list
      // would tell the resident that the water runs when the service could not say.
      if (data === null) throw new MessageException(NO_SCHEDULE_MESSAGE);
      return readRecords(data, OutageDto.fromJson);
    });
  }

  override async fetchActiveAlert(): Promise<AlertDto | null> {
    // The alert is a bonus: whatever goes wrong, there is simply no alert to show.
    try {
      const data = await this._fetchData('/alerts/active');
      return data === null ? null : AlertDto.fromJson(requireJsonObject(data, '"data"'));
    } catch {
      return null;
    }
  }

  /** Exception-family failures keep their own text; anything else was a payload of the wrong shape. */
  private async _withServerFailures<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      if (isExceptionFamily(e)) throw e;
      throw new MessageException(`Erreur de connexion au serveur: ${String(e)}`);
    }
  }

  /** The envelope's payload when the answer carries one, else null. */
  private async _fetchData(path: string): Promise<unknown> {
    const response = await this._send(parseAddress(this._baseUrl + path));
    if (response.statusCode !== 200) throw serverFailure(response.statusCode);
    // A client that cannot stop early still must not hand a larger body to the decoder.
    if (response.bodyBytes.byteLength > MAX_ANSWER_BYTES) {
      throw formatFailure(new AnswerTooLargeException(response.statusCode));
    }
    const body = this._decodeJson(response.bodyBytes);
    if (member(body, 'status') !== 'success') return null;
    const data = member(body, 'data');
    return isMissing(data) ? null : data;
  }

  private async _send(uri: URL): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whoever settles first wins; the exchange's own failure after the abort is never looked at,
    // since Expo's native fetch rejects an abort with a plain Error rather than an AbortError.
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutException(this._timeoutMs));
        controller.abort();
      }, this._timeoutMs);
    });
    const exchange = (async () => {
      try {
        return await this._client.get(
          uri,
          { 'Content-Type': JSON_CONTENT_TYPE },
          controller.signal,
        );
      } catch (e) {
        // The status of an answer given up for its size still comes first.
        if (e instanceof AnswerTooLargeException && e.statusCode !== 200) {
          throw serverFailure(e.statusCode);
        }
        throw e instanceof FormatException ? formatFailure(e) : e;
      }
    })();
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _decodeJson(bytes: Uint8Array): JsonObject {
    let value: unknown;
    try {
      value = this._decoder.decode(bytes);
    } catch (e) {
      throw e instanceof FormatException ? formatFailure(e) : e;
    }
    return requireJsonObject(value, 'la réponse');
  }
}

function serverFailure(statusCode: number): MessageException {
  return new MessageException(`Erreur serveur (${statusCode})`);
}

function formatFailure(e: FormatException): MessageException {
  return new MessageException(`Format de données API invalide: ${e.message}`);
}

function parseAddress(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatException('Adresse de requête invalide', text);
  }
}

function encodeQueryValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    // Only a lone UTF-16 surrogate makes it throw; such an identifier has no form in an address.
    throw new FormatException('Identifiant de commune impossible à écrire dans l’adresse', value);
  }
}

function readRecords<T>(data: unknown, read: (json: JsonObject) => T): T[] {
  const elements = requireJsonArray(data, '"data"');
  const records: T[] = new Array(elements.length);
  for (let index = 0; index < elements.length; index++) {
    records[index] = read(requireElementObject(elements[index], 'data', index));
  }
  return records;
}
