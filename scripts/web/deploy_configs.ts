// Renders the description of scripts/web/site_rules.ts as the configurations of two common
// static hosts, nginx and Caddy, into deploy/. A test holds the committed files to what this
// writes and to the description: edit the description and run this again, never the files.
//
//   npm run deploy:configs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DEFAULT_PROD_API_BASE_URL } from '../../src/core/config/app_config';
import {
  CACHE_RULES,
  ENCODINGS,
  IMMUTABLE,
  KEEP_REPLACED_DAYS,
  securityHeaders,
  SITE_FILES,
} from './site_rules';

export const NGINX_CONFIG = join('deploy', 'nginx', 'hydrelle.conf');
export const CADDY_CONFIG = join('deploy', 'caddy', 'Caddyfile');

/** The origin the configurations allow until the deployer sets the one the site was built for. */
export const PLACEHOLDER_API_ORIGIN = new URL(DEFAULT_PROD_API_BASE_URL).origin;
export const PLACEHOLDER_ROOT = '/srv/hydrelle';
export const PLACEHOLDER_SITE = 'hydrelle.example';

/** The variable of each configuration that stands for the API's origin in the policy. */
export const NGINX_API_ORIGIN = '$hydrelle_api_origin';
export const CADDY_API_ORIGIN = `{$HYDRELLE_API_ORIGIN:${PLACEHOLDER_API_ORIGIN}}`;

/**
 * How a new version reaches a host that serves the folder, as each configuration says it (and
 * deploy/README.md at more length): the whole folder at once, with the files that the versions
 * it replaces still ask for.
 */
export function publishingNote(): string[] {
  const root = PLACEHOLDER_ROOT;
  return [
    'Publishing: `npm run export:web` builds beside its --out folder and swaps the new site in',
    `whole, keeping in it for ${KEEP_REPLACED_DAYS} days the hashed files (/_expo/static/, /assets/) of the`,
    'versions it replaced, which the tabs and workers still running them ask for. Export over',
    "the previous export's folder; on the host, copy it to a folder of its own, and let",
    `${root} be a symlink to the version served, switched by a rename:`,
    `  ln -s ${root}-NEW ${root}.next && mv -T ${root}.next ${root}`,
    'Never copy into the folder being served.',
  ];
}

const quote = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

function nginxLocation(match: string, lines: string[]): string[] {
  return [`    location ${match} {`, ...lines.map((l) => `        ${l}`), '    }', ''];
}

export function renderNginx(): string {
  // add_header is not inherited by a location that has one of its own: each repeats them all.
  // `always` puts the security headers on errors too; Cache-Control stays off them, so that a
  // 404 under a hashed prefix (a page deployed before its bundle) is not kept a year.
  const security = Object.entries(securityHeaders(NGINX_API_ORIGIN)).map(
    ([name, value]) => `add_header ${name} ${quote(value)} always;`,
  );
  const location = (pattern: string) =>
    pattern.endsWith('*') ? pattern.slice(0, -1) : `= ${pattern}`;
  const locations = CACHE_RULES.flatMap((rule) =>
    nginxLocation(location(rule.pattern), [
      ...(rule.pattern === '/' ? [`try_files ${SITE_FILES.page} =404;`] : ['try_files $uri =404;']),
      ...(rule.pattern === SITE_FILES.manifest
        ? ['types { }', 'default_type application/manifest+json;']
        : []),
      `add_header Cache-Control ${quote(rule.cacheControl)};`,
      ...security,
    ]),
  );
  const suffixes = ENCODINGS.map((e) => e.suffix.slice(1)).join('|');
  return [
    '# The Hydrelle web site on nginx: the folder `npm run export:web` writes, served as it is.',
    '# Written by `npm run deploy:configs` from scripts/web/site_rules.ts; a test holds it to',
    '# that description, so change the description and run the command again.',
    '#',
    '# Set three things below: server_name and the certificate, `root` (the exported folder),',
    `# and ${NGINX_API_ORIGIN}, the origin of the API base address the site was built with`,
    '# (--prod-api), which the policy lets the app call. Brotli needs the ngx_brotli module',
    '# (Debian and Ubuntu: libnginx-mod-http-brotli-static); without it, drop the brotli_static',
    '# line and browsers get the gzip copies.',
    '#',
    ...publishingNote().map((line) => `# ${line}`),
    '',
    'server {',
    '    listen 443 ssl http2;',
    '    listen [::]:443 ssl http2;',
    `    server_name ${PLACEHOLDER_SITE};`,
    `    ssl_certificate /etc/ssl/${PLACEHOLDER_SITE}/fullchain.pem;`,
    `    ssl_certificate_key /etc/ssl/${PLACEHOLDER_SITE}/privkey.pem;`,
    '',
    `    root ${PLACEHOLDER_ROOT};`,
    `    set ${NGINX_API_ORIGIN} ${quote(PLACEHOLDER_API_ORIGIN)};`,
    '',
    '    # The export wrote a Brotli and a gzip copy beside each text file: no compression on the',
    '    # fly, and a strong ETag (nginx makes it from the time and size of the file it sends).',
    '    gzip off;',
    '    gzip_static on;',
    '    brotli_static on;',
    '    gzip_vary on;',
    '    etag on;',
    '    charset utf-8;',
    '    charset_types text/javascript application/javascript;',
    '',
    ...locations,
    '    # The host instructions and the compressed copies are no resources of their own.',
    ...nginxLocation(`= ${SITE_FILES.headers}`, ['return 404;', ...security]),
    ...nginxLocation(`~ \\.(${suffixes})$`, ['return 404;', ...security]),
    '    # Anything else is no file of the site: the app has one page, at the root.',
    ...nginxLocation('/', ['return 404;', ...security]),
  ]
    .join('\n')
    .replace(/\n$/, '\n}\n');
}

