// Adds to an exported index.html a hint that opens the connection to the API's origin while the
// bundle still downloads, so that the first request of the start sequence does not also pay
// for name resolution and the TCP and TLS handshakes.
//
//   node scripts/preconnect_html.mjs --out DIR --api URL
//
// The app's requests to another origin are CORS requests without credentials, which use
// connections of their own: the hint needs `crossorigin` for the browser to hand its connection
// to them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** The html with a preconnect link to the origin of `apiBaseUrl` early in its head. */
export function addPreconnect(html, apiBaseUrl) {
  const origin = new URL(apiBaseUrl).origin;
  const link = `<link rel="preconnect" href="${origin}" crossorigin />`;
  if (html.includes(link)) return html;
  // After the character set, which must come first, else at the start of the head.
  const anchor = /<meta charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (anchor === null) throw new Error('index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${link}${html.slice(at)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { out: { type: 'string' }, api: { type: 'string' } } });
  if (values.out === undefined || values.api === undefined) {
    console.error('Usage: node scripts/preconnect_html.mjs --out DIR --api URL');
    process.exit(2);
  }
  const file = join(values.out, 'index.html');
  writeFileSync(file, addPreconnect(readFileSync(file, 'utf8'), values.api));
  console.log(`preconnect_html: ${file} preconnects to ${new URL(values.api).origin}`);
}
