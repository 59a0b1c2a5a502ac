// The host configurations in deploy/ are what the description renders, and give each path of
// the site the headers the description gives it, under the policy of the export they serve
// (read here as nginx and Caddy read them, the export's policy file included).
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

import {
  CADDY_CONFIG,
  NGINX_CONFIG,
  PLACEHOLDER_ROOT,
  publishingNote,
  RELOAD,
  renderCaddy,
  renderNginx,
} from './deploy_configs';
import { PATHS } from '../../test/web/site_fixture';
import {
  COMPRESSIBLE,
  ENCODINGS,
  fileForPath,
  headersFor,
  HOST_FILES,
  KEEP_REPLACED_DAYS,
  renderHeadersFile,
  renderHostFiles,
  SITE_FILES,
} from './site_rules';

const nginx = readFileSync(NGINX_CONFIG, 'utf8');
const caddy = readFileSync(CADDY_CONFIG, 'utf8');
const SERVED = PATHS.filter(([, cacheControl]) => cacheControl !== undefined).map(([p]) => p);
const BUNDLE = SERVED.find((path) => path.startsWith('/_expo/static/'))!;
/** Never served, whatever the folder holds: its files for the host, the copies, other paths. */
const NOT_SERVED = [
  ...HOST_FILES,
  '/index.html.br',
  '/sw.js.gz',
  // A copy under a prefix kept a year: its 404 must not be kept.
  `${BUNDLE}.br`,
  ...PATHS.filter(([, cacheControl]) => cacheControl === undefined).map(([p]) => p),
];
/** Files of the site that the folder lacks (a page deployed before its bundle): 404s too. */
const MISSING = ['/_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js', '/icons/x.png'];
const ANSWERS: { path: string; status: 200 | 404 }[] = [
  ...SERVED.map((path) => ({ path, status: 200 as const })),
  ...[...NOT_SERVED, ...MISSING].map((path) => ({ path, status: 404 as const })),
];
const MANIFEST_TYPE = 'application/manifest+json';

interface Export {
  name: string;
  origin: string;
  hashes: string[];
}

/** Two exports, for two services and with two starts, as the export writes their policy. */
const EXPORTS: Export[] = [
  { name: 'one', origin: 'https://api.eau.example.yt', hashes: [`'sha256-${'A'.repeat(43)}='`] },
  {
    name: 'two',
    origin: 'https://api.autre.example',
    hashes: [`'sha256-${'b9+/'.repeat(10)}abc='`],
  },
];

/** The exported folder: its files by site path, with the text of those the hosts read. */
function exportedSite({ origin, hashes }: Export): Map<string, string> {
  const site = new Map<string, string>();
  for (const path of new Set(SERVED.map(fileForPath))) {
    site.set(path, '');
    if (!COMPRESSIBLE.has(extname(path))) continue;
    for (const { suffix } of ENCODINGS) site.set(`${path}${suffix}`, '');
  }
  for (const file of renderHostFiles(origin, hashes)) site.set(file.path, file.text);
  return site;
}

/** What the description gives the answer: an error carries no Cache-Control, to be not kept. */
function described(path: string, status: number, { origin, hashes }: Export) {
  const { 'Cache-Control': _, ...security } = headersFor(path, origin, hashes);
  return status === 200 ? headersFor(path, origin, hashes) : security;
}

interface Answer {
  status: 200 | 404;
  headers: Record<string, string>;
  /** The Content-Type the configuration sets instead of the host's own, if it does. */
  contentType?: string;
}

/**
 * `file`, named by the configuration in the folder `root` names, as the host reads it: the
 * host refuses to start on a file it cannot open.
 */
function siteFile(site: Map<string, string>, root: string, file: string): string {
  const text = file.startsWith(`${root}/`) ? site.get(file.slice(root.length)) : undefined;
  if (text === undefined) throw new Error(`cannot open ${file}, in the folder ${root}`);
  return text;
}

/** Reads a double-quoted string as nginx and Caddy do. */
const unquote = (value: string) => value.replace(/^"(.*)"$/, '$1').replace(/\\(.)/g, '$1');

interface NginxLocation {
  modifier: '=' | '~' | '';
  pattern: string;
  lines: string[];
}

