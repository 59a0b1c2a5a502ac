/*
 * Runs the data source and the fetch client together against a real HTTP server inside the test
 * process, from request address to French failure text. A test first gives the shared server an
 * answer or a handler, then calls the data source and compares the records, or a failure turned
 * into a plain value by `outcome`. The server logs the requests it receives, and tests read that
 * log to check addresses, headers, redirects and closed connections. Since the server and its log
 * are shared, the log is emptied before each test, and a test sets its answer before it calls.
 */
import { gzipSync } from 'node:zlib';

import { AlertDto } from '../models/alert_dto';
import { CityDto } from '../models/city_dto';
import { OutageDto } from '../models/outage_dto';
import { HttpTestServer, closedPort, overrideNames } from '../../../test/http_test_server';
import { FetchHttpClient } from './fetch_http_client';
import { OutageRemoteDataSourceImpl } from './outage_remote_datasource';

let server: HttpTestServer;

beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Empties the array in place, so the server goes on logging into the same one; tests count
  // requests from index 0.
  server.requests.length = 0;
});

/**
 * The options are spread last, so a given address or time limit replaces the default. The client
 * gets no fetch of its own and therefore uses the global one.
 */
function dataSource(options: { baseUrl?: string; timeoutMs?: number } = {}) {
  return new OutageRemoteDataSourceImpl(new FetchHttpClient(), {
    baseUrl: server.baseUrl,
    timeoutMs: 2000,
    ...options,
  });
}

/** What an operation gave: its records, or the kind and text of its failure. */
async function outcome(operation: Promise<unknown>): Promise<unknown> {
  // The await is needed: a promise returned without it would reject outside this try, and the
  // failure would never become a value.
  try {
    return await operation;
  } catch (e) {
    // Plain strings let toStrictEqual compare failures, and let JSON.stringify show their whole
    // text; an Error's own message is left out of its JSON.
    return { failure: (e as Error).name, text: String(e) };
  }
}

const message = (text: string) => ({ failure: 'MessageException', text: `Exception: ${text}` });
/**
 * Failures that reach the data source's general wrapping carry a second prefix: connection('x')
 * expects "Exception: Erreur de connexion au serveur: TypeError: x".
 */
const connection = (text: string) => message(`Erreur de connexion au serveur: TypeError: ${text}`);

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Resolves to false, so that in a race with a promise that gives true the result tells which came
 * first.
 */
const delay = (ms: number) =>
  new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms));
const envelope = (data: unknown) => JSON.stringify({ status: 'success', data });

/**
 * Has no status, description or emergency member, and names its place only through `cities`, so
 * the record read from it shows the defaults and the derived location.
 */
const outageJson = {
  id: 'o1',
  title: 'Travaux',
  cities: [{ name: 'Mamoudzou' }],
  startTime: '2024-05-14T08:00:00Z',
  endTime: null,
};

