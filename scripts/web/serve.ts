// A preview and test server for a site built by `npm run export:web`, on sirv: the browser tests,
// the bench and a look at an export before it ships use it. Production runs behind nginx, Caddy
// or a CDN (deploy/). It sends what those hosts send: the headers of the site's _headers file on
// every answer (errors without its Cache-Control), the Brotli and gzip copies the export wrote,
// an ETag; a path that is no file of the site, or a file for the host, is a 404. A new export
// swapped into the folder is served from the next request on.
//
//   npm run serve:web -- --dir dist [--port 4310] [--host 127.0.0.1]
//     [--headers-timeout-ms 10000] [--idle-timeout-ms 10000] [--keep-alive-timeout-ms 5000]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import sirv from 'sirv';

import { filePath } from './site_paths';
import type { HeaderRule } from './site_rules';
import {
  chooseEncoding,
  contentTypeFor,
  ENCODINGS,
  fileForPath,
  headersFromRules,
  isHidden,
  parseHeadersFile,
  SITE_FILES,
} from './site_rules';

export interface SiteHandlerOptions {
  /** The site folder written by the export. */
  dir: string;
  /** Answers a path that is no file of the site with the page instead of a 404 (the bench). */
  pageForUnknownPaths?: boolean;
  /** Where to say that a new export is served, or could not be read; silent by default. */
  log?: (line: string) => void;
}

export type SiteHandler = (req: IncomingMessage, res: ServerResponse) => void;

interface Site {
  identity: string;
  rules: HeaderRule[];
  /** Null for a folder that is no built site: answered with a 503 until another replaces it. */
  files: ReturnType<typeof sirv> | null;
}

// The export swaps a whole new folder in by renames: a new device, inode or birth at the path is a
// new export (the birth tells apart a folder that reuses a removed one's inode).
function folderIdentity(root: string): string | null {
  try {
    const stat = statSync(root, { bigint: true });
    return `${stat.dev}:${stat.ino}:${stat.birthtimeNs}`;
  } catch {
    return null;
  }
}

function readSite(root: string, identity: string): Site {
  const headers = filePath(root, SITE_FILES.headers);
  if (!existsSync(filePath(root, SITE_FILES.page)) || !existsSync(headers)) {
    throw new Error(`${root} is not a site built by npm run export:web (no page or no _headers)`);
  }
  const rules = parseHeadersFile(readFileSync(headers, 'utf8'));
  // sirv lists the folder once here; `extensions: []` keeps /index from meaning /index.html.
  const files = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    extensions: [],
    // Strong, as nginx's is (size and modification time): a file is only ever replaced whole.
    // sirv sends a header already set in place of its own weak one.
    setHeaders: (res, _, stats) =>
      res.setHeader('ETag', `"${stats.size}-${stats.mtime.getTime()}"`),
  });
  return { identity, rules, files };
}

// Long enough for the two renames of a swap, microseconds apart, on a loaded machine.
const SWAP_WAIT_MS = 1000;

async function folderBack(root: string): Promise<string | null> {
  for (let waited = 0; waited < SWAP_WAIT_MS; waited += 10) {
    await new Promise((done) => setTimeout(done, 10));
    const identity = folderIdentity(root);
    if (identity !== null) return identity;
  }
  return null;
}

/**
 * Answers the requests for the site in `options.dir`. Throws when the folder is not a built site
 * (no page or no _headers).
 */