/** The configuration as nginx loads it: each `include` replaced by the file it names. */
function nginxLoad(text: string, site: Map<string, string>): string {
  const root = /^ {4}root (\S+);$/m.exec(text)![1];
  return text.replace(/^( *)include (\S+);$/gm, (_, indent: string, file: string) =>
    siteFile(site, root, file)
      .trimEnd()
      .split('\n')
      .map((line) => `${indent}${line}`)
      .join('\n'),
  );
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

/** The variables `set` at the server level, which nginx sets before it picks a location. */
function nginxVariables(text: string): Map<string, string> {
  const found = text.matchAll(/^ {4}set (\$\w+) ("(?:[^"\\]|\\.)*");$/gm);
  return new Map([...found].map(([, name, value]) => [name, unquote(value)]));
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
function nginxHeaders(
  location: NginxLocation,
  status: 200 | 404,
  variables: Map<string, string>,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of location.lines) {
    const found = /^add_header (\S+) ("(?:[^"\\]|\\.)*"|\$\w+)( always)?;$/.exec(line);
    if (found && (status === 200 || found[3] !== undefined)) {
      headers[found[1]] = unquote(found[2]).replace(/\$\w+/g, (name) => {
        // nginx refuses a configuration that names a variable nothing sets.
        if (!variables.has(name)) throw new Error(`nginx: unknown "${name}" variable`);
        return variables.get(name)!;
      });
    }
  }
  return headers;
}

/** nginx serving the configuration `text` over the exported folder `site`. */
function nginxServer(text: string, site: Map<string, string>): (path: string) => Answer {
  const loaded = nginxLoad(text, site);
  const locations = nginxLocations(loaded);
  const variables = nginxVariables(loaded);
  return (path) => {
    const location = nginxPick(locations, path);
    const tried = location.lines.map((l) => /^try_files (\S+) =404;$/.exec(l)?.[1]).find(Boolean);
    const status = tried !== undefined && site.has(tried.replace('$uri', path)) ? 200 : 404;
    const type = location.lines.map((l) => /^default_type (\S+);$/.exec(l)?.[1]).find(Boolean);
    return {
      status,
      headers: nginxHeaders(location, status, variables),
      ...(status === 200 && type !== undefined ? { contentType: type } : {}),
    };
  };
}

/**
 * The Caddyfile as Caddy loads it: the environment's placeholders at their defaults (none is
 * set here), each `import` replaced by the file it names.
 */
function caddyLoad(text: string, site: Map<string, string>): string {
  const env = text.replace(/\{\$\w+:([^}]*)\}/g, '$1');
  const root = /^\troot \* (\S+)$/m.exec(env)![1];
  return env.replace(/^(\t+)import (\S+)$/gm, (_, indent: string, file: string) =>
    siteFile(site, root, file)
      .trimEnd()
      .split('\n')
      .map((line) => `${indent}${line}`)
      .join('\n'),
  );
}

interface CaddyMatcher {
  paths: string[];
  notPaths: string[];
  /** The `file` matcher's candidates, if it has one. */
  files?: string[];
}

