/*
 * Runs the bench server on a temporary folder laid out like a built site and reads its answers
 * over real HTTP. The folder is filled before the server starts, and both are shared by all the
 * tests. Requests go through a client that leaves bodies as they were sent, so that the encoding
 * and the bytes can be checked themselves. Calls that reach the API handler are recorded in one
 * list, which the last test compares whole.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressedCopies } from '../web/build_site';
import { headersFor, renderHeadersFile } from '../web/site_rules';
import { startBenchServer } from './bench_server';
import type { BenchServer } from './bench_server';

/**
 * An answer as it came over the wire: the body is still compressed when content-encoding says so,
 * and the header names are in lower case, as Node gives them.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client, which neither asks for nor undoes compression unless told.
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<RawAnswer>((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Collected as buffers and joined at the end: turning chunks into text would corrupt
      // compressed bytes and images.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * 22 characters × 200 = 4400, repetitive enough to shrink far below the tenth (440 bytes) that the
 * gzip test allows.
 */
const SCRIPT = 'console.log("bundle");'.repeat(200);
/**
 * Goes only into the header rules. The _headers file and the expected headers must be made with
 * the same value, or the policies would differ.
 */
const API_ORIGIN = 'http://127.0.0.1:9';
// The page's inline start, which the policy of the header rules names by its hash.
const START_HASHES = ["'sha256-mG2O/XSAICsgfxhACP3s4VjSoAMgKZMeEqMfyKnNe44='"];
let dir: string;
let server: BenchServer;
const apiCalls: string[] = [];

beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs at the same time do not share a folder.
  dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  mkdirSync(join(dir, '_expo', 'js'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<html>original</html>');
  writeFileSync(join(dir, '_expo', 'js', 'index.js'), SCRIPT);
  // What the site build adds: the copies of the text files, the header rules.
  const copies = compressedCopies(Buffer.from(SCRIPT));
  // Both copies are made from SCRIPT, so either one must decode back to it.
  writeFileSync(join(dir, '_expo', 'js', 'index.js.br'), copies.br);
  writeFileSync(join(dir, '_expo', 'js', 'index.js.gz'), copies.gzip);
  writeFileSync(join(dir, '_headers'), renderHeadersFile(API_ORIGIN, START_HASHES));
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Port 0 lets the system pick a free one; the tests therefore build their addresses from
  // server.origin.
  server = await startBenchServer({
    dir,
    port: 0,
    api: (req, res) => {
      apiCalls.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"success"}');
    },
  });
});

afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the bench server', () => {
  it('gzips text for a client that accepts it and sends it as it is otherwise', async () => {
    const zipped = await rawGet(`${server.origin}/_expo/js/index.js`, {
      'Accept-Encoding': 'gzip, deflate',
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(SCRIPT);

    // No Accept-Encoding is sent here, since rawGet adds none of its own.
    const plain = await rawGet(`${server.origin}/_expo/js/index.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
  });

  it('sends Brotli to a client that takes it, and the headers of the preview server', async () => {
    // gzip is listed first and Brotli must still be chosen: the order of the names does not
    // decide.
    const answer = await rawGet(`${server.origin}/_expo/js/index.js`, {
      'Accept-Encoding': 'gzip, br',
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(answer.body).toString()).toBe(SCRIPT);
    const page = await rawGet(`${server.origin}/`);
    const expected = headersFor('/', API_ORIGIN, START_HASHES);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toBe(expected['Content-Security-Policy']);
    // Looks for the hash itself as well: the comparison above would also pass if both policies
    // lacked it.
    expect(page.headers['content-security-policy']).toContain(
      `script-src 'self' ${START_HASHES[0]};`,
    );
  });

  it('never gzips images, which are compressed already', async () => {
    const icon = await rawGet(`${server.origin}/icon.png`, { 'Accept-Encoding': 'gzip' });
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.headers['content-encoding']).toBeUndefined();
    expect([...icon.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // A path with no file behind it gets the page with status 200, not a 404, even when it looks
  // like a script.
  it.each(['/', '/some/route', '/../index.html', '/_expo/js/missing.js', '/%2e%2e/etc/passwd'])(
    'answers %s with the exported page',
    async (path) => {
      const page = await rawGet(`${server.origin}${path}`);
      expect(page.status).toBe(200);
      expect(page.body.toString()).toBe('<html>original</html>');
    },
  );

  it('hands the API routes to the service, and the rest to the site', async () => {
    const answer = await rawGet(`${server.origin}/api/outages?city_id=97611`);
    const page = await rawGet(`${server.origin}/`);
    expect(answer.body.toString()).toBe('{"status":"success"}');
    // Exactly one entry, with its query intact: the request for the page must not reach the
    // handler. A test added before this one that calls an API route would break the comparison.
    expect(apiCalls).toEqual(['GET /api/outages?city_id=97611']);
    expect(page.body.toString()).toBe('<html>original</html>');
  });
});
