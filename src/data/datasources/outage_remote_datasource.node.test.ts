import { AlertDto } from '../models/alert_dto';
import { CityDto } from '../models/city_dto';
import { OutageDto } from '../models/outage_dto';
import { HttpTestServer, closedPort } from '../../../test/http_test_server';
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
  server.requests.length = 0;
});

function dataSource(options: { baseUrl?: string; timeoutMs?: number } = {}) {
  return new OutageRemoteDataSourceImpl(new FetchHttpClient(), {
    baseUrl: server.baseUrl,
    timeoutMs: 2000,
    ...options,
  });
}

/** What an operation gave: its records, or the kind and text of its failure. */
async function outcome(operation: Promise<unknown>): Promise<unknown> {
  try {
    return await operation;
  } catch (e) {
    return { failure: (e as Error).name, text: String(e) };
  }
}

const message = (text: string) => ({ failure: 'MessageException', text: `Exception: ${text}` });
const connection = (text: string) => message(`Erreur de connexion au serveur: TypeError: ${text}`);

const utf8 = (text: string) => new TextEncoder().encode(text);
const envelope = (data: unknown) => JSON.stringify({ status: 'success', data });

const outageJson = {
  id: 'o1',
  title: 'Travaux',
  cities: [{ name: 'Mamoudzou' }],
  startTime: '2024-05-14T08:00:00Z',
  endTime: null,
};

describe('OutageRemoteDataSourceImpl over a real HTTP server', () => {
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

  it('reads UTF-8 accents even when the answer declares Latin-1', async () => {
    server.answer(
      200,
      utf8(envelope([{ id: 'c1', name: 'Bandrélé – M’Tsangamouji' }])),
      'application/json; charset=iso-8859-1',
    );
    const [city] = await dataSource().fetchCities();
    expect(city.name).toBe('Bandrélé – M’Tsangamouji');
  });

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
    ['a status other than success', 200, '{"status":"error","data":[]}', [], null],
    ['a status of another case', 200, '{"status":"Success","data":[]}', [], null],
    ['no data', 200, '{"status":"success"}', [], null],
    ['null data', 200, '{"status":"success","data":null}', [], null],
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
    expect(JSON.stringify(results)).not.toContain('secret');
  });

  it('passes a refused connection on as the client failure, and gives no alert', async () => {
    const port = await closedPort();
    const source = dataSource({ baseUrl: `http://127.0.0.1:${port}/api` });
    const refused = {
      failure: 'ClientException',
      text: `Exception: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    };
    expect(await outcome(source.fetchCities())).toStrictEqual(refused);
    expect(await outcome(source.fetchOutages('c1'))).toStrictEqual(refused);
    expect(await source.fetchActiveAlert()).toBeNull();
  });

  it('passes a connection reset in the middle of the body on as a client failure', async () => {
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      response.write('{"status":"success","data":[{"id":"secret"');
      setTimeout(() => response.socket?.destroy(), 20);
    };
    const source = dataSource();
    for (const operation of [() => source.fetchCities(), () => source.fetchOutages('c1')]) {
      const result = (await outcome(operation())) as { failure: string; text: string };
      expect(result.failure).toBe('ClientException');
      expect(result.text).toMatch(/^Exception: terminated: /);
      expect(result.text).not.toContain('secret');
    }
    expect(await source.fetchActiveAlert()).toBeNull();
  });

  describe('with a server slower than the limit', () => {
    it.each<[string, (response: import('node:http').ServerResponse) => void]>([
      ['never answers', () => {}],
      [
        'sends the head but holds the body back',
        (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"status":"success",');
        },
      ],
    ])('ends at the limit and closes the connection when it %s', async (_name, respond) => {
      server.handler = (_request, response) => respond(response);
      const source = dataSource({ timeoutMs: 150 });
      const timedOut = { failure: 'TimeoutException', text: 'Exception: Délai de 0.15 s dépassé' };

      const started = Date.now();
      expect(await outcome(source.fetchCities())).toStrictEqual(timedOut);
      expect(Date.now() - started).toBeLessThan(1000);
      expect(await outcome(source.fetchOutages('c1'))).toStrictEqual(timedOut);
      expect(await source.fetchActiveAlert()).toBeNull();

      expect(server.requests).toHaveLength(3);
      const closedInTime = (closed: Promise<void>) =>
        Promise.race([
          closed.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
        ]);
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
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.headers.cookie).toBeUndefined();
    }
  });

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
    expect(server.requests[0].cityId).toBe(cityId);
  });
});
