import { ClientException } from '../../core/errors';
import {
  AnswerTooLargeException,
  HttpClient,
  MAX_ANSWER_BYTES,
  type HttpResponse,
} from './http_client';

/** The part of fetch that the client uses; the platform's own unless one is given. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * HttpClient over the platform's fetch: Expo's own on iOS and Android, the browser's on the web.
 *
 * Every answer comes from the service, never from an HTTP cache: a cached copy would show a cut
 * that has since moved, and a browser holds a request back behind an identical one in flight when
 * it might be served from the cache, so that a few taps on "Actualiser" queue up past the time
 * limit. The browser is told so with the "no-store" cache mode. Expo's native fetch ignores
 * any cache mode; React Native's own fetch (whatwg-fetch) would turn it into an extra "_=" query
 * member, so it is not given one. Neither can reach the native URL caches (URLCache on iOS,
 * OkHttp's cache on Android): those are turned off only in the native networking set-up.
 */
export class FetchHttpClient extends HttpClient {
  constructor(private readonly _fetch?: FetchFunction) {
    super();
  }

  override async get(
    uri: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    // Our own controller, so that a refused or oversized answer can end the exchange as well.
    const exchange = new AbortController();
    const abort = () => exchange.abort();
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
    try {
      const fetchFunction = this._fetch ?? globalThis.fetch;
      let response: Response;
      try {
        response = await fetchFunction(uri.href, {
          method: 'GET',
          headers,
          signal: exchange.signal,
          ...(isWhatwgFetch(fetchFunction) ? {} : { cache: 'no-store' }),
        });
      } catch (e) {
        throw transportFailure(e, exchange.signal);
      }
      const clearText = clearTextOrigin(response, uri);
      if (clearText !== null) {
        discard(response, exchange);
        throw new ClientException(
          `Réponse refusée : elle vient d’une adresse non chiffrée (${clearText}).`,
        );
      }
      const bodyBytes = await readBody(response, exchange);
      return { statusCode: response.status, bodyBytes };
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }
}

function isWhatwgFetch(fetchFunction: FetchFunction): boolean {
  return (fetchFunction as { polyfill?: unknown }).polyfill === true;
}

/** The origin of the final address when it is plain http outside loopback, else null. */
function clearTextOrigin(response: Response, requested: URL): string | null {
  let url: URL;
  try {
    // Some fetch implementations leave the final address empty when nothing redirected.
    url = response.url === '' ? requested : new URL(response.url);
  } catch {
    url = requested;
  }
  if (url.protocol !== 'http:' || LOOPBACK_HOSTS.has(url.hostname)) return null;
  return url.origin;
}

function discard(response: Response, exchange: AbortController): void {
  exchange.abort();
  response.body?.cancel().catch(() => {});
}

/**
 * The whole body, read in chunks and given up as soon as it passes the limit, so that an answer
 * that inflates without end (a few kilobytes of gzip can stand for gigabytes) never sits in
 * memory whole. Browsers and Node inflate only as fast as the chunks are read. Expo's native
 * fetch inflates on its own threads and hands the chunks over without waiting for them to be
 * read, so there the bound is the limit plus what arrives before the cancel reaches it.
 */
async function readBody(response: Response, exchange: AbortController): Promise<Uint8Array> {
  const body = response.body;
  if (body === null || body === undefined || typeof body.getReader !== 'function') {
    return readWithoutStream(response, exchange);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch (e) {
      throw transportFailure(e, exchange.signal);
    }
    if (step.done) break;
    length += step.value.byteLength;
    if (length > MAX_ANSWER_BYTES) {
      exchange.abort();
      reader.cancel().catch(() => {});
      throw new AnswerTooLargeException(response.status);
    }
    chunks.push(step.value);
  }
  if (chunks.length === 1) return new Uint8Array(chunks[0]);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * A fetch without a body stream (React Native's whatwg-fetch) delivers the body only whole: the
 * declared length of an unencoded body is judged before it is read, the length read after.
 */
async function readWithoutStream(
  response: Response,
  exchange: AbortController,
): Promise<Uint8Array> {
  const encoding = response.headers.get('content-encoding');
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if ((encoding === null || encoding === 'identity') && declared > MAX_ANSWER_BYTES) {
    discard(response, exchange);
    throw new AnswerTooLargeException(response.status);
  }
  let buffer: ArrayBuffer;
  try {
    buffer = await response.arrayBuffer();
  } catch (e) {
    throw transportFailure(e, exchange.signal);
  }
  if (buffer.byteLength > MAX_ANSWER_BYTES) throw new AnswerTooLargeException(response.status);
  return new Uint8Array(buffer);
}

type Cause = 'name' | 'tls' | 'refused' | 'unreachable' | 'reset' | 'redirects';

/**
 * What each platform says of a cause: Node (codes such as ECONNREFUSED), iOS's URLSession
 * ("Could not connect to the server."), Android's OkHttp ("Failed to connect to /10.0.2.2").
 * Browsers say only "Failed to fetch" or the like, whatever the cause. Tried in this order.
 */
const CAUSES: readonly [Cause, RegExp][] = [
  [
    'name',
    /ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_FAIL|getaddrinfo|resolve host|hostname could not be found|\bDNS\b/i,
  ],
  [
    'tls',
    /ERR_SSL|ERR_TLS|\bSSL\b|\bTLS\b|certificat|CERT_|self[- ]signed|handshake|secure connection/i,
  ],
  ['refused', /ECONNREFUSED|connection refused|could not connect to the server|failed to connect/i],
  [
    'unreachable',
    /ENETUNREACH|EHOSTUNREACH|ENETDOWN|network is unreachable|no route to host|offline|not connected to the internet/i,
  ],
  [
    'reset',
    /ECONNRESET|ECONNABORTED|EPIPE|UND_ERR_SOCKET|connection reset|connection abort|other side closed|socket hang up|connection was lost|unexpected end of stream|terminated/i,
  ],
  ['redirects', /redirect count exceeded|too many (http )?redirects|too many follow-up requests/i],
];

const SENTENCES: Record<Cause | 'other', string> = {
  name: 'L’adresse du service est introuvable. Vérifiez votre connexion Internet.',
  tls:
    'La connexion sécurisée au service a échoué. Vérifiez la date et l’heure de l’appareil, ' +
    'ou essayez un autre réseau.',
  refused:
    'Le service refuse la connexion : il est peut-être momentanément arrêté. Réessayez plus tard.',
  unreachable: 'Le réseau est inaccessible. Vérifiez votre connexion Internet.',
  reset: 'La connexion au service a été coupée en cours d’échange. Réessayez.',
  redirects: 'Le service renvoie d’adresse en adresse sans fin. Réessayez plus tard.',
  other: 'Le service ne répond pas. Vérifiez votre connexion Internet.',
};

// Headlines that say only that fetch failed, in the words of each platform.
const HEADLINE =
  /^(?:TypeError: )?(?:fetch failed|failed to fetch|load failed|network request failed|networkerror when attempting to fetch resource\.?)(?::\s*|$)/i;

// Android's "javax.net.ssl.SSLHandshakeException: …": the class name tells a resident nothing, and
// the screen, which removes every "Exception: " from a failure's text, would garble it.
const JAVA_CLASS = /\b(?:[a-z]\w*\.)+[A-Z]\w*(?:Exception|Error): /g;

/**
 * A French sentence for the resident, chosen by the cause, then the platform's own words in
 * parentheses where they say more than that fetch failed.
 */
function transportFailure(e: unknown, signal?: AbortSignal): ClientException {
  if (signal?.aborted === true) return new ClientException('La requête a été abandonnée.');
  const parts = failureParts(e);
  const searched = parts.join('\n');
  const cause = CAUSES.find(([, pattern]) => pattern.test(searched))?.[0] ?? 'other';
  const detail = parts
    .filter((part, i) => !parts.some((other, j) => j !== i && other.includes(part)))
    .map((part) => part.replace(HEADLINE, '').replace(JAVA_CLASS, '').trim())
    .filter((part) => part !== '')
    .join(': ');
  return new ClientException(detail === '' ? SENTENCES[cause] : `${SENTENCES[cause]} (${detail})`);
}

/**
 * The texts of a failure and of its causes, outermost first. Failures are read by their shape,
 * not by instanceof: the platform's fetch may throw errors made in another realm.
 */
function failureParts(e: unknown): string[] {
  const parts: string[] = [];
  let current: unknown = e;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const text = ownText(current);
    if (text !== '' && !parts.includes(text)) parts.push(text);
    current = nextCause(current);
  }
  return parts;
}

function ownText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const { message, code } = value as { message?: unknown; code?: unknown };
  const text = typeof message === 'string' ? message : '';
  const codeText = typeof code === 'string' ? code : '';
  // OpenSSL's own lines ("80BC…:error:0A00010B:SSL routines:…") say less than Node's code.
  if (codeText !== '' && (text === '' || /:error:[0-9A-F]+:/.test(text))) return codeText;
  return text;
}

function nextCause(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const { cause, errors } = value as { cause?: unknown; errors?: unknown };
  if (cause !== undefined) return cause;
  // Node reports a failed attempt on every address of a host as an AggregateError.
  return Array.isArray(errors) ? errors[0] : undefined;
}
