// The host configurations in deploy/ are what the description renders, and give each path of
// the site the headers the description gives it (read here as nginx and Caddy read them).
import { readFileSync } from 'node:fs';

import {
  CADDY_CONFIG,
  NGINX_API_ORIGIN,
  NGINX_CONFIG,
  PLACEHOLDER_API_ORIGIN,
  publishingNote,
  renderCaddy,
  renderNginx,
} from './deploy_configs';
import { PATHS } from '../../test/web/site_fixture';
import { ENCODINGS, headersFor, KEEP_REPLACED_DAYS, renderHeadersFile } from './site_rules';

/**
 * Paths are relative to the working directory, so the tests must run from the repository root.
 * Reading happens while the module loads: a missing configuration fails the whole suite, not one
 * case.
 */
const nginx = readFileSync(NGINX_CONFIG, 'utf8');
const caddy = readFileSync(CADDY_CONFIG, 'utf8');
/**
 * Rows of the fixture without a Cache-Control value are left out here, since the tests below
 * expect a full set of headers for each path kept.
 */
const SERVED = PATHS.filter(([, cacheControl]) => cacheControl !== undefined).map(([p]) => p);
/**
 * The order matters: the Caddy test takes the first three, which a matcher hides by name. The last
 * two match no such rule and are simply no files of the site.
 */
const NOT_SERVED = ['/_headers', '/index.html.br', '/sw.js.gz', '/other.html', '/_expo/x.js'];

interface NginxLocation {
  modifier: '=' | '~' | '';
  pattern: string;
  lines: string[];
}

/** The server block's locations, as the generated file lays them out. */
function nginxLocations(text: string): NginxLocation[] {
  const locations: NginxLocation[] = [];
  let open: NginxLocation | null = null;
  for (const line of text.split('\n')) {
    // The patterns rely on the renderer's exact indentation of four spaces. Without a modifier the
    // first group is undefined, which becomes '' and marks a prefix location.
    const start = /^ {4}location (?:(=|~) )?(\S+) \{$/.exec(line);
    if (start) {
      open = {
        modifier: (start[1] ?? '') as NginxLocation['modifier'],
        pattern: start[2],
        lines: [],
      };
      locations.push(open);
    } else if (line === '    }') {
      open = null;
    } else if (open) {
      open.lines.push(line.trim());
    }
  }
  return locations;
}

/** The location nginx picks: an exact match, else the longest prefix unless a regex matches. */
function nginxPick(locations: NginxLocation[], path: string): NginxLocation {
  const exact = locations.find((l) => l.modifier === '=' && l.pattern === path);
  if (exact) return exact;
  // Regex locations are tried in file order and the first match wins, before any prefix is
  // considered. So /sw.js.gz is refused by the suffix rule although the prefix / matches it too.
  const regex = locations.find((l) => l.modifier === '~' && new RegExp(l.pattern).test(path));
  if (regex) return regex;
  const prefixes = locations.filter((l) => l.modifier === '' && path.startsWith(l.pattern));
  // Longest first. The catch-all / matches every path, so there is an element to return as long as
  // the file keeps that location.
  return prefixes.sort((a, b) => b.pattern.length - a.pattern.length)[0];
}

/** The headers a location adds to a 200 (all) or to an error (only those marked always). */
function nginxHeaders(location: NginxLocation, status: 200 | 404): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of location.lines) {
    const found = /^add_header (\S+) "(.*)"( always)?;$/.exec(line);
    if (found && (status === 200 || found[3] !== undefined)) {
      // The committed file holds the nginx variable, while the expected headers are built with the
      // placeholder origin; swapping it in makes the two comparable.
      headers[found[1]] = found[2].replace(NGINX_API_ORIGIN, PLACEHOLDER_API_ORIGIN);
    }
  }
  return headers;
}

