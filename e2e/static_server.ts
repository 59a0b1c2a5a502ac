// Serves an exported web bundle the way a static host would: files as they are, index.html for
// any path that is not a file (the app has a single page).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Keyed by extension with the dot, as extname returns it. An extension not listed here goes out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

const { values } = parseArgs({
  options: {
    dir: { type: 'string' },
    port: { type: 'string', default: '4310' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

if (values.dir === undefined) {
  console.error('Usage: tsx e2e/static_server.ts --dir DIST [--port N] [--host ADDRESS]');
  process.exit(2);
}

const root = resolve(values.dir);
const index = join(root, 'index.html');
try {
  // statSync throws when the page is absent. This has to be checked before listening, because
  // fileFor falls back on this path without testing it again.
  statSync(index);
} catch {
  console.error(`${index} is missing: export the web bundle first (scripts/export_web.mjs).`);
  process.exit(1);
}

/**
 * Maps a URL path to a file, and to the page when the escape is malformed, the path leaves the
 * folder, or nothing but a directory is there. "/" takes that last route: it joins to the folder
 * itself, which is not a file.
 */
function fileFor(urlPath: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return index;
  }
  // Decoding comes first so that "%2e%2e%2f" is resolved as "../" before the prefix test. The
  // separator in that test keeps a sibling "dist-old" from passing for "dist".
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the bundle folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return index;
  try {
    return statSync(candidate).isFile() ? candidate : index;
  } catch {
    return index;
  }
}

const server = createServer((req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  // req.url holds only path and query, so a base is needed to parse it. The query is dropped:
  // "/app.js?v=2" looks up "/app.js".
  const path = new URL(req.url ?? '/', 'http://static.invalid').pathname;
  const file = fileFor(path);
  // The type follows the file chosen, not the URL: a missing "/old.js" gets the page as text/html,
  // with status 200.
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
});

server.listen(Number(values.port), values.host, () => {
  console.log(`Serving ${root} on http://${values.host}:${values.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
