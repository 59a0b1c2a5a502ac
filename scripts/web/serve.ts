// The app's own small production server: serves a site built by `npm run export:web` exactly as
// the host configurations in deploy/ do, from the site's _headers file (the rules of
// scripts/web/site_rules.ts rendered for its API), with the Brotli and gzip copies the export
// wrote, and a strong ETag on every file. It adds nothing to the site: a path that is no file of
// it is a 404. The browser tests and the bench serve the app with it.
//
//   npm run serve:web -- --dir dist [--port 4310] [--host 127.0.0.1] [--max-connections 1000]
//     [--headers-timeout-ms 10000] [--idle-timeout-ms 10000] [--keep-alive-timeout-ms 5000]
//
// It faces the network as it is: a connection gets a short time to send its request head, an
// idle one is closed, their number is capped, and every answer, Node's own errors included,
// carries the site's security headers. A new export swapped into the folder (as the export does)
// is served from the next request on, without a restart.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, ServerResponse, STATUS_CODES } from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { filePath, sitePaths } from './build_site';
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
import type { EncodingName, HeaderRule } from './site_rules';

interface Representation {
  body: Buffer;
  etag: string;
}

interface Resource {
  type: string;
  identity: Representation;
  encoded: Map<EncodingName, Representation>;
}

interface Site {
  /** The folder's device, inode and birth when it was read: a swapped-in export has others. */
  identity: string;
  rules: HeaderRule[];
  resources: Map<string, Resource>;
  /** The headers the rules give every path: those of any answer that is no file's. */
  security: Record<string, string>;
}

export interface SiteHandlerOptions {
  /** The site folder written by the export. */
  dir: string;
  /** Answers a path that is no file of the site with the page instead of a 404. */
  pageForUnknownPaths?: boolean;
  /** Where to say that a new export is served, or could not be read; silent by default. */
  log?: (line: string) => void;
}

export type SiteHandler = (req: IncomingMessage, res: ServerResponse) => void;

