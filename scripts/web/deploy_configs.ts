// Renders the description of scripts/web/site_rules.ts as the configurations of two common
// static hosts, nginx and Caddy, into deploy/. A test holds the committed files to what this
// writes and to the description: edit the description and run this again, never the files.
//
//   npm run deploy:configs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  CACHE_RULES,
  ENCODINGS,
  HOST_FILES,
  IMMUTABLE,
  KEEP_REPLACED_DAYS,
  NGINX_POLICY_VARIABLE,
  quoted,
  securityHeaders,
  SITE_FILES,
} from './site_rules';

export const NGINX_CONFIG = join('deploy', 'nginx', 'hydrelle.conf');
export const CADDY_CONFIG = join('deploy', 'caddy', 'Caddyfile');

export const PLACEHOLDER_ROOT = '/srv/hydrelle';
export const PLACEHOLDER_SITE = 'hydrelle.example';

/** The exported folder, as the Caddyfile names it: from Caddy's environment. */
export const CADDY_ROOT = `{$HYDRELLE_ROOT:${PLACEHOLDER_ROOT}}`;

/** How each host is told to read its configuration again, and with it the export's policy. */
export const RELOAD = {
  nginx: 'nginx -s reload',
  caddy: 'caddy reload --config /etc/caddy/Caddyfile',
} as const;

/**
 * How a new version reaches a host that serves the folder, as each configuration says it (and
 * deploy/README.md at more length): the whole folder at once, with the files that the versions
 * it replaces still ask for, then the host reloaded, since it reads the export's policy only
 * when it loads its configuration.
 */
export function publishingNote(host: keyof typeof RELOAD): string[] {
  const root = PLACEHOLDER_ROOT;
  const name = host === 'nginx' ? 'nginx' : 'Caddy';
  return [
    'Publishing: `npm run export:web` builds beside its --out folder and swaps the new site in',
    `whole, keeping in it for ${KEEP_REPLACED_DAYS} days the hashed files (/_expo/static/, /assets/) of the`,
    'versions it replaced, which the tabs and workers still running them ask for. Export over',
    "the previous export's folder; on the host, copy it to a folder of its own, and let",
    `${root} be a symlink to the version served, switched by a rename, then reload ${name}:`,
    `  ln -s ${root}-NEW ${root}.next && mv -T ${root}.next ${root}`,
    `  ${RELOAD[host]}`,
    ...(host === 'caddy'
      ? ['(the path of this file, in the environment Caddy runs with: the reload reads both).']
      : []),
    `${name} reads the export's policy only when it loads its configuration: until the reload,`,
    'it sends the new page under the previous policy, which does not let its start run. A',
    'reload is atomic: each request is answered under the old configuration or the new one,',
    'and one that fails to load leaves the old one running. Never copy into the folder being',
    'served.',
  ];
}

function nginxLocation(match: string, lines: string[]): string[] {
  return [`    location ${match} {`, ...lines.map((l) => `        ${l}`), '    }', ''];
}

/** The security headers but the policy, which each export brings in a file of its own. */
function literalSecurityHeaders(): [string, string][] {
  const { 'Content-Security-Policy': _, ...others } = securityHeaders('');
  return Object.entries(others);
}

export function renderNginx(): string {
  // add_header is not inherited by a location that has one of its own: each repeats them all.
  // `always` puts the security headers on errors too; Cache-Control stays off them, so that a
  // 404 under a hashed prefix (a page deployed before its bundle) is not kept a year.
  const security = [
    `add_header Content-Security-Policy ${NGINX_POLICY_VARIABLE} always;`,
    ...literalSecurityHeaders().map(
      ([name, value]) => `add_header ${name} ${quoted(value)} always;`,
    ),
  ];
  const location = (pattern: string) =>
    pattern.endsWith('*') ? pattern.slice(0, -1) : `= ${pattern}`;
  const locations = CACHE_RULES.flatMap((rule) =>
    nginxLocation(location(rule.pattern), [
      ...(rule.pattern === '/' ? [`try_files ${SITE_FILES.page} =404;`] : ['try_files $uri =404;']),
      ...(rule.pattern === SITE_FILES.manifest
        ? ['types { }', 'default_type application/manifest+json;']
        : []),
      `add_header Cache-Control ${quoted(rule.cacheControl)};`,
      ...security,
    ]),
  );
  const suffixes = ENCODINGS.map((e) => e.suffix.slice(1)).join('|');
  return [
    '# The Hydrelle web site on nginx: the folder `npm run export:web` writes, served as it is.',
    '# Written by `npm run deploy:configs` from scripts/web/site_rules.ts; a test holds it to',
    '# that description, so change the description and run the command again.',
    '#',
    '# Set below: server_name and the certificate, and `root` (the exported folder), which the',
    "# include under it names too. The content security policy is the export's own: each export",
    `# writes ${SITE_FILES.nginxPolicy.slice(1)}, which sets ${NGINX_POLICY_VARIABLE} to the policy for the API origin it was`,
    "# built for (--prod-api) and the hash of its page's inline start; nginx refuses to start",
    '# without it. Brotli needs the ngx_brotli module (Debian and Ubuntu:',
    '# libnginx-mod-http-brotli-static); without it, drop the brotli_static line and browsers',
    '# get the gzip copies.',
    '#',
    ...publishingNote('nginx').map((line) => `# ${line}`),
    '',
    'server {',
    // HTTP/2 is its own directive from nginx 1.25.1, which warns of it on `listen`.
    '    listen 443 ssl;',
    '    listen [::]:443 ssl;',
    '    # Before nginx 1.25.1 (Debian 12 has 1.22): no `http2 on;`, and `listen 443 ssl http2;`.',
    '    http2 on;',
    `    server_name ${PLACEHOLDER_SITE};`,
    `    ssl_certificate /etc/ssl/${PLACEHOLDER_SITE}/fullchain.pem;`,
    `    ssl_certificate_key /etc/ssl/${PLACEHOLDER_SITE}/privkey.pem;`,
    '',
    `    root ${PLACEHOLDER_ROOT};`,
    `    # In the folder \`root\` names: the policy of its export, set in ${NGINX_POLICY_VARIABLE}. nginx`,
    '    # reads it when it loads this configuration: reload it after switching the folder. A `set`',
    "    # at the server level runs before any location's `return`: the 404s carry the policy too.",
    `    include ${PLACEHOLDER_ROOT}${SITE_FILES.nginxPolicy};`,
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
    ...HOST_FILES.flatMap((path) => nginxLocation(`= ${path}`, ['return 404;', ...security])),
    ...nginxLocation(`~ \\.(${suffixes})$`, ['return 404;', ...security]),
    '    # Anything else is no file of the site: the app has one page, at the root.',
    ...nginxLocation('/', ['return 404;', ...security]),
  ]
    .join('\n')
    .replace(/\n$/, '\n}\n');
}

