// The app's own small production server: serves a site built by `npm run export:web` exactly as
// the host configurations in deploy/ do, from the site's _headers file (the rules of
// scripts/web/site_rules.ts rendered for its API), with the Brotli and gzip copies the export
// wrote, and a strong ETag on every file. It adds nothing to the site: a path that is no file of
// it is a 404. The browser tests and the bench serve the app with it.
//
//   npm run serve:web -- --dir dist [--port 4310] [--host 127.0.0.1]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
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

export interface SiteHandlerOptions {
  /** The site folder written by the export. */
  dir: string;
  /** Answers a path that is no file of the site with the page instead of a 404. */
  pageForUnknownPaths?: boolean;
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

/**
 * Reads the site in `options.dir` once, and answers its requests. Throws when the folder is not a
 * built site (no page or no _headers).
 */
export function createSiteHandler(options: SiteHandlerOptions): SiteHandler {
  const root = resolve(options.dir);
  const headersFile = filePath(root, SITE_FILES.headers);
  if (!existsSync(filePath(root, SITE_FILES.page)) || !existsSync(headersFile)) {
    throw new Error(`${root} is not a site built by npm run export:web (no page or no _headers)`);
  }
  const rules: HeaderRule[] = parseHeadersFile(readFileSync(headersFile, 'utf8'));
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

  // An error is never to be kept: it gets the path's headers but its Cache-Control.
  const errorHeaders = (path: string) =>
    Object.fromEntries(
      Object.entries(headersFromRules(rules, path)).filter(
        ([name]) => name.toLowerCase() !== 'cache-control',
      ),
    );

  return (req, res) => {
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
}

export interface SiteServer {
  origin: string;
  close(): Promise<void>;
}

/** Serves the site on 127.0.0.1 (or `host`) at `port`, 0 for any free port. */
export function startSiteServer(
  options: SiteHandlerOptions & { port: number; host?: string },
): Promise<SiteServer> {
  const handler = createSiteHandler(options);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(handler);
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
  const { values } = parseArgs({
    options: {
      dir: { type: 'string' },
      port: { type: 'string', default: '4310' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  });
  if (values.dir === undefined) {
    console.error('Usage: npm run serve:web -- --dir DIR [--port N] [--host ADDRESS]');
    process.exit(2);
  }
  startSiteServer({ dir: values.dir, port: Number(values.port), host: values.host }).then(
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