/** Caddy's headers for a path that is a file: the site-wide block, then each matching matcher. */
function caddyHeaders(text: string, path: string): Record<string, string> | 'hidden' {
  // Turns a Caddy path pattern into an anchored regex: the text between stars is escaped and each
  // star becomes `.*`, so `*.br` becomes `^.*\.br$` and matches /index.html.br.
  const glob = (pattern: string) =>
    new RegExp(
      `^${pattern
        .split('*')
        .map((p) => p.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
        .join('.*')}$`,
    );
  // Matchers come in two forms, a block with a `path` line and a one-line `path`; both end up as a
  // list of patterns under their name. The block's `file` condition is not evaluated, hence the
  // precondition that the path is a file.
  const matchers = new Map<string, string[]>();
  for (const [, name, body] of text.matchAll(/^\t@(\w+) \{\n([\s\S]*?)\n\t\}$/gm)) {
    matchers.set(name, /\t\tpath (.*)/.exec(body)![1].split(' '));
  }
  for (const [, name, paths] of text.matchAll(/^\t@(\w+) path (.*)$/gm))
    matchers.set(name, paths.split(' '));
  const hit = (name: string) => matchers.get(name)!.some((p) => glob(p).test(path));
  const responds = [...text.matchAll(/^\trespond @(\w+) 404$/gm)].map((m) => m[1]);
  // Checked before any header is gathered, because a hidden path gets the 404 whatever other
  // matchers it fits.
  if (responds.some(hit)) return 'hidden';

  const unquote = (v: string) => v.replace(/^"(.*)"$/, '$1');
  const site = /^\theader \{\n([\s\S]*?)\n\t\}$/m.exec(text)![1];
  const headers: Record<string, string> = {};
  for (const [, name, value] of site.matchAll(/^\t\t(\S+) (.*)$/gm)) headers[name] = unquote(value);
  // Matched headers are applied after the site-wide ones and in file order, so a later value
  // replaces an earlier one of the same name.
  for (const [, name, header, value] of text.matchAll(/^\theader @(\w+) (\S+) (.*)$/gm)) {
    if (hit(name)) headers[header] = unquote(value);
  }
  // Keeps the default after the colon, which is what Caddy uses when the environment variable is
  // not set.
  const placeholder = /\{\$HYDRELLE_API_ORIGIN:([^}]*)\}/g;
  for (const name of Object.keys(headers)) headers[name] = headers[name].replace(placeholder, '$1');
  return headers;
}

