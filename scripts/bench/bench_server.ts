// Serves an exported web site the way a production host does for the measurements, with the
// app's preview server (scripts/web/serve.ts): the same headers, the Brotli and gzip copies
// the export wrote. Optionally the demo water service's API on the same origin.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createSiteHandler } from '../web/serve';

export interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

export interface BenchServerOptions {
  /** The exported site folder. */
  dir: string;
  port: number;
  /** Handles /api/** and /__control on this origin, when given. */
  api?: (req: IncomingMessage, res: ServerResponse) => void;
}

export function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  // Anything that is no file of the site is the single page, so that a measurement never loads
  // a 404 by mistake.
  const serveStatic = createSiteHandler({ dir: options.dir, pageForUnknownPaths: true });
  const api = options.api;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench.invalid').pathname;
    if (api !== undefined && (path.startsWith('/api/') || path === '/__control')) api(req, res);
    else serveStatic(req, res);
  });

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://127.0.0.1:${port}`,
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
