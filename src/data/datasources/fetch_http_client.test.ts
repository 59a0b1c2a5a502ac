/*
 * Pins down which request FetchHttpClient makes, which answers it refuses and how it words
 * failures, all without a network. The first suite runs it over whatwg-fetch with a fake
 * XMLHttpRequest in the global scope, so the polyfill's own code decides which address is opened.
 * The second hands the client small fetch functions that record their options, throw, or return a
 * Response with a forced address. Rejections are caught into plain values, then checked for their
 * class and their exact French text.
 */
import { ClientException } from '../../core/errors';
import { FetchHttpClient, type FetchFunction } from './fetch_http_client';
import { AnswerTooLargeException, MAX_ANSWER_BYTES } from './http_client';

// React Native's own fetch, the one a native build uses when Expo's fetch is turned off.
const whatwgFetch = (require('whatwg-fetch') as { fetch: FetchFunction }).fetch;

const HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };
const CITIES = new URL('https://api.hydrelle.example/api/cities');

interface XhrAnswer {
  headers: string;
  body: ArrayBuffer;
}

/** The XMLHttpRequest under whatwg-fetch: records what is opened, answers at once. */
class FakeXhr {
  /**
   * Static because whatwg-fetch constructs the instances itself, which leaves a test no instance
   * to inspect.
   */
  static opened: string[] = [];
  /**
   * Not reset between tests, so a test sets its own answer before it fetches.
   */
  static answer: XhrAnswer = { headers: '', body: new ArrayBuffer(0) };
  status = 0;
  statusText = '';
  responseURL = '';
  response: ArrayBuffer | null = null;
  readyState = 0;
  onload: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private url = '';

  open(_method: string, url: string): void {
    this.url = url;
    FakeXhr.opened.push(url);
  }

  setRequestHeader(): void {}

  /**
   * Raw header text in “name: value” form, which the polyfill parses into the response's headers.
   */
  getAllResponseHeaders(): string {
    return FakeXhr.answer.headers;
  }

  send(): void {
    // Answers in a later task, so send() has returned before any handler runs, as with a real
    // request.
    setTimeout(() => {
      this.status = 200;
      // Echoes the requested address, as when nothing redirects; the polyfill passes it on as the
      // response's url.
      this.responseURL = this.url;
      this.response = FakeXhr.answer.body;
      // 4 is the DONE state. Status, address and body are set before the handlers run, because the
      // handlers read them.
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    }, 0);
  }

  /**
   * Does not cancel the timer that send() started, so onload can still follow an abort.
   */
  abort(): void {
    this.onabort?.();
  }
}