export function createSiteHandler(options: SiteHandlerOptions): SiteHandler {
  const root = resolve(options.dir);
  const log = options.log ?? (() => {});
  let site = readSite(root, folderIdentity(root) ?? '');

  // The site to answer from; with no folder at the path past a swap's time, the last one read,
  // without its files: a 503 under its headers.
  const current = async (): Promise<Site> => {
    const identity = folderIdentity(root) ?? (await folderBack(root));
    if (identity === null) return { ...site, files: null };
    if (identity !== site.identity) {
      try {
        site = readSite(root, identity);
        log(`serving the export now in ${root}`);
      } catch (e) {
        site = { ...site, identity, files: null };
        log(`${(e as Error).message}; answering 503 until another export is there`);
      }
    }
    return site;
  };

  return (req, res) => {
    void current().then((served) => {
      let path = new URL(req.url ?? '/', 'http://site.invalid').pathname;
      try {
        path = decodeURI(path);
      } catch {
        // Not UTF-8 once decoded: no file has that name, as sirv finds too.
      }
      for (const [name, value] of Object.entries(headersFromRules(served.rules, path))) {
        res.setHeader(name, value);
      }
      // An error is never to be kept: it gets the path's headers, not its Cache-Control or ETag.
      const error = (status: number, headers: Record<string, string> = {}) => {
        res.removeHeader('Cache-Control');
        res.removeHeader('ETag');
        res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(req.method === 'HEAD' ? undefined : `${status} ${res.statusMessage}\n`);
      };
      if (served.files === null) return error(503, { 'Retry-After': '1' });
      if (req.method !== 'GET' && req.method !== 'HEAD') return error(405, { Allow: 'GET, HEAD' });
      const { files } = served;
      const notFound = () => {
        if (!options.pageForUnknownPaths) return error(404);
        req.url = SITE_FILES.page;
        res.setHeader('Content-Type', contentTypeFor(SITE_FILES.page));
        files(req, res, () => error(404));
      };
      if (isHidden(path)) return notFound();
      // The site's own types, as the hosts of deploy/ send them; sirv keeps a type already set.
      res.setHeader('Content-Type', contentTypeFor(fileForPath(path)));
      res.setHeader('Vary', 'Accept-Encoding');
      // sirv takes any mention of an encoding; this one weighs them, q=0 included.
      const accepted = ENCODINGS.filter(
        ({ name }) => chooseEncoding(req.headers['accept-encoding'], new Set([name])) !== null,
      );
      req.headers['accept-encoding'] = accepted.map(({ name }) => name).join(', ');
      // sirv compares its weak form; a 304 carries the tag it validates.
      const tag = req.headers['if-none-match'];
      if (tag?.startsWith('"')) {
        req.headers['if-none-match'] = `W/${tag}`;
        res.setHeader('ETag', tag);
      }
      if (path === '/') req.url = SITE_FILES.page;
      // A file renamed away between its lookup and its opening fails its answer, not the server.
      res.once('pipe', (file) => file.once('error', () => res.destroy()));
      files(req, res, notFound);
    });
  };
}

/** Node's own timers of a connection, in milliseconds. */
export interface ConnectionLimits {
  /** Until a request's head is complete, from its first byte; then a 408 and the close. */
  headersTimeoutMs: number;
  /** Without a byte either way; then the connection is closed. */
  idleTimeoutMs: number;
  /** Between an answer and the next request on the same connection. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
};

export interface SiteServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the site on 127.0.0.1 (or `host`) at `port`, 0 for any free port. */
export function startSiteServer(
  options: SiteHandlerOptions & { port: number; host?: string } & Partial<ConnectionLimits>,
): Promise<SiteServer> {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(limits) as (keyof ConnectionLimits)[]) {
    const value = options[name] ?? limits[name];
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name}: ${value} is no limit`);
    limits[name] = value;
  }
  const handle = createSiteHandler(options);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for heads past their time at this pace, 30 s unless told.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersTimeoutMs / 10)),
    },
    handle,
  );
  server.timeout = limits.idleTimeoutMs;
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((closed, failed) => {
            server.close((e) => (e ? failed(e) : closed()));
            server.closeAllConnections();
          }),
      });
    });
  });
}

if (require.main === module) {
  const usage =
    'Usage: npm run serve:web -- --dir DIR [--port N] [--host ADDRESS]\n' +
    '         [--headers-timeout-ms N] [--idle-timeout-ms N] [--keep-alive-timeout-ms N]';
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string', default: '4310' },
      host: { type: 'string', default: '127.0.0.1' },
      'headers-timeout-ms': { type: 'string' },
      'idle-timeout-ms': { type: 'string' },
      'keep-alive-timeout-ms': { type: 'string' },
    },
  });
  if (values.dir === undefined) {
    console.error(usage);
    process.exit(2);
  }
  const number = (value: string | undefined) => (value === undefined ? undefined : Number(value));
  let started: Promise<SiteServer>;
  try {
    started = startSiteServer({
      dir: values.dir,
      port: Number(values.port),
      host: values.host,
      headersTimeoutMs: number(values['headers-timeout-ms']),
      idleTimeoutMs: number(values['idle-timeout-ms']),
      keepAliveTimeoutMs: number(values['keep-alive-timeout-ms']),
      log: (line) => console.log(`serve: ${line}`),
    });
  } catch (e) {
    started = Promise.reject(e as Error);
  }
  started.then(
    (server) => {
      console.log(`Serving ${resolve(values.dir!)} on ${server.origin}/`);
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.on(signal, () => void server.close().then(() => process.exit(0)));
      }
    },
    (e: Error) => {
      console.error(`serve: ${e.message}`);
      process.exit(1);
    },
  );
}
