// Serves an exported web bundle the way a production host would for the measurements: gzip for
// text, and optionally the demo water service's API on the same origin, so that the app can be
// measured both next to its API and on another origin.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

// Text types are sent gzipped, as a host's on-the-fly compression would; the others are
// compressed formats already.
const TEXT_TYPES: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  json: 'application/json',
  css: 'text/css',
  svg: 'image/svg+xml',
};
const BINARY_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  woff2: 'font/woff2',
};

export interface ServedRequest {
  method: string;
  path: string;
}

export interface BenchServer {
  origin: string;
  /** Every request received since the last `takeRequests`, in arrival order. */
  takeRequests(): ServedRequest[];
  /**
   * Holds each new connection's first bytes back for this long, as the handshakes of a real
   * link would (TCP and TLS cost round trips that a loopback connection does not).
   */
  setConnectionCost(ms: number): void;
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /** The exported bundle folder. */
  dir: string;
  port: number;
  /** Handles /api/** and /__control on this origin, when given. */
  api?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Replaces index.html's text, e.g. to serve a variant of the page. */
  indexHtml?: string;
}

interface StaticFile {
  body: Buffer;
  gzipped: Buffer | null;
  type: string;
}

export function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const root = resolve(options.dir);
  // Only the files of the export can be served, under their own paths; anything else is the
  // single page.
  const files = new Map(
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((name) => statSync(join(root, name)).isFile())
      .map((name) => [`/${name.split(sep).join('/')}`, join(root, name)]),
  );
  const cache = new Map<string, StaticFile>();
  let requests: ServedRequest[] = [];

  function load(file: string): StaticFile {
    let entry = cache.get(file);
    if (entry === undefined) {
      const body =
        file === join(root, 'index.html') && options.indexHtml !== undefined
          ? Buffer.from(options.indexHtml, 'utf8')
          : readFileSync(file);
      const ext = extname(file).slice(1);
      const text = TEXT_TYPES[ext];
      entry =
        text !== undefined
          ? { body, gzipped: gzipSync(body), type: `${text}; charset=utf-8` }
          : { body, gzipped: null, type: BINARY_TYPES[ext] ?? 'application/octet-stream' };
      cache.set(file, entry);
    }
    return entry;
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = load(files.get(path) ?? join(root, 'index.html'));
    const gzip = file.gzipped !== null && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzipped! : file.body;
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function handle(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? '/', 'http://bench.invalid').pathname;
    requests.push({ method: req.method ?? '', path: req.url ?? '/' });
    const api = options.api;
    if (api !== undefined && (path.startsWith('/api/') || path === '/__control')) api(req, res);
    else serveStatic(req, res, path);
  }

  let connectionCostMs = 0;
  // When each connection's handshakes would be over; no request on it is answered before.
  const readyAt = new WeakMap<Socket, number>();
  const server: Server = createServer((req, res) => {
    const wait = (readyAt.get(req.socket) ?? 0) - performance.now();
    if (wait > 0) setTimeout(() => handle(req, res), wait);
    else handle(req, res);
  });
  server.on('connection', (socket: Socket) => {
    readyAt.set(socket, performance.now() + connectionCostMs);
  });

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
        takeRequests() {
          const taken = requests;
          requests = [];
          return taken;
        },
        setConnectionCost(ms) {
          connectionCostMs = ms;
        },
        close: () =>
          new Promise<void>((closed, failed) => {
            server.close((e) => (e ? failed(e) : closed()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** A port that was free a moment ago, for settings that must be known before a server starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}