describe('FetchHttpClient over whatwg-fetch', () => {
  const realXhr = globalThis.XMLHttpRequest;
  beforeEach(() => {
    FakeXhr.opened = [];
    // The polyfill looks the constructor up by its global name at each request, so swapping it
    // works although the module is already loaded. The cast is needed because FakeXhr has only
    // part of the real interface.
    (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = realXhr;
  });

  it('opens the very address asked for, with no cache-busting query member', async () => {
    FakeXhr.answer = { headers: 'content-type: application/json', body: new ArrayBuffer(2) };
    const outages = new URL('https://api.hydrelle.example/api/outages?city_id=97611');
    // Awaited one after the other, so the opened addresses come in the order of the list. One has
    // no query and the other already has one, the two cases in which a member would be added with
    // “?” or with “&”.
    for (const uri of [CITIES, outages]) await new FetchHttpClient(whatwgFetch).get(uri, HEADERS);
    expect(FakeXhr.opened).toEqual([CITIES.href, outages.href]);

    // What the polyfill does with the cache mode that the browser is given.
    await whatwgFetch(CITIES.href, { cache: 'no-store' });
    // Index 2 is the direct call, after the client's two. Its added member proves that the
    // comparison above would notice a cache mode handed to the polyfill.
    expect(FakeXhr.opened[2]).toMatch(/\/cities\?_=\d+$/);
  });

  // Each case leaves a single ground for refusal: the first holds one byte, so only its declared
  // length is too large; the second declares nothing, so only the size of the body can give it
  // away.
  it.each<[string, string, number]>([
    ['declares more than the limit', `content-length: ${MAX_ANSWER_BYTES + 1}`, 1],
    ['holds more than the limit', '', MAX_ANSWER_BYTES + 1],
  ])('gives up a body that %s', async (_name, headers, size) => {
    FakeXhr.answer = { headers, body: new ArrayBuffer(size) };
    // Should the client resolve instead, its result lands in the same variable and fails the class
    // check below.
    const failure = await new FetchHttpClient(whatwgFetch).get(CITIES, HEADERS).catch((e) => e);
    expect(failure).toBeInstanceOf(AnswerTooLargeException);
    expect((failure as Error).message).toBe('réponse trop volumineuse (plus de 8 Mio)');
  });
});

describe('FetchHttpClient', () => {
  it('asks a platform fetch to bypass every HTTP cache, and sets nothing else', async () => {
    const inits: RequestInit[] = [];
    const client = new FetchHttpClient(async (_input, init) => {
      inits.push(init);
      return new Response('{}');
    });
    await client.get(CITIES, HEADERS);
    // toEqual fails on any further member with a defined value, which is what holds the client to
    // “nothing else”.
    expect(inits).toEqual([
      { method: 'GET', headers: HEADERS, signal: expect.any(AbortSignal), cache: 'no-store' },
    ]);
  });

  // The platforms' own failures, as their fetch reports them.
  const cause = (message: string, code?: string) => Object.assign(new Error(message), { code });
  // Fetch rejects with a TypeError on a network failure. Node puts the underlying system error in
  // its cause; the browser cases leave it undefined.
  const failed = (message: string, inner?: unknown) =>
    Object.assign(new TypeError(message), { cause: inner });
  // These sentences are compared character by character, typographic apostrophes included, so
  // rewording one in the client means changing it here too.
  const GENERIC = 'Le service ne répond pas. Vérifiez votre connexion Internet.';
  const NAME = 'L’adresse du service est introuvable. Vérifiez votre connexion Internet.';
  const TLS =
    'La connexion sécurisée au service a échoué. Vérifiez la date et l’heure de l’appareil, ou essayez un autre réseau.';
  const REFUSED =
    'Le service refuse la connexion : il est peut-être momentanément arrêté. Réessayez plus tard.';
  const RESET = 'La connexion au service a été coupée en cours d’échange. Réessayez.';
  const OFFLINE = 'Le réseau est inaccessible. Vérifiez votre connexion Internet.';
  const LOOPING = 'Le service renvoie d’adresse en adresse sans fin. Réessayez plus tard.';

  // The browsers' bare texts say nothing of the reason and give the general sentence alone.
  // Otherwise the platform's own words follow in parentheses, without the “fetch failed: ” prefix
  // or a Java exception's class name. The AggregateError has an empty message, so its detail must
  // come from the error inside it, and the redirect case has no code, so only its message can
  // identify it.
  it.each<[string, unknown, string]>([
    ['Chrome', failed('Failed to fetch'), GENERIC],
    ['Firefox', failed('NetworkError when attempting to fetch resource.'), GENERIC],
    ['Safari', failed('Load failed'), GENERIC],
    ['whatwg-fetch', failed('Network request failed'), GENERIC],
    ['something unforeseen', 'boom', `${GENERIC} (boom)`],
    [
      'Node, refused',
      failed('fetch failed', cause('connect ECONNREFUSED 10.0.0.1:443', 'ECONNREFUSED')),
      `${REFUSED} (connect ECONNREFUSED 10.0.0.1:443)`,
    ],
    [
      'Node, refused on every address',
      failed(
        'fetch failed',
        Object.assign(new AggregateError([cause('connect ECONNREFUSED ::1:443')], ''), {
          code: 'ECONNREFUSED',
        }),
      ),
      `${REFUSED} (connect ECONNREFUSED ::1:443)`,
    ],
    [
      'Node, redirected too often',
      failed('fetch failed', cause('redirect count exceeded')),
      `${LOOPING} (redirect count exceeded)`,
    ],
    [
      'iOS, refused',
      new Error('fetch failed: Could not connect to the server.'),
      `${REFUSED} (Could not connect to the server.)`,
    ],
    [
      'iOS, name not resolved',
      new Error('fetch failed: A server with the specified hostname could not be found.'),
      `${NAME} (A server with the specified hostname could not be found.)`,
    ],
    [
      'iOS, connection lost',
      new Error('fetch failed: The network connection was lost.'),
      `${RESET} (The network connection was lost.)`,
    ],
    [
      'iOS, TLS',
      new Error(
        'fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.',
      ),
      `${TLS} (An SSL error has occurred and a secure connection to the server cannot be made.)`,
    ],
    [
      'iOS, offline',
      new Error('fetch failed: The Internet connection appears to be offline.'),
      `${OFFLINE} (The Internet connection appears to be offline.)`,
    ],
    [
      'Android, name not resolved',
      new Error(
        'fetch failed: Unable to resolve host "api.hydrelle.example": No address associated with hostname',
      ),
      `${NAME} (Unable to resolve host "api.hydrelle.example": No address associated with hostname)`,
    ],
    [
      'Android, refused',
      new Error('fetch failed: Failed to connect to /10.0.2.2:8787'),
      `${REFUSED} (Failed to connect to /10.0.2.2:8787)`,
    ],
    ['Android, reset', new Error('fetch failed: Connection reset'), `${RESET} (Connection reset)`],
    [
      'Android, certificate',
      new Error(
        'fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      `${TLS} (Trust anchor for certification path not found.)`,
    ],
  ])('tells the failure of %s in French', async (_platform, error, text) => {
    const client = new FetchHttpClient(async () => {
      // Thrown unchanged, as one case is a bare string: a rejection need not be an Error.
      throw error;
    });
    const failure = await client.get(CITIES, HEADERS).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ClientException);
    expect((failure as Error).message).toBe(text);
    expect((failure as Error).message).not.toContain('Erreur de connexion au serveur');
  });

  it.each<[string, boolean]>([
    ['https://api.hydrelle.example/api/cities', true],
    ['http://127.0.0.1:8787/api/cities', true],
    ['http://localhost:8787/api/cities', true],
    ['http://LOCALHOST/api/cities', true],
    ['http://[::1]:8787/api/cities', true],
    ['http://api.hydrelle.example/api/cities', false],
    ['http://10.0.2.2:8787/api/cities', false],
    ['http://127.0.0.2/api/cities', false],
    ['http://localhost.hydrelle.example/api/cities', false],
    ['http://[::2]/api/cities', false],
  ])('takes an answer whose final address is %s: %s', async (finalUrl, accepted) => {
    let pulls = 0;
    let signal: AbortSignal | null | undefined;
    const client = new FetchHttpClient(async (_input, init) => {
      signal = init.signal;
      // With a high-water mark of 0, pull runs only when someone reads. The default of 1 would
      // call it as soon as the stream exists, and the count would no longer show whether the
      // client touched the body.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            pulls++;
            controller.enqueue(new TextEncoder().encode('{}'));
            controller.close();
          },
        },
        { highWaterMark: 0 },
      );
      const response = new Response(body);
      // A constructed Response has an empty, read-only url; an own property hides that getter.
      Object.defineProperty(response, 'url', { value: finalUrl });
      return response;
    });
    const outcome = await client.get(CITIES, HEADERS).catch((e: unknown) => e);
    if (accepted) {
      expect(outcome).toEqual({ statusCode: 200, bodyBytes: new TextEncoder().encode('{}') });
    } else {
      expect(outcome).toBeInstanceOf(ClientException);
      expect((outcome as Error).message).toBe(
        `Réponse refusée : elle vient d’une adresse non chiffrée (${new URL(finalUrl).origin}).`,
      );
      // A refused answer is dropped unread: the address is judged before the body, and aborting
      // the signal given to fetch ends the transfer.
      expect(pulls).toBe(0);
      expect(signal?.aborted).toBe(true);
    }
  });
});