/** Caddy serving the Caddyfile `text` over the exported folder `site`. */
function caddyServer(text: string, site: Map<string, string>): (path: string) => Answer {
  const loaded = caddyLoad(text, site);
  const glob = (pattern: string) =>
    new RegExp(
      `^${pattern
        .split('*')
        .map((p) => p.replace(/[.?+^$()[\]{}|\\]/g, '\\$&'))
        .join('.*')}$`,
    );
  const matchers = new Map<string, CaddyMatcher>();
  for (const [, name, body] of loaded.matchAll(/^\t@(\w+) \{\n([\s\S]*?)\n\t\}$/gm)) {
    const list = (re: RegExp) => re.exec(body)?.[1].split(' ') ?? [];
    const file = /^\t\tfile\b ?(.*)$/m.exec(body);
    matchers.set(name, {
      paths: list(/^\t\tpath (.*)$/m),
      notPaths: list(/^\t\tnot path (.*)$/m),
      ...(file ? { files: file[1] === '' ? ['{path}'] : file[1].split(' ') } : {}),
    });
  }
  for (const [, name, paths] of loaded.matchAll(/^\t@(\w+) path (.*)$/gm)) {
    matchers.set(name, { paths: paths.split(' '), notPaths: [] });
  }
  // A candidate ending in a slash is a folder, any other a file.
  const exists = (entry: string) =>
    entry.endsWith('/') ? [...site.keys()].some((k) => k.startsWith(entry)) : site.has(entry);
  const siteHeaders: [string, string][] = [
    ...(/^\theader \{\n([\s\S]*?)\n\t\}$/m.exec(loaded)?.[1].matchAll(/^\t\t(\S+) (.*)$/gm) ?? []),
    ...loaded.matchAll(/^\theader ([^@{\s]\S*) (.*)$/gm),
  ].map(([, name, value]) => [name, value]);
  const responds = [...loaded.matchAll(/^\trespond @(\w+) 404$/gm)].map((m) => m[1]);

  return (path) => {
    const hit = (name: string) => {
      const { paths, notPaths, files } = matchers.get(name)!;
      return (
        paths.some((p) => glob(p).test(path)) &&
        !notPaths.some((p) => glob(p).test(path)) &&
        (files === undefined || files.some((f) => exists(f.replaceAll('{path}', path))))
      );
    };
    // `header` comes before `respond` and `file_server` in Caddy's order: a 404 carries it.
    const headers: Record<string, string> = {};
    for (const [name, value] of siteHeaders) headers[name] = unquote(value);
    for (const [, name, header, value] of loaded.matchAll(/^\theader @(\w+) (\S+) (.*)$/gm)) {
      if (hit(name)) headers[header] = unquote(value);
    }
    const { 'Content-Type': contentType, ...others } = headers;
    const status = !responds.some(hit) && site.has(fileForPath(path)) ? 200 : 404;
    return { status, headers: others, ...(contentType === undefined ? {} : { contentType }) };
  };
}

const HOSTS: {
  host: string;
  config: string;
  policy: string;
  serve: (site: Map<string, string>) => (path: string) => Answer;
}[] = [
  {
    host: 'nginx',
    config: nginx,
    policy: SITE_FILES.nginxPolicy,
    serve: (site) => nginxServer(nginx, site),
  },
  {
    host: 'Caddy',
    config: caddy,
    policy: SITE_FILES.caddyPolicy,
    serve: (site) => caddyServer(caddy, site),
  },
];

describe('the host configurations in deploy/', () => {
  it.each([
    [NGINX_CONFIG, nginx, renderNginx],
    [CADDY_CONFIG, caddy, renderCaddy],
  ])('%s is what npm run deploy:configs writes', (_, committed, render) => {
    expect(committed).toBe(render());
  });

  describe.each(HOSTS)('$host', ({ config, policy, serve }) => {
    const cases = EXPORTS.flatMap((exported) => ANSWERS.map((answer) => ({ ...answer, exported })));

    it.each(cases)(
      'answers $path with a $status and the headers of the description, under the policy of export $exported.name',
      ({ path, status, exported }) => {
        expect(serve(exportedSite(exported))(path)).toEqual({
          status,
          headers: described(path, status, exported),
          contentType: path === SITE_FILES.manifest ? MANIFEST_TYPE : undefined,
        });
      },
    );

    it('takes the policy only from the export it serves, and refuses to start without it', () => {
      expect(config).not.toMatch(/\b(default|script|connect)-src\b/);
      const site = exportedSite(EXPORTS[0]);
      site.delete(policy);
      expect(() => serve(site)).toThrow(`cannot open ${PLACEHOLDER_ROOT}${policy}`);
    });
  });

  describe('nginx', () => {
    const locations = nginxLocations(nginx);

    it.each(NOT_SERVED)('answers %s with a 404 whatever the folder holds', (path) => {
      expect(nginxPick(locations, path).lines).toContain('return 404;');
    });

    it('puts no Cache-Control on an error, so that a 404 under a hashed prefix is not kept', () => {
      const loaded = nginxLoad(nginx, exportedSite(EXPORTS[0]));
      const variables = nginxVariables(loaded);
      for (const location of nginxLocations(loaded)) {
        expect(nginxHeaders(location, 404, variables)['Cache-Control']).toBeUndefined();
      }
    });

    it('sends the copies the export writes, as they are, with a strong ETag', () => {
      const directives = nginx.split('\n').map((l) => l.trim());
      const wanted = { br: 'brotli_static on;', gzip: 'gzip_static on;' };
      for (const { name } of ENCODINGS) expect(directives).toContain(wanted[name]);
      expect(directives).toEqual(
        expect.arrayContaining(['gzip off;', 'gzip_vary on;', 'etag on;']),
      );
    });
  });

  describe('Caddy', () => {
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
  const readme = readFileSync('deploy/README.md', 'utf8');
  const TOLD: [string, string][] = [
    [NGINX_CONFIG, nginx],
    [CADDY_CONFIG, caddy],
    [
      '_headers (Netlify, Cloudflare Pages)',
      renderHeadersFile(EXPORTS[0].origin, EXPORTS[0].hashes),
    ],
    ['deploy/README.md', readme],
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

  it.each([
    [NGINX_CONFIG, nginx, 'nginx'],
    [CADDY_CONFIG, caddy, 'caddy'],
  ] as const)('%s says how the export is published, in its own comments', (_, text, host) => {
    const note = publishingNote(host);
    expect(note).toContain(`  ${RELOAD[host]}`);
    for (const line of note) expect(text).toContain(`# ${line}\n`);
  });

  it('gives nginx, Caddy and deploy/README.md the same switch by a rename, and the reloads', () => {
    const [nginxSwitch, caddySwitch] = (['nginx', 'caddy'] as const).map((host) =>
      publishingNote(host).find((line) => line.trim().startsWith('ln -s '))!,
    );
    expect(caddySwitch).toBe(nginxSwitch);
    expect(nginxSwitch).toContain('&& mv -T ');
    expect(prose(readme)).toContain(nginxSwitch.trim());
    for (const reload of Object.values(RELOAD)) expect(prose(readme)).toContain(reload);
  });
});
