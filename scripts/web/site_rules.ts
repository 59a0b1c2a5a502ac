// How the exported web site is to be served: which headers each path gets, which encodings are
// written beside a file and how one is chosen, the content types. This module is the one
// description. The export renders it into the site's files for the host: _headers, which Netlify
// and Cloudflare Pages read themselves (such a host needs nothing else) and the preview and test
// server applies (scripts/web/serve.ts); and the export's policy, its page's inline start named
// by its hash, as _policy.nginx and _policy.caddy, which the nginx and Caddy configurations of
// deploy/ include (scripts/web/deploy_configs.ts renders those from here too).
import { extname } from 'node:path';

import { WORKER_URL } from '../../src/web/worker_url';

/** The site's files whose paths other parts of the build and the app refer to. */
export const SITE_FILES = {
  page: '/index.html',
  manifest: '/manifest.webmanifest',
  worker: WORKER_URL,
  favicon: '/favicon.ico',
  /** The header rules of the site, for the host: never served. */
  headers: '/_headers',
  /** The policy of this export, for nginx and for Caddy to include: never served. */
  nginxPolicy: '/_policy.nginx',
  caddyPolicy: '/_policy.caddy',
} as const;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface CacheRule {
  /** An exact path, or a prefix followed by `*`, as in _headers. */
  pattern: string;
  cacheControl: string;
}

/**
 * Cache-Control by path. Files under the two immutable prefixes carry their content's hash in
 * their names (Expo writes them so; the export's checks refuse one that does not), so a browser
 * may keep them a year without asking. Everything else keeps its name from one version to the
 * next and is revalidated on each use against its ETag: the page, the manifest and the worker
 * must reach the browser as soon as a new version is deployed, and the icons cost a 304 at most.
 * Each path matches at most one rule: hosts that read _headers join the values of a header set by
 * two matching rules.
 */
export const CACHE_RULES: readonly CacheRule[] = [
  { pattern: '/_expo/static/*', cacheControl: IMMUTABLE },
  { pattern: '/assets/*', cacheControl: IMMUTABLE },
  { pattern: '/', cacheControl: REVALIDATE },
  { pattern: SITE_FILES.page, cacheControl: REVALIDATE },
  { pattern: SITE_FILES.manifest, cacheControl: REVALIDATE },
  { pattern: SITE_FILES.worker, cacheControl: REVALIDATE },
  { pattern: SITE_FILES.favicon, cacheControl: REVALIDATE },
  { pattern: '/apple-touch-icon.png', cacheControl: REVALIDATE },
  { pattern: '/icons/*', cacheControl: REVALIDATE },
];

/**
 * How long the hashed files of an export stay in the site once a new export has replaced it. A
 * version goes on running where it was loaded, and still asks for its own files: a page fetched
 * just before the swap asks for its bundle just after, an old worker still installing fetches its
 * shell, and a tab or an installed app whose worker has not met the new version yet fetches what
 * its caches have lost. A week covers a tab or an app left for days and opened again, and costs
 * the site one week's versions of the bundle, a few hundred kilobytes each.
 */
export const KEEP_REPLACED_DAYS = 7;