describe('the host configurations in deploy/', () => {
  it.each([
    [NGINX_CONFIG, nginx, renderNginx],
    [CADDY_CONFIG, caddy, renderCaddy],
  ])('%s is what npm run deploy:configs writes', (_, committed, render) => {
    expect(committed).toBe(render());
  });

  describe('nginx', () => {
    const locations = nginxLocations(nginx);

    it.each(SERVED)('gives %s the headers of the description', (path) => {
      const location = nginxPick(locations, path);
      expect(nginxHeaders(location, 200)).toEqual(headersFor(path, PLACEHOLDER_API_ORIGIN));
      // The headers alone would not show that a location refuses the path, so its directives are
      // checked as well.
      expect(location.lines).not.toContain('return 404;');
    });

    it.each(NOT_SERVED)(
      'answers %s with a 404 that carries the policy but no Cache-Control',
      (path) => {
        const location = nginxPick(locations, path);
        expect(location.lines).toContain('return 404;');
        // The root's headers without Cache-Control serve as the expected security headers;
        // equality also fails on an extra header.
        const { 'Cache-Control': _, ...security } = headersFor('/', PLACEHOLDER_API_ORIGIN);
        expect(nginxHeaders(location, 404)).toEqual(security);
      },
    );

    it('puts no Cache-Control on an error, so that a 404 under a hashed prefix is not kept', () => {
      // Includes the locations that serve files, since their try_files can end in a 404 too.
      for (const location of locations) {
        expect(nginxHeaders(location, 404)['Cache-Control']).toBeUndefined();
      }
    });

    it('sends the copies the export writes, as they are, with a strong ETag', () => {
      const directives = nginx.split('\n').map((l) => l.trim());
      const wanted = { br: 'brotli_static on;', gzip: 'gzip_static on;' };
      for (const { name } of ENCODINGS) expect(directives).toContain(wanted[name]);
      expect(directives).toEqual(
        expect.arrayContaining(['gzip off;', 'gzip_vary on;', 'etag on;']),
      );
      expect(nginxPick(locations, '/manifest.webmanifest').lines).toContain(
        'default_type application/manifest+json;',
      );
    });
  });

  describe('Caddy', () => {
    it.each(SERVED)('gives %s the headers of the description', (path) => {
      // Content-Type is split off because the description's headers are compared exactly; only the
      // manifest is expected to have one set.
      const { 'Content-Type': type, ...headers } = caddyHeaders(caddy, path) as Record<
        string,
        string
      >;
      expect(headers).toEqual(headersFor(path, PLACEHOLDER_API_ORIGIN));
      expect(type).toBe(path === '/manifest.webmanifest' ? 'application/manifest+json' : undefined);
    });

    it.each(NOT_SERVED.slice(0, 3))('answers %s with a 404', (path) => {
      expect(caddyHeaders(caddy, path)).toBe('hidden');
    });

    it('sets Cache-Control only on files that exist, and sends the copies in the order preferred', () => {
      const bodies = [
        ...caddy.matchAll(/^\t@(?:immutable|revalidated) \{\n([\s\S]*?)\n\t\}$/gm),
      ].map((m) => m[1]);
      // Without this count, a renamed matcher would leave the loop below with nothing to check and
      // the test would still pass.
      expect(bodies).toHaveLength(2);
      for (const body of bodies) expect(body).toMatch(/^\t\tfile\b/m);
      expect(caddy).toContain(`precompressed ${ENCODINGS.map((e) => e.name).join(' ')}`);
      expect(caddy).not.toMatch(/^\s*encode\b/m);
    });
  });
});

describe('how a new version is published, as each host is told', () => {
  // The text as read: comment marks, line breaks and Markdown's backquotes left out.
  const prose = (text: string) =>
    text.replace(/^#+ ?/gm, '').replace(/`/g, '').replace(/\s+/g, ' ');
  // The two configurations must stay first: a later test slices them off to look for the note as
  // `#` comments.
  const TOLD: [string, string][] = [
    [NGINX_CONFIG, nginx],
    [CADDY_CONFIG, caddy],
    ['_headers (Netlify, Cloudflare Pages)', renderHeadersFile(PLACEHOLDER_API_ORIGIN)],
    ['deploy/README.md', readFileSync('deploy/README.md', 'utf8')],
    ['docs/web.md', readFileSync('docs/web.md', 'utf8')],
  ];

  it.each(TOLD)(
    '%s keeps the replaced versions’ hashed files as long as the export does',
    (_, text) => {
      expect(prose(text)).toMatch(new RegExp(`\\b${KEEP_REPLACED_DAYS} days\\b`));
      // The lookahead rejects any other number of days: were the constant 30, a leftover "14 days"
      // would fail here.
      expect(prose(text)).not.toMatch(new RegExp(`\\b(?!${KEEP_REPLACED_DAYS}\\b)\\d+ days\\b`));
      expect(prose(text)).toMatch(/over the previous (export|deploy)'s folder/);
    },
  );

  it.each(TOLD.slice(0, 2))(
    '%s says how the export is published, in its own comments',
    (_, text) => {
      for (const line of publishingNote()) expect(text).toContain(`# ${line}\n`);
    },
  );

  it('gives nginx, Caddy and deploy/README.md the same switch by a rename', () => {
    const [command] = publishingNote()
      .map((line) => line.trim())
      .filter((line) => line.startsWith('ln -s '));
    // With -T, mv replaces the symlink itself instead of moving the new link into the folder it
    // points to.
    expect(command).toContain('&& mv -T ');
    expect(prose(readFileSync('deploy/README.md', 'utf8'))).toContain(command);
  });
});