describe('OutageRemoteDataSourceImpl over a real HTTP server', () => {
  // The records are in neither identifier nor name order, so any sorting on the way would fail the
  // test.
  it('reads the communes of a 200 answer in order', async () => {
    server.answer(
      200,
      envelope([
        { id: 'c2', name: 'Sada' },
        { id: 'c1', name: 'Acoua' },
      ]),
    );
    expect(await dataSource().fetchCities()).toStrictEqual([
      new CityDto({ id: 'c2', name: 'Sada' }),
      new CityDto({ id: 'c1', name: 'Acoua' }),
    ]);
  });

  it('reads the outages of a 200 answer', async () => {
    server.answer(200, envelope([outageJson]));
    // toStrictEqual also compares classes, so a plain object with the same members would not pass.
    // "Mamoudzou" comes from the one city; the status, the empty description and the false flag
    // are filled in for absent members.
    expect(await dataSource().fetchOutages('c1')).toStrictEqual([
      new OutageDto({
        id: 'o1',
        title: 'Travaux',
        location: 'Mamoudzou',
        startTime: '2024-05-14T08:00:00Z',
        endTime: null,
        status: 'PROGRAMMÉ',
        description: '',
        isEmergency: false,
      }),
    ]);
  });

  it.each<[string, string | null]>([
    ['an alert', 'Coupure générale'],
    ['an alert without message', null],
  ])('reads %s of a 200 answer', async (_name, text) => {
    // Without a text the member is left out altogether, not sent as null. The expected result is
    // then no alert at all, although the answer holds an id and a date.
    const alert = { id: 'a1', createdAt: 'hier', ...(text === null ? {} : { message: text }) };
    server.answer(200, envelope(alert));
    const expected =
      text === null
        ? null
        : new AlertDto({
            id: 'a1',
            message: text,
            isActive: true,
            createdAt: 'hier',
            expiresAt: null,
          });
    expect(await dataSource().fetchActiveAlert()).toStrictEqual(expected);
  });

  // The body is sent as ready-made UTF-8 bytes under a header that contradicts them. Decoding by
  // the declared charset would turn each "é" into two characters, "Ã©".
  it('reads UTF-8 accents even when the answer declares Latin-1', async () => {
    server.answer(
      200,
      utf8(envelope([{ id: 'c1', name: 'Bandrélé – M’Tsangamouji' }])),
      'application/json; charset=iso-8859-1',
    );
    const [city] = await dataSource().fetchCities();
    expect(city.name).toBe('Bandrélé – M’Tsangamouji');
  });

  // Columns: name, status, body, the outcome shared by communes and outages, and the alert's,
  // which is null throughout because a failed alert is not reported. In the invalid UTF-8 row,
  // byte 3 (0xe9) opens a three-byte sequence but is followed by a quote, so the fault is reported
  // at 3. The HTML body fails at position 0, since "<" starts no JSON value.
  it.each<[string, number, string | Uint8Array, unknown, unknown]>([
    ['201 with a valid body', 201, envelope([]), message('Erreur serveur (201)'), null],
    ['404', 404, envelope([]), message('Erreur serveur (404)'), null],
    ['500', 500, '{}', message('Erreur serveur (500)'), null],
    [
      '503 with a body that is not JSON',
      503,
      '<h1>secret</h1>',
      message('Erreur serveur (503)'),
      null,
    ],
    ['an empty body', 200, '', message('Format de données API invalide: corps vide'), null],
    [
      'a body that is not JSON',
      200,
      '<html>secret</html>',
      message(
        'Format de données API invalide: JSON invalide à la position 0 (caractère inattendu)',
      ),
      null,
    ],
    [
      'invalid UTF-8',
      200,
      Uint8Array.from([0x7b, 0x22, 0x73, 0xe9, 0x22, 0x7d]),
      message('Format de données API invalide: UTF-8 invalide à l’octet 3'),
      null,
    ],
    [
      'a JSON array',
      200,
      '[{"status":"success"}]',
      connection('la réponse doit être un objet (trouvé : un tableau)'),
      null,
    ],
    [
      'data of the wrong type',
      200,
      envelope('secret'),
      connection('"data" doit être un tableau (trouvé : une chaîne)'),
      null,
    ],
    [
      'an element that is not an object',
      200,
      envelope([7]),
      connection('"data"[0] doit être un objet (trouvé : un nombre)'),
      null,
    ],
    [
      'a record member of the wrong type',
      200,
      envelope([{ id: 1, name: 'secret', title: 'secret', message: 'secret' }]),
      connection('"id" doit être une chaîne (trouvé : un nombre)'),
      null,
    ],
  ])('answers %s', async (_name, status, body, listOutcome, alertOutcome) => {
    server.answer(status, body);
    const source = dataSource();
    const results = [
      await outcome(source.fetchCities()),
      await outcome(source.fetchOutages('c1')),
      await outcome(source.fetchActiveAlert()),
    ];
    expect(results).toStrictEqual([listOutcome, listOutcome, alertOutcome]);
    // Several bodies carry the word "secret" where a careless message would quote it, such as the
    // 503 page or the mistyped record.
    expect(JSON.stringify(results)).not.toContain('secret');
  });

  // Only the outages say whether the water runs: an answer without them must never read as a
  // day without cuts. No commune and no alert mislead nobody.
  it.each<[string, string]>([
    ['a status other than success', '{"status":"error","data":[]}'],
    ['an error status without data', '{"status":"error"}'],
    ['a status of another case', '{"status":"Success","data":[]}'],
    ['no status', '{"data":[]}'],
    ['no data', '{"status":"success"}'],
    ['null data', '{"status":"success","data":null}'],
  ])('answers %s: no commune, no alert, and the outages fail', async (_name, body) => {
    server.answer(200, body);
    const source = dataSource();
    const results = [
      await outcome(source.fetchCities()),
      await outcome(source.fetchOutages('c1')),
      await outcome(source.fetchActiveAlert()),
    ];
    expect(results).toStrictEqual([
      [],
      message('Le service n’a pas donné le planning des coupures.'),
      null,
    ]);
  });

  // The counterpart of the table above: only with a "success" status does an empty list mean that
  // there is no cut.
  it('reads an empty outage list of a successful answer as no cut', async () => {
    server.answer(200, envelope([]));
    expect(await dataSource().fetchOutages('c1')).toStrictEqual([]);
  });

  describe('when the exchange fails, in French, with the platform’s words in parentheses', () => {
    // Starts as a function that does nothing, because most cases replace no names. It keeps its
    // last value, so afterEach may call the same restore function again after a later case.
    let restoreNames = () => {};
    afterEach(() => restoreNames());

    // These repeat the opening words of the client's own sentences; a change of wording there has
    // to be made here too.
    const refused = 'Le service refuse la connexion : il est peut-être momentanément arrêté.';
    const reset = 'La connexion au service a été coupée en cours d’échange.';
    // Each address comes from a function run inside the test, because the table is built before
    // beforeAll has started the server and its address is not yet known.
    it.each<[string, () => Promise<string>, RegExp]>([
      [
        'a refused connection',
        async () => `http://127.0.0.1:${await closedPort()}/api`,
        new RegExp(
          `^${refused} Réessayez plus tard\\. \\(connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+\\)$`,
        ),
      ],
      [
        'a connection dropped before the answer',
        async () => {
          server.handler = (request) => request.socket.destroy();
          return server.baseUrl;
        },
        new RegExp(`^${reset} Réessayez\\. \\(.+\\)$`),
      ],
      [
        'a connection reset in the middle of the body',
        async () => {
          // Announces 500 bytes and sends about forty, so the client knows that the body was cut
          // off rather than finished.
          server.handler = (_request, response) => {
            response.writeHead(200, {
              'Content-Type': 'application/json',
              'Content-Length': '500',
            });
            response.write('{"status":"success","data":[{"id":"secret"');
            // The short wait lets the head and the first bytes arrive, so that the failure comes
            // from reading the body and not from the fetch call itself.
            setTimeout(() => response.socket?.destroy(), 20);
          };
          return server.baseUrl;
        },
        new RegExp(`^${reset} Réessayez\\. \\(terminated: .+\\)$`),
      ],
      [
        'a name that does not resolve',
        async () => {
          restoreNames = overrideNames({ 'api.hydrelle.test': 'unknown' });
          return 'http://api.hydrelle.test/api';
        },
        /^L’adresse du service est introuvable\. Vérifiez votre connexion Internet\. \(getaddrinfo ENOTFOUND api\.hydrelle\.test\)$/,
      ],
      [
        'a TLS handshake with a server that speaks plain HTTP',
        async () => server.baseUrl.replace('http:', 'https:'),
        /^La connexion sécurisée au service a échoué\. .+ \(ERR_SSL_[A-Z_]+\)$/,
      ],
    ])('tells %s, and gives no alert', async (_name, prepare, text) => {
      const source = dataSource({ baseUrl: await prepare() });
      for (const operation of [() => source.fetchCities(), () => source.fetchOutages('c1')]) {
        const result = (await outcome(operation())) as { failure: string; text: string };
        expect(result.failure).toBe('ClientException');
        // The prefix is removed so that the patterns can be anchored at the start of the French
        // sentence.
        expect(result.text.replace(/^Exception: /, '')).toMatch(text);
        // Three leaks are ruled out: the part of the body already received, the data source's
        // general prefix, and the platform's headline that says only that fetch failed.
        expect(result.text).not.toMatch(/secret|Erreur de connexion au serveur|fetch failed/);
      }
      expect(await source.fetchActiveAlert()).toBeNull();
    });
  });

  // With Last-Modified alone a cache may estimate the freshness itself, commonly a tenth of the
  // age: for a file one day old, about 2.4 hours.
  it.each<[string, Record<string, string>]>([
    ['Cache-Control: max-age=600', { 'Cache-Control': 'max-age=600' }],
    ['only Last-Modified', { 'Last-Modified': new Date(Date.now() - 86_400_000).toUTCString() }],
  ])('asks the service again when its answers allow caching (%s)', async (_name, caching) => {
    let served = 0;
    server.handler = (_request, response) => {
      // The count goes into the name, so a cached copy would show up as "Réponse 1" twice.
      served++;
      response.writeHead(200, { 'Content-Type': 'application/json', ...caching });
      response.end(envelope([{ id: 'c1', name: `Réponse ${served}` }]));
    };
    const source = dataSource();
    const names = [];
    for (let read = 0; read < 2; read++) names.push((await source.fetchCities())[0].name);
    expect(names).toEqual(['Réponse 1', 'Réponse 2']);
    // The exact addresses also show that no extra query member was added to get round a cache.
    expect(server.requests.map((r) => r.rawUrl)).toEqual(['/api/cities', '/api/cities']);
  });

  describe('with a body near 8 MiB once decoded', () => {
    // Written out here instead of imported from the client, so that a change of the limit there
    // makes these tests fail.
    const LIMIT = 8 * 1024 * 1024;
    const tooLarge = message(
      'Format de données API invalide: réponse trop volumineuse (plus de 8 Mio)',
    );
    // A valid answer of exactly `size` bytes: JSON allows any amount of trailing white space.
    const paddedAnswer = (size: number) => {
      // The text is plain ASCII, so its length in characters is its length in bytes. An accented
      // name would make the answer longer than `size`.
      const text = envelope([{ id: 'c1', name: 'Sada' }]);
      return Buffer.from(text + ' '.repeat(size - text.length));
    };
    const sada = [new CityDto({ id: 'c1', name: 'Sada' })];

    // The limit applies to decoded bytes: the gzip rows are far smaller on the wire, yet split at
    // the same byte. In the 503 row the status wins over the size, because the exception for an
    // oversized body keeps the status.
    it.each<[string, number, number, boolean, unknown]>([
      ['exactly 8 MiB', 200, LIMIT, false, sada],
      ['one byte more', 200, LIMIT + 1, false, tooLarge],
      ['exactly 8 MiB once inflated', 200, LIMIT, true, sada],
      ['one byte more once inflated', 200, LIMIT + 1, true, tooLarge],
      ['one byte more, with status 503', 503, LIMIT + 1, false, message('Erreur serveur (503)')],
    ])('reads %s', async (_name, status, size, gzip, expected) => {
      const body = gzip ? gzipSync(paddedAnswer(size)) : paddedAnswer(size);
      server.handler = (_request, response) => {
        response.writeHead(status, {
          'Content-Type': 'application/json',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        });
        response.end(body);
      };
      expect(await outcome(dataSource().fetchCities())).toStrictEqual(expected);
    });

    it('gives up a gzip bomb at the limit, its memory bounded far below what it inflates to', async () => {
      // 1024 gzip members of 1 MiB of zero bytes each: about 1 MB sent, 1 GiB once inflated.
      const member = gzipSync(Buffer.alloc(1024 * 1024));
      // Gzip members placed end to end form one valid stream, so the bomb is built without ever
      // holding the inflated gigabyte. It exists before the first measurement and does not count
      // as growth.
      const bomb = Buffer.concat(Array.from({ length: 1024 }, () => member));
      server.handler = (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        response.end(bomb);
      };
      // Buffers live outside the JavaScript heap, so `arrayBuffers` is added to `heapUsed`; `rss`
      // covers the whole process, the test server included.
      const footprint = () => {
        const usage = process.memoryUsage();
        return { rss: usage.rss, held: usage.heapUsed + usage.arrayBuffers };
      };
      const before = footprint();
      const peak = { ...before };
      const sampler = setInterval(() => {
        const now = footprint();
        peak.rss = Math.max(peak.rss, now.rss);
        peak.held = Math.max(peak.held, now.held);
      }, 2);

      let result: unknown;
      try {
        // The longer time limit leaves room to reach 8 MiB, so that the size and not the clock
        // ends the exchange.
        result = await outcome(dataSource({ timeoutMs: 10_000 }).fetchOutages('c1'));
      } finally {
        clearInterval(sampler);
      }

      expect(result).toStrictEqual(tooLarge);
      const MiB = 1024 * 1024;
      const growth = { rss: (peak.rss - before.rss) / MiB, held: (peak.held - before.held) / MiB };
      // Both bounds leave room above the 8 MiB of chunks the client may hold, and stay far below
      // the 1024 MiB that full inflation would take.
      expect(growth.rss).toBeLessThan(96);
      expect(growth.held).toBeLessThan(64);
      // The exchange is abandoned: the connection closes although the bomb was not all read.
      expect(
        await Promise.race([server.requests[0].socketClosed.then(() => true), delay(1000)]),
      ).toBe(true);
    });
  });

  it('refuses an answer redirected to plain http outside loopback, and reads none of it', async () => {
    // The name leads back to this same server, but the client judges the host name and not the
    // address behind it, so the redirected answer counts as outside loopback.
    const restore = overrideNames({ 'relais.hydrelle.test': 'loopback' });
    let bodyStarted = false;
    server.handler = (request, response) => {
      // The Host header tells the two hops apart: the first request gets the redirect, the second
      // the answer to be refused.
      if (request.headers.host?.startsWith('127.0.0.1')) {
        const target = `http://relais.hydrelle.test:${server.port}${request.url}`;
        response.writeHead(302, { Location: target });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends the head at once; otherwise Node would hold it until the first body bytes, and the
      // client could not refuse the answer before them.
      response.flushHeaders();
      // The body follows a moment after the head: a client that waited for it would get it.
      setTimeout(() => {
        bodyStarted = true;
        response.end(envelope([{ id: 'secret', name: 'secret' }]));
      }, 200);
    };
    try {
      const source = dataSource();
      const refused = {
        failure: 'ClientException',
        text: `Exception: Réponse refusée : elle vient d’une adresse non chiffrée (http://relais.hydrelle.test:${server.port}).`,
      };
      expect(await outcome(source.fetchCities())).toStrictEqual(refused);
      // Still false only if the refusal came within the 200 ms before the body is written.
      expect(bodyStarted).toBe(false);
      expect(await source.fetchActiveAlert()).toBeNull();
      expect(server.requests.map((r) => [r.headers.host, r.rawUrl])).toEqual([
        [`127.0.0.1:${server.port}`, '/api/cities'],
        [`relais.hydrelle.test:${server.port}`, '/api/cities'],
        [`127.0.0.1:${server.port}`, '/api/alerts/active'],
        [`relais.hydrelle.test:${server.port}`, '/api/alerts/active'],
      ]);
    } finally {
      restore();
    }
  });

  describe('with a server slower than the limit', () => {
    it.each<[string, (response: import('node:http').ServerResponse) => void]>([
      ['never answers', () => {}],
      [
        'sends the head but holds the body back',
        (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          // An unfinished body: fetch has already delivered the response, so the time limit must
          // also cover the reading.
          response.write('{"status":"success",');
        },
      ],
    ])('ends at the limit and closes the connection when it %s', async (_name, respond) => {
      server.handler = (_request, response) => respond(response);
      const source = dataSource({ timeoutMs: 150 });
      const timedOut = { failure: 'TimeoutException', text: 'Exception: Délai de 0.15 s dépassé' };

      const started = Date.now();
      expect(await outcome(source.fetchCities())).toStrictEqual(timedOut);
      // A loose bound for a 150 ms limit, to bear a slow machine while still showing that the call
      // did not wait on the server.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(await outcome(source.fetchOutages('c1'))).toStrictEqual(timedOut);
      expect(await source.fetchActiveAlert()).toBeNull();

      expect(server.requests).toHaveLength(3);
      const closedInTime = (closed: Promise<void>) =>
        Promise.race([
          closed.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
        ]);
      // Giving up has to end the exchange too: a connection left open would keep `socketClosed`
      // pending, and the race would give false after a second.
      for (const request of server.requests)
        expect(await closedInTime(request.socketClosed)).toBe(true);
    });
  });

  it('sends three GETs to the addresses under the base, with the one JSON header', async () => {
    server.answer(200, envelope([]));
    const source = dataSource();
    await source.fetchCities();
    await source.fetchOutages('mamoudzou-01');
    await source.fetchActiveAlert();
    expect(server.requests.map((r) => [r.method, r.rawUrl])).toEqual([
      ['GET', '/api/cities'],
      ['GET', '/api/outages?city_id=mamoudzou-01'],
      ['GET', '/api/alerts/active'],
    ]);
    for (const request of server.requests) {
      // Node gives header names in lower case, whatever case the client sent.
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.headers.cookie).toBeUndefined();
    }
  });

  // Each identifier holds characters that would change the query if sent raw: "&" would start
  // another member, "#" would cut the address short, and "+" is often read as a space. "50%+1"
  // must become "50%25%2B1", and "é" its two UTF-8 bytes, %C3%A9.
  it.each<[string, string]>([
    ['a&b=c', '/api/outages?city_id=a%26b%3Dc'],
    ['x#y', '/api/outages?city_id=x%23y'],
    ['Petite Terre?z', '/api/outages?city_id=Petite%20Terre%3Fz'],
    ['Bandrélé', '/api/outages?city_id=Bandr%C3%A9l%C3%A9'],
    ['50%+1', '/api/outages?city_id=50%25%2B1'],
  ])('sends the identifier %j as one query value', async (cityId, rawUrl) => {
    server.answer(200, envelope([]));
    await dataSource().fetchOutages(cityId);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].rawUrl).toBe(rawUrl);
    // Checks the way back as well: what the server decodes from the query is the identifier that
    // was given.
    expect(server.requests[0].cityId).toBe(cityId);
  });
});