/** A name that holds a content hash: Expo's bundles (index-<md5>.js) and assets (name.<md5>.png). */
export const HASHED_NAME = /[-.][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * The policy the app runs under. Scripts from the site itself, and the page's own inline start
 * named by its hash (`scriptHashes`: 'sha256-…' sources, page_start.ts), never any other inline
 * script; inline styles, which react-native-web writes at run time; images from the site and
 * the data: addresses of inlined images; requests to the site (the worker fetches the shell it
 * keeps) and to the API's origin; no plugins, frames, forms or base element.
 */
export function contentSecurityPolicy(
  apiOrigin: string,
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src 'self' ${apiOrigin}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers every answer of the site carries, for an API at `apiOrigin`. */
export function securityHeaders(
  apiOrigin: string,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(apiOrigin, scriptHashes),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

export function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** The Cache-Control of `path`, or undefined for a path no rule names. */
export function cacheControlFor(path: string): string | undefined {
  return CACHE_RULES.find((rule) => matches(rule.pattern, path))?.cacheControl;
}

/** The headers the description gives the answer to `path`, beside those of its representation. */
export function headersFor(
  path: string,
  apiOrigin: string,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  const cacheControl = cacheControlFor(path);
  return {
    ...securityHeaders(apiOrigin, scriptHashes),
    ...(cacheControl === undefined ? {} : { 'Cache-Control': cacheControl }),
  };
}

/** The file that answers a request for `path`: the page for the site's root. */
export function fileForPath(path: string): string {
  return path === '/' ? SITE_FILES.page : path;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path)] ?? 'application/octet-stream';
}

/** The encodings written beside a file, in the order of preference when a client takes both. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type EncodingName = (typeof ENCODINGS)[number]['name'];

/** The kinds of file the export writes compressed copies of; the others are compressed formats. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.webmanifest',
  '.json',
  '.css',
  '.svg',
  '.ico',
]);

/** The files of the site folder that are instructions for the host, never served. */
export const HOST_FILES: readonly string[] = [
  SITE_FILES.headers,
  SITE_FILES.nginxPolicy,
  SITE_FILES.caddyPolicy,
];

/** Paths of the site folder that are instructions for the host or encodings, not resources. */
export function isHidden(path: string): boolean {
  return HOST_FILES.includes(path) || ENCODINGS.some((e) => path.endsWith(e.suffix));
}

/** A double-quoted string as nginx and Caddy read one. */
export const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** The variable that the export's _policy.nginx sets to its policy, for every answer to send. */
export const NGINX_POLICY_VARIABLE = '$hydrelle_csp';

/** A host's snippet of one export: `directive`, the line that gives its answers the policy. */
function policySnippet(directive: string): string {
  return [
    '# Written by npm run export:web: the policy of this export, its start named by its hash.',
    directive,
    '',
  ].join('\n');
}

/**
 * The policy of one export as an nginx snippet: the site's configuration includes it and sends
 * NGINX_POLICY_VARIABLE, so that nginx, reloaded, serves each export under the hash of its own
 * start.
 */
export function renderNginxPolicy(apiOrigin: string, scriptHashes: readonly string[]): string {
  const policy = quoted(contentSecurityPolicy(apiOrigin, scriptHashes));
  return policySnippet(`set ${NGINX_POLICY_VARIABLE} ${policy};`);
}

/** The policy of one export as a Caddy snippet, which the site's Caddyfile imports. */
export function renderCaddyPolicy(apiOrigin: string, scriptHashes: readonly string[]): string {
  const policy = quoted(contentSecurityPolicy(apiOrigin, scriptHashes));
  return policySnippet(`header Content-Security-Policy ${policy}`);
}

/**
 * The encoding to send, among those `available` beside the file, for a request's Accept-Encoding:
 * the first of ENCODINGS that the client accepts with a non-zero weight, or null for the file as
 * it is.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<EncodingName>,
): EncodingName | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  for (const { name } of ENCODINGS) {
    if (!available.has(name)) continue;
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) return name;
  }
  return null;
}

/**
 * The description rendered as a _headers file, for a site whose API is at `apiOrigin` and whose
 * page's inline start has the hash sources `scriptHashes`.
 */
export function renderHeadersFile(apiOrigin: string, scriptHashes: readonly string[] = []): string {
  const block = (pattern: string, headers: Record<string, string>) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    '# Written by npm run export:web from scripts/web/site_rules.ts. The headers of the site, in',
    '# the format of Netlify and Cloudflare Pages; scripts/web/serve.ts applies the same. Hosts',
    '# do not serve this file. Those hosts deploy only the files uploaded: upload the folder that',
    "# the export wrote over the previous deploy's folder, which holds for",
    `# ${KEEP_REPLACED_DAYS} days the hashed files of the versions it replaced.`,
    block('/*', securityHeaders(apiOrigin, scriptHashes)),
    ...CACHE_RULES.map((rule) => block(rule.pattern, { 'Cache-Control': rule.cacheControl })),
    '',
  ].join('\n');
}

export interface HostFile {
  path: string;
  text: string;
  /** What the file tells the host, as the checks name it. */
  what: string;
}

/**
 * The site's files for the host, each with its text, for a site whose API is at `apiOrigin` and
 * whose page's inline start has the hash sources `scriptHashes`: what the build writes and what
 * the checks hold the folder to.
 */
export function renderHostFiles(apiOrigin: string, scriptHashes: readonly string[]): HostFile[] {
  return [
    {
      path: SITE_FILES.headers,
      text: renderHeadersFile(apiOrigin, scriptHashes),
      what: 'header rules',
    },
    {
      path: SITE_FILES.nginxPolicy,
      text: renderNginxPolicy(apiOrigin, scriptHashes),
      what: 'policy for nginx',
    },
    {
      path: SITE_FILES.caddyPolicy,
      text: renderCaddyPolicy(apiOrigin, scriptHashes),
      what: 'policy for Caddy',
    },
  ];
}

export interface HeaderRule {
  pattern: string;
  headers: [string, string][];
}

/** Reads a _headers file: path lines, each followed by its indented `Name: value` lines. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  text.split('\n').forEach((line, index) => {
    if (line.trim() === '' || line.trimStart().startsWith('#')) return;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      return;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (rule === undefined || colon < 0) {
      throw new Error(`_headers line ${index + 1}: a header outside a path, or without a colon`);
    }
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  });
  return rules;
}

/** The headers that `rules` give `path`; a header set by several rules gets their values joined. */
export function headersFromRules(
  rules: readonly HeaderRule[],
  path: string,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (!matches(rule.pattern, path)) continue;
    for (const [name, value] of rule.headers) {
      const known = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
      if (known === undefined) headers[name] = value;
      else headers[known] = `${headers[known]}, ${value}`;
    }
  }
  return headers;
}
