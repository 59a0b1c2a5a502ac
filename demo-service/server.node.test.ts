/*
 * Runs the demo server on a real loopback socket and checks it with fetch, as a client would see
 * it. One server is shared by all the tests, so its fault settings are shared state: a test
 * changes them through the control endpoint, and the hook after each test resets them. The outage
 * clock is frozen, which makes times and headers exact.
 */
import { communeId } from './communes';
import { healthySettings } from './faults';
import { startDemoServer } from './server';
import type { RunningDemoServer } from './server';

/**
 * 11:30 in Mayotte, at UTC+3.
 */
const NOW = Date.parse('2024-05-14T08:30:00Z');
let demo: RunningDemoServer;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not clash with a demo service already
  // running. The base address returned holds the real number.
  demo = await startDemoServer({
    host: '127.0.0.1',
    port: 0,
    faults: healthySettings(),
    now: () => NOW,
  });
  // The control endpoint sits beside /api and not below it, so the suffix is cut off.
  origin = demo.apiBaseUrl.replace(/\/api$/, '');
});

afterAll(() => demo.close());

// This works even after a test that leaves the service down, because the control route ignores the
// simulated faults.
afterEach(() => control({ reset: true }));

async function control(body: object): Promise<void> {
  // Checking the status here makes a mistyped setting fail at once, instead of letting the test go
  // on against a healthy service.
  const res = await fetch(`${origin}/__control`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

// Sends what the app sends.
function get(path: string): Promise<Response> {
  return fetch(`${demo.apiBaseUrl}${path}`, {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const OUTAGES = `/outages?city_id=${communeId('Mamoudzou')}`;

describe('the demo service', () => {
  it('answers the three routes in the success envelope, as UTF-8 JSON open to any origin', async () => {
    const cities = await get('/cities');
    expect(cities.status).toBe(200);
    expect(cities.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(cities.headers.get('access-control-allow-origin')).toBe('*');
    const citiesBody = await cities.json();
    expect(citiesBody.status).toBe('success');
    expect(citiesBody.data).toHaveLength(17);
    expect(citiesBody.data).toContainEqual({ id: '97613', name: 'M’Tsangamouji' });

    const outages = await (await get(OUTAGES)).json();
    expect(outages.status).toBe('success');
    // 09:00 at +03:00 is 06:00 UTC, two and a half hours before the frozen clock.
    expect(outages.data[0]).toMatchObject({ id: 'mam-1', startTime: '2024-05-14T09:00:00+03:00' });

    const alert = await (await get('/alerts/active')).json();
    expect(alert).toMatchObject({ status: 'success', data: { id: 'alerte-secheresse' } });
  });

  it('answers the preflight that the app’s Content-Type header causes', async () => {
    const res = await fetch(`${demo.apiBaseUrl}/cities`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4310',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // The browser sends the real GET only if the preflight succeeds and its answer allows the
    // origin and the Content-Type header.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThan(0);
  });

  it('has no outage for an unknown commune and refuses a request without commune', async () => {
    // A commune that is present but unknown is a valid question with an empty answer; only a
    // missing city_id is an error.
    expect(await (await get('/outages?city_id=00000')).json()).toEqual({
      status: 'success',
      data: [],
    });
    expect((await get('/outages')).status).toBe(400);
  });

  // Each row gives a label, the control body, the path to request and the check to run. The test
  // then resets the faults and asks again, which proves that the fault came from the setting and
  // does not linger.
  it.each<[string, object, string, (res: Response) => Promise<void>]>([
    [
      'a status code for a route, still readable cross-origin',
      { outagesStatus: 503 },
      OUTAGES,
      async (res) => {
        expect(res.status).toBe(503);
        // Without this header a browser would hide the answer, and the app would see a network
        // failure instead of the 503.
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
      },
    ],
    [
      'a body that is not JSON',
      { notJson: ['cities'] },
      '/cities',
      async (res) => {
        expect(res.status).toBe(200);
        await expect(res.json()).rejects.toThrow();
      },
    ],
    [
      'an error envelope',
      { errorEnvelope: ['outages'] },
      OUTAGES,
      async (res) => {
        expect(res.status).toBe(200);
        expect(await res.json()).toEqual({
          status: 'error',
          message: 'Service momentanément indisponible',
        });
      },
    ],
    [
      'no alert',
      { noAlert: true },
      '/alerts/active',
      async (res) => expect(await res.json()).toEqual({ status: 'success', data: null }),
    ],
  ])('simulates %s', async (_, settings, path, check) => {
    await control(settings);
    await check(await get(path));
    await control({ reset: true });
    expect((await get(path)).status).toBe(200);
  });

  // A null means the header must be absent, since headers.get returns null for a missing one.
  it.each<[string, object, Record<string, string | null>]>([
    ['forbids caching by default', {}, { 'cache-control': 'no-store', 'last-modified': null }],
    [
      'lets caches keep answers for ten minutes',
      { caching: 'max-age' },
      { 'cache-control': 'max-age=600', 'last-modified': null },
    ],
    [
      'sends only a Last-Modified of a day ago',
      { caching: 'last-modified' },
      { 'cache-control': null, 'last-modified': new Date(NOW - 86_400_000).toUTCString() },
    ],
  ])('%s on every API route, failures too', async (_name, settings, headers) => {
    await control(settings);
    // The last path has no city_id and so gets a 400, which covers a failure besides the three
    // normal answers.
    for (const path of ['/cities', OUTAGES, '/alerts/active', '/outages']) {
      const res = await get(path);
      for (const [name, value] of Object.entries(headers)) {
        // Path and header name are compared along with the value only so that a failed assertion
        // shows which request and header it was.
        expect([path, name, res.headers.get(name)]).toEqual([path, name, value]);
      }
    }
  });

  it('places the outages by a shifted clock', async () => {
    const [first] = (await (await get(OUTAGES)).json()).data;
    await control({ clockShiftMinutes: 60 });
    const [shifted] = (await (await get(OUTAGES)).json()).data;
    expect(first.id).toBe(shifted.id);
    // The same outage must end 60 minutes later, 60 × 60,000 = 3,600,000 ms, so its times follow
    // the shifted clock.
    expect(Date.parse(shifted.endTime) - Date.parse(first.endTime)).toBe(3_600_000);
  });

  it('drops connections while down, and comes back', async () => {
    await control({ down: true });
    // The socket is closed without any HTTP answer, so fetch rejects instead of returning a
    // status.
    await expect(get('/cities')).rejects.toThrow();
    await control({ down: false });
    expect((await get('/cities')).status).toBe(200);
  });

  it('adds the latency it is given', async () => {
    await control({ latencyMs: 300 });
    const started = Date.now();
    await get('/cities');
    // The margin of 10 ms allows for rounding in the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('rejects a control request it does not understand', async () => {
    const res = await fetch(`${origin}/__control`, {
      method: 'POST',
      body: '{"outagesStatus":"x"}',
    });
    expect(res.status).toBe(400);
    // The bad value throws before the new settings are stored, so those in force stay as they
    // were.
    expect(demo.faults().status.outages).toBeNull();
  });
});
