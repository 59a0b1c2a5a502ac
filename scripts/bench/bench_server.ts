// Serves an exported web site the way a production host does for the measurements, with the
// app's production server (scripts/web/serve.ts): the same headers, the Brotli and gzip copies
// the export wrote. Optionally the demo water service's API on the same origin, so that the app
// can be measured both next to its API and on another origin.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createSiteHandler } from '../web/serve';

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
  /** The exported site folder. */
  dir: string;
  port: number;
  /** Handles /api/** and /__control on this origin, when given. */
  api?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Replaces index.html's text, e.g. to serve a variant of the page; compressed the same way. */
  indexHtml?: string;
}

export function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  // Anything that is no file of the site is the single page, so that a measurement never loads
  // a 404 by mistake.
  const serveStatic = createSiteHandler({
    dir: options.dir,
    page: options.indexHtml,
    pageForUnknownPaths: true,
  });
  let requests: ServedRequest[] = [];

  function handle(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? '/', 'http://bench.invalid').pathname;
    requests.push({ method: req.method ?? '', path: req.url ?? '/' });
    const api = options.api;
    if (api !== undefined && (path.startsWith('/api/') || path === '/__control')) api(req, res);
    else serveStatic(req, res);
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