function representation(body: Buffer): Representation {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

/** Whether an If-None-Match header names `etag` (compared weakly, as RFC 9110 says for it). */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

// A folder's inode may be reused by a later one once the first is removed: its birth time tells
// them apart (where a file system keeps none, Node gives the change time, which a rename sets).
function folderIdentity(root: string): string | null {
  try {
    const stat = statSync(root, { bigint: true });
    return `${stat.dev}:${stat.ino}:${stat.birthtimeNs}`;
  } catch {
    return null;
  }
}

/**
 * The site in `root` read whole, or null when the folder was swapped while it was read (its
 * files may then be of two exports). Throws when the folder is not a built site.
 */
function readSite(root: string): Site | null {
  const identity = folderIdentity(root);
  const headersFile = filePath(root, SITE_FILES.headers);
  if (!existsSync(filePath(root, SITE_FILES.page)) || !existsSync(headersFile)) {
    throw new Error(`${root} is not a site built by npm run export:web (no page or no _headers)`);
  }
  const rules = parseHeadersFile(readFileSync(headersFile, 'utf8'));
  const all = new Set(sitePaths(root));
  const resources = new Map<string, Resource>();
  for (const path of all) {
    if (isHidden(path)) continue;
    const body = readFileSync(filePath(root, path));
    const encoded = new Map<EncodingName, Representation>();
    for (const { name, suffix } of ENCODINGS) {
      if (all.has(path + suffix)) {
        encoded.set(name, representation(readFileSync(filePath(root, path + suffix))));
      }
    }
    resources.set(path, { type: contentTypeFor(path), identity: representation(body), encoded });
  }
  if (identity === null || folderIdentity(root) !== identity) return null;
  const security = headersFromRules(
    rules.filter((rule) => rule.pattern === '/*'),
    '/',
  );
  return { identity, rules, resources, security };
}

interface SiteSource {
  handle: SiteHandler;
  /** The security headers of the site last read, for answers written outside the handler. */
  securityHeaders(): Record<string, string>;
}

function openSite(options: SiteHandlerOptions): SiteSource {
  const root = resolve(options.dir);
  const log = options.log ?? (() => {});
  const first = readSite(root) ?? readSite(root);
  if (first === null) throw new Error(`${root} changed twice while it was read`);
  let served: Site = first;
  // A folder that failed to read is tried again only once another one takes its place.
  let unreadable: string | null = null;

  // One stat a request: the export swaps a complete site in by renaming folders, so a new inode
  // at the path is a new export, whole; while the path is missing (between the two renames) or
  // holds no readable site, the last one read goes on being served.
  const current = (): Site => {
    const identity = folderIdentity(root);
    if (identity === null || identity === served.identity || identity === unreadable) {
      return served;
    }
    try {
      const next = readSite(root);
      if (next !== null) {
        served = next;
        log(`serving the export now in ${root}`);
      }
    } catch (e) {
      unreadable = identity;
      log(`${(e as Error).message}; still serving the previous export`);
    }
    return served;
  };

  const handle: SiteHandler = (req, res) => {
    const { rules, resources } = current();
    // An error is never to be kept: it gets the path's headers but its Cache-Control.
    const errorHeaders = (path: string) =>
      Object.fromEntries(
        Object.entries(headersFromRules(rules, path)).filter(
          ([name]) => name.toLowerCase() !== 'cache-control',
        ),
      );

    let path = new URL(req.url ?? '/', 'http://site.invalid').pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      // Not UTF-8 once decoded: no file has that name, and the raw path gets its 404.
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...errorHeaders(path), Allow: 'GET, HEAD' }).end();
      return;
    }
    let resource = resources.get(fileForPath(path));
    if (resource === undefined && options.pageForUnknownPaths) {
      resource = resources.get(SITE_FILES.page);
      path = SITE_FILES.page;
    }
    if (resource === undefined) {
      res
        .writeHead(404, { ...errorHeaders(path), 'Content-Type': 'text/plain; charset=utf-8' })
        .end(req.method === 'HEAD' ? undefined : 'Not found\n');
      return;
    }

    const encoding = chooseEncoding(
      req.headers['accept-encoding'],
      new Set(resource.encoded.keys()),
    );
    const chosen = encoding === null ? resource.identity : resource.encoded.get(encoding)!;
    const headers: Record<string, string | number> = {
      ...headersFromRules(rules, path),
      ETag: chosen.etag,
      ...(resource.encoded.size > 0 ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (ifNoneMatchHits(req.headers['if-none-match'], chosen.etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': resource.type,
      'Content-Length': chosen.body.length,
      ...(encoding === null ? {} : { 'Content-Encoding': encoding }),
    });
    res.end(req.method === 'HEAD' ? undefined : chosen.body);
  };
  return { handle, securityHeaders: () => served.security };
}

/**
 * Reads the site in `options.dir`, and answers its requests; a new export swapped into the folder
 * is read at the first request that finds it. Throws when the folder is not a built site (no
 * page or no _headers).
 */
export function createSiteHandler(options: SiteHandlerOptions): SiteHandler {
  return openSite(options).handle;
}

/** How long a connection may take and how many there may be; each in milliseconds but the last. */
export interface ConnectionLimits {
  /**
   * From a connection's opening, or from the first byte of its next request, until its request
   * head is complete; past it the connection gets a 408 and is closed. The site takes no request
   * bodies: the whole request gets no longer.
   */
  headersTimeoutMs: number;
  /** Without a byte either way, while a request is awaited or answered; then it is closed. */
  idleTimeoutMs: number;
  /** Between an answer and the next request (Node closes the connection a second after it). */
  keepAliveTimeoutMs: number;
  /**
   * Open connections served. Past it, a new connection's request gets a 503 with Retry-After,
   * and the connection is closed (after a second at most if it sends none); past twice as many,
   * a new connection is closed as soon as it is accepted.
   */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
};

export interface SiteServer {
  origin: string;
  /** The connections open now, refused ones included. */
  connections(): number;
  close(): Promise<void>;
}