export function renderCaddy(): string {
  const security = Object.entries(securityHeaders(CADDY_API_ORIGIN)).map(
    ([name, value]) => `\t\t${name} ${quote(value)}`,
  );
  const matcher = (name: string, cacheControl: string) => {
    const paths = CACHE_RULES.filter((r) => r.cacheControl === cacheControl).map((r) => r.pattern);
    // `file`: only a file that exists gets it, never a 404. A folder is no file: the root is
    // its page.
    return [
      `\t@${name} {`,
      `\t\tpath ${paths.join(' ')}`,
      paths.includes('/') ? `\t\tfile {path} {path}${SITE_FILES.page.slice(1)}` : '\t\tfile',
      '\t}',
      `\theader @${name} Cache-Control ${quote(cacheControl)}`,
    ];
  };
  const revalidated = CACHE_RULES.find((r) => r.cacheControl !== IMMUTABLE)!.cacheControl;
  return [
    '# The Hydrelle web site on Caddy: the folder `npm run export:web` writes, served as it is.',
    '# Written by `npm run deploy:configs` from scripts/web/site_rules.ts; a test holds it to',
    '# that description, so change the description and run the command again.',
    '#',
    '# Set in the environment of Caddy: HYDRELLE_SITE_ADDRESS (the site’s name; Caddy gets its',
    '# certificate), HYDRELLE_ROOT (the exported folder) and HYDRELLE_API_ORIGIN, the origin of',
    '# the API base address the site was built with (--prod-api), which the policy lets the app',
    '# call.',
    '#',
    ...publishingNote().map((line) => `# ${line}`),
    '',
    `{$HYDRELLE_SITE_ADDRESS:${PLACEHOLDER_SITE}} {`,
    `\troot * {$HYDRELLE_ROOT:${PLACEHOLDER_ROOT}}`,
    '',
    '\theader {',
    ...security,
    '\t}',
    ...matcher('immutable', IMMUTABLE),
    ...matcher('revalidated', revalidated),
    `\t@manifest path ${SITE_FILES.manifest}`,
    '\theader @manifest Content-Type application/manifest+json',
    '',
    '\t# The host instructions and the compressed copies are no resources of their own.',
    `\t@hidden path ${SITE_FILES.headers} ${ENCODINGS.map((e) => `*${e.suffix}`).join(' ')}`,
    '\trespond @hidden 404',
    '',
    '\t# The export wrote a Brotli and a gzip copy beside each text file: no `encode`. Caddy',
    '\t# sends Vary and a strong ETag (from the time and size of the file it sends). A path that',
    '\t# is no file is a 404: the app has one page, at the root.',
    '\tfile_server {',
    `\t\tprecompressed ${ENCODINGS.map((e) => e.name).join(' ')}`,
    '\t}',
    '}',
    '',
  ].join('\n');
}

export function writeDeployConfigs(root = '.'): string[] {
  const written: [string, string][] = [
    [NGINX_CONFIG, renderNginx()],
    [CADDY_CONFIG, renderCaddy()],
  ];
  for (const [path, text] of written) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return written.map(([path]) => path);
}

if (require.main === module) {
  for (const path of writeDeployConfigs()) console.log(`deploy_configs: ${path}`);
}
