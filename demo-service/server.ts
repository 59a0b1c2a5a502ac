/*
 * Serves the three API routes over HTTP with simulated faults, plus a control endpoint that
 * changes those faults while running. The request listener picks a handler by path; handleApi
 * applies the faults in a fixed order before it builds real data. The settings live in one
 * variable shared by the handlers, and a control request replaces the whole object instead of
 * editing it. Creating the server and listening are separate steps, the second adding the address
 * and a way to close.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { demoAlert, demoCities, demoOutages } from './demo_data';
import { DAY_MS, MINUTE_MS } from './demo_time';
import { applyControl, FaultSettingsError } from './faults';
import type { CachingMode, FaultSettings, RouteName } from './faults';

// The app sends "Content-Type: application/json", which makes every cross-origin GET preflighted.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * Paths match exactly and without their query, so /api/cities/ with a final slash is an unknown
 * route. The lookup gives undefined for those, whatever the declared type says.
 */
const API_ROUTES: Record<string, RouteName> = {
  '/api/cities': 'cities',
  '/api/outages': 'outages',
  '/api/alerts/active': 'alert',
};

export interface DemoServerOptions {
  /**
   * Both the settings at start and the ones a reset returns to.
   */
  faults: FaultSettings;
  /** The clock that places the outages; the real one by default. */
  now?: () => number;
}

export interface RunningDemoServer {
  server: Server;
  /** The API base address, e.g. http://127.0.0.1:8787/api. */
  apiBaseUrl: string;
  /** The settings in force, as changed by POST /__control. */
  faults(): FaultSettings;
  /**
   * Cuts connections that are still open instead of waiting for them to finish.
   */
  close(): Promise<void>;
}

const NO_STORE = { 'Cache-Control': 'no-store' };

/** The caching headers of an API answer sent at `nowMs`. */
function cachingHeaders(mode: CachingMode, nowMs: number): Record<string, string> {
  switch (mode) {
    case 'none':
      return NO_STORE;
    case 'max-age':
      return { 'Cache-Control': 'max-age=600' };
    case 'last-modified':
      // A cache may deem an answer fresh for a tenth of its age: here a good two hours.
      return { 'Last-Modified': new Date(nowMs - DAY_MS).toUTCString() };
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer, never to be kept, unless `headers` say otherwise: they replace the caching. */
function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = NO_STORE,
): void {
  // A string goes out as it is, which is how the HTML body gets through; anything else is encoded
  // as JSON.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // Later members win, so the given headers can replace the JSON content type.
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': JSON_TYPE, ...headers });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding because a multi-byte UTF-8 character may be split
    // between two of them.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createDemoServer(options: DemoServerOptions): {
  server: Server;
  faults(): FaultSettings;
} {
  const initial = options.faults;
  const now = options.now ?? Date.now;
  let faults = initial;

  // Reads the settings on each call, so a new shift applies to the next answer: 60 gives a clock
  // 3,600,000 ms ahead.
  const serviceNow = () => now() + faults.clockShiftMinutes * MINUTE_MS;

  function payload(route: RouteName, url: URL): unknown {
    switch (route) {
      case 'cities':
        return demoCities();
      case 'outages':
        // handleApi has already refused a request without city_id, so the fallback mainly
        // satisfies the type.
        return demoOutages(url.searchParams.get('city_id') ?? '', serviceNow());
      case 'alert':
        return faults.noAlert ? null : demoAlert(serviceNow());
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, route: RouteName, url: URL) {
    // Comes before the method check and the delay, so a service that is down gives no answer of
    // any kind.
    if (faults.down) {
      req.socket.destroy();
      return;
    }
    if (req.method !== 'GET') {
      send(res, 405, { status: 'error', message: 'Méthode non autorisée' });
      return;
    }
    // The settings below are read after the wait, so a control request that arrives meanwhile
    // still affects this answer.
    if (faults.latencyMs > 0) await delay(faults.latencyMs);
    // Uses the unshifted clock: clockShiftMinutes moves the data but not the Last-Modified date.
    const caching = cachingHeaders(faults.caching, now());
    const status = faults.status[route];
    // The first matching fault wins. With outagesStatus 503, a request without city_id gets the
    // 503 and not the 400.
    if (status !== null) {
      send(res, status, { status: 'error', message: `Erreur simulée (${status})` }, caching);
    } else if (faults.notJson.includes(route)) {
      const html = '<html><body>Service indisponible</body></html>';
      send(res, 200, html, { 'Content-Type': 'text/html; charset=utf-8', ...caching });
    } else if (faults.errorEnvelope.includes(route)) {
      send(res, 200, { status: 'error', message: 'Service momentanément indisponible' }, caching);
    } else if (route === 'outages' && !url.searchParams.has('city_id')) {
      send(res, 400, { status: 'error', message: 'Paramètre city_id manquant' }, caching);
    } else {
      send(res, 200, { status: 'success', data: payload(route, url) }, caching);
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'POST') {
      try {
        // If parsing or validation throws, nothing is assigned and the previous settings stay in
        // force.
        faults = applyControl(faults, initial, JSON.parse(await readBody(req)));
      } catch (e) {
        // JSON.parse throws a SyntaxError for a malformed body, so both classes mean bad input
        // from the caller; anything else counts as a server error.
        const known = e instanceof FaultSettingsError || e instanceof SyntaxError;
        send(res, known ? 400 : 500, { error: (e as Error).message });
        return;
      }
    } else if (req.method !== 'GET') {
      send(res, 405, { error: 'GET or POST' });
      return;
    }
    // A GET and a successful POST both end here and return the settings now in force.
    send(res, 200, faults);
  }

  const server = createServer((req, res) => {
    // The request holds only a path, and URL needs a base to parse it; the host name is never
    // looked up.
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const route = API_ROUTES[url.pathname];
    let work: Promise<void>;
    // While the service is down, a preflight to an API route goes on to handleApi and is dropped
    // like any other request. The control route still answers its own.
    if (req.method === 'OPTIONS' && !(route !== undefined && faults.down)) {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    } else if (route !== undefined) {
      work = handleApi(req, res, route, url);
    } else if (url.pathname === '/__control') {
      work = handleControl(req, res);
    } else {
      send(res, 404, { status: 'error', message: 'Route inconnue' });
      return;
    }
    // The listener does not await the handlers, so a rejection must be caught here or Node would
    // by default end the process. Once headers are sent the status can't change, so the connection
    // is cut instead.
    work.catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, { status: 'error', message: String(e) });
      else res.destroy();
    });
  });
  return { server, faults: () => faults };
}

/** Starts listening and resolves once the port is bound. */
export function startDemoServer(
  options: DemoServerOptions & { host: string; port: number },
): Promise<RunningDemoServer> {
  const { server, faults } = createDemoServer(options);
  return new Promise((resolve, reject) => {
    // A port already in use is reported as an event rather than thrown by listen, so this is what
    // rejects the promise.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      resolve({
        server,
        apiBaseUrl: `http://${host}:${port}/api`,
        faults,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((e) => (e ? fail(e) : done()));
            // The close callback waits for open connections to end, and clients may keep theirs
            // alive, so they are closed here.
            server.closeAllConnections();
          }),
      });
    });
  });
}
