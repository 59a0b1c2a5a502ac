import { ClientException } from '../../core/errors';
import { HttpClient, type HttpResponse } from './http_client';

/** HttpClient over the platform's fetch (Expo's own on iOS and Android, the browser's on the web). */
export class FetchHttpClient extends HttpClient {
  override async get(
    uri: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    try {
      const response = await fetch(uri.href, { method: 'GET', headers, signal });
      const body = await response.arrayBuffer();
      return { statusCode: response.status, bodyBytes: new Uint8Array(body) };
    } catch (e) {
      throw new ClientException(transportFailureText(e));
    }
  }
}

/**
 * fetch says little by itself ("fetch failed", "terminated"); the reason is in its cause, such as
 * "connect ECONNREFUSED 127.0.0.1:1234" or "other side closed". Failures are read by their shape,
 * not by instanceof: the platform's fetch may throw errors made in another realm.
 */
function transportFailureText(e: unknown): string {
  const message = messageOf(e);
  if (message === null) return String(e);
  const cause = causeText((e as { cause?: unknown }).cause);
  if (cause === null || cause === message) return message;
  return message === '' ? cause : `${message}: ${cause}`;
}

function causeText(cause: unknown): string | null {
  if (cause === undefined || cause === null) return null;
  const message = messageOf(cause);
  if (message === null) return String(cause);
  if (message !== '') return message;
  // Node reports a failed attempt on every address of a host as an AggregateError without message.
  const { errors, code } = cause as { errors?: unknown; code?: unknown };
  if (Array.isArray(errors) && errors.length > 0) return causeText(errors[0]);
  return typeof code === 'string' ? code : null;
}

function messageOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { message } = value as { message?: unknown };
  return typeof message === 'string' ? message : null;
}