/** A whole answer for a socket that has no response object, closing the connection. */
function rawAnswer(status: number, headers: Record<string, string>): string {
  const reason = STATUS_CODES[status] ?? 'Error';
  const body = `${reason}\n`;
  const fields = {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${reason}\r\n${head.join('\r\n')}\r\n\r\n${body}`;
}

// The answers Node writes itself when a request cannot be parsed, by the parser's error code.
const CLIENT_ERRORS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** Serves the site on 127.0.0.1 (or `host`) at `port`, 0 for any free port. */
export function startSiteServer(
  options: SiteHandlerOptions & { port: number; host?: string } & Partial<ConnectionLimits>,
): Promise<SiteServer> {
  const limits: ConnectionLimits = {
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_LIMITS.headersTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs ?? DEFAULT_LIMITS.idleTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULT_LIMITS.keepAliveTimeoutMs,
    maxConnections: options.maxConnections ?? DEFAULT_LIMITS.maxConnections,
  };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name}: ${value} is no limit`);
  }
  const site = openSite(options);
  const host = options.host ?? '127.0.0.1';
  // The answer on each socket that has begun one, so that a parse error arriving meanwhile
  // (a pipelined request) does not write into the middle of it.
  const answering = new WeakMap<Socket, ServerResponse>();

  // Every answer made through Node's response object starts with the security headers: those of
  // the handler, and those Node writes itself (the 400 to a request without Host, the 417 to an
  // unknown Expect). The handler's own headers replace them by name. Node hands the constructor
  // options that its types leave out; they are passed on.
  const Response = ServerResponse as unknown as new (
    req: IncomingMessage,
    options?: object,
  ) => ServerResponse;
  class SiteResponse extends Response {
    constructor(req: IncomingMessage, options?: object) {
      super(req, options);
      for (const [name, value] of Object.entries(site.securityHeaders())) {
        this.setHeader(name, value);
      }
      answering.set(req.socket, this);
    }
  }

  const refused = new WeakSet<Socket>();
  // Past the cap a browser still learns why, and when to come back: by then idle keep-alive
  // connections have been closed.
  const retryAfter = String(Math.ceil(limits.keepAliveTimeoutMs / 1000) + 1);
  const server = createServer(
    {
      ServerResponse: SiteResponse as typeof ServerResponse,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node looks for connections past their head's time at this pace (30 s unless told).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 10)),
      ),
    },
    (req, res) => {
      if (!refused.has(req.socket)) {
        site.handle(req, res);
        return;
      }
      const body = 'Too many connections; retry later\n';
      res
        .writeHead(503, {
          'Retry-After': retryAfter,
          Connection: 'close',
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
        })
        .end(req.method === 'HEAD' ? undefined : body);
    },
  );
  // A silent connection is also closed by the socket's own idle timer, the parser's check aside.
  server.timeout = limits.idleTimeoutMs;
  // Answering a refusal costs a parser; past twice the cap Node closes at once instead.
  server.maxConnections = 2 * limits.maxConnections;

  let open = 0;
  // First, so that the count is right before Node's own listener reads a byte.
  server.prependListener('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => (open -= 1));
    if (open <= limits.maxConnections) return;
    refused.add(socket);
    // Well before its head's time, so that it is closed without an answer of its own.
    const refusal = Math.min(1000, Math.floor(limits.headersTimeoutMs / 2));
    const timer = setTimeout(() => socket.destroy(), refusal);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });

  // Node answers a request it cannot parse with bare bytes of its own; these carry the headers.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const status = CLIENT_ERRORS[error.code ?? ''] ?? 400;
    const inFlight = answering.get(socket);
    const midAnswer = inFlight !== undefined && inFlight.headersSent && !inFlight.writableFinished;
    const gone = error.code === 'ECONNRESET' || error.code === 'EPIPE';
    if (socket.writable && !midAnswer && !gone) {
      socket.write(rawAnswer(status, site.securityHeaders()));
    }
    socket.destroy();
  });

  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port, host, () => {
      server.off('error', fail);
      const { port } = server.address() as AddressInfo;
      done({
        origin: `http://${host}:${port}`,
        connections: () => open,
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
    'Usage: npm run serve:web -- --dir DIR [--port N] [--host ADDRESS] [--max-connections N]\n' +
    '         [--headers-timeout-ms N] [--idle-timeout-ms N] [--keep-alive-timeout-ms N]';
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string', default: '4310' },
      host: { type: 'string', default: '127.0.0.1' },
      'max-connections': { type: 'string' },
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
      maxConnections: number(values['max-connections']),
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