export function renderCaddy(): string {
  const security = literalSecurityHeaders().map(([name, value]) => `\t\t${name} ${quoted(value)}`);
  const hidden = [...HOST_FILES, ...ENCODINGS.map((e) => `*${e.suffix}`)].join(' ');
  const matcher = (name: string, cacheControl: string) => {
    const paths = CACHE_RULES.filter((r) => r.cacheControl === cacheControl).map((r) => r.pattern);
    // `file`: only a file that exists gets it, never a 404. A folder is no file: the root is
    // its page. `not path`: the hidden files exist, but are 404s too.
    return [
      `\t@${name} {`,
      `\t\tpath ${paths.join(' ')}`,
      `\t\tnot path ${hidden}`,
      paths.includes('/') ? `\t\tfile {path} {path}${SITE_FILES.page.slice(1)}` : '\t\tfile',
      '\t}',
      `\theader @${name} Cache-Control ${quoted(cacheControl)}`,
    ];
  };
  const revalidated = CACHE_RULES.find((r) => r.cacheControl !== IMMUTABLE)!.cacheControl;
  return [
    '# The Hydrelle web site on Caddy: the folder `npm run export:web` writes, served as it is.',
    '# Written by `npm run deploy:configs` from scripts/web/site_rules.ts; a test holds it to',
    '# that description, so change the description and run the command again.',
    '#',
    '# Set in the environment of Caddy: HYDRELLE_SITE_ADDRESS (the site’s name; Caddy gets its',
    '# certificate), HYDRELLE_BIND (the address of the interface it serves on; loopback until',
    '# set) and HYDRELLE_ROOT (the exported folder). The content security policy is the',
    `# export's own: each export writes ${SITE_FILES.caddyPolicy.slice(1)}, the policy for the API origin it was`,
    "# built for (--prod-api) and the hash of its page's inline start, which the site imports;",
    '# Caddy refuses to start without it.',
    '#',
    ...publishingNote('caddy').map((line) => `# ${line}`),
    '',
    // Caddy's admin API listens on 127.0.0.1:2019 unless told otherwise, where any process of
    // the machine can reconfigure the server. The reload after each export needs it, so it
    // moves to a socket that only Caddy's user (and root) can open; `caddy reload --config`
    // finds it in this file.
    '{',
    '\tadmin unix//run/caddy/admin.sock',
    '}',
    '',
    `{$HYDRELLE_SITE_ADDRESS:${PLACEHOLDER_SITE}} {`,
    '\t# Only the interface the site is served on, not every one of the machine.',
    '\tbind {$HYDRELLE_BIND:127.0.0.1}',
    `\troot * ${CADDY_ROOT}`,
    '',
    '\t# The policy of the export in the folder `root` names, read when Caddy loads this file',
    '\t# (reload it after switching the folder). It is set on every answer, the 404s too.',
    `\timport ${CADDY_ROOT}${SITE_FILES.caddyPolicy}`,
    '\theader {',
    ...security,
    '\t}',
    ...matcher('immutable', IMMUTABLE),
    ...matcher('revalidated', revalidated),
    `\t@manifest path ${SITE_FILES.manifest}`,
    '\theader @manifest Content-Type application/manifest+json',
    '',
    '\t# The host instructions and the compressed copies are no resources of their own.',
    `\t@hidden path ${hidden}`,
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
