import { readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { spawn } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { filePath } from './build_site';
import { createSiteHandler, ifNoneMatchHits, startSiteServer } from './serve';
import type { SiteServer } from './serve';
import { BUNDLE, BUNDLE_TEXT, builtSite, exportedFolder, FIXTURE_API, PATHS } from './site_fixture';
import { contentSecurityPolicy, headersFor } from './site_rules';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client, which neither asks for nor undoes compression unless told.
function send(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const ORIGIN = new URL(FIXTURE_API).origin;
const { dir } = builtSite();
let server: SiteServer;

beforeAll(async () => {
  server = await startSiteServer({ dir, port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const served = PATHS.filter(
  ([path]) => !['/other.html', '/index.htm', '/_expo/other.js'].includes(path),
);
const file = (path: string) => readFileSync(filePath(dir, path === '/' ? '/index.html' : path));

describe('the production server', () => {
  it.each(served)(
    '%s: the headers of the description, a strong ETag, the file',
    async (path, cacheControl) => {
      const answer = await send(server.origin + path);
      expect(answer.status).toBe(200);
      const expected = headersFor(path, ORIGIN);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers['content-security-policy']).toBe(expected['Content-Security-Policy']);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.equals(file(path))).toBe(true);
    },
  );

  it.each([
    ['/', 'text/html; charset=utf-8'],
    [BUNDLE, 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon-512.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
  ])('%s is sent as %s', async (path, type) => {
    expect((await send(server.origin + path)).headers['content-type']).toBe(type);
  });

  it.each<[string, string | undefined, ((b: Buffer) => Buffer) | null]>([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, null],
  ])(
    'sends the copy the export wrote for Accept-Encoding %j: %s',
    async (accept, encoding, decode) => {
      const answer = await send(server.origin + BUNDLE, { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      if (encoding !== undefined) {
        expect(
          answer.body.equals(
            readFileSync(filePath(dir, `${BUNDLE}.${encoding === 'br' ? 'br' : 'gz'}`)),
          ),
        ).toBe(true);
      }
      expect((decode ?? ((b: Buffer) => b))(answer.body).toString()).toBe(BUNDLE_TEXT);
    },
  );

  it('answers a file without copies the same whatever the client takes, with no Vary', async () => {
    const answer = await send(`${server.origin}/icons/icon-192.png`, { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
  });

  it('answers 304 to a request that names the ETag of the copy it would send, and 200 otherwise', async () => {
    const br = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'br' });
    const plain = await send(server.origin + BUNDLE);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await send(server.origin + BUNDLE, {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({
      etag: br.headers.etag,
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    // The identity copy's tag does not validate the Brotli one.
    const other = await send(server.origin + BUNDLE, {
      'Accept-Encoding': 'br',
      'If-None-Match': plain.headers.etag!,
    });
    expect(other.status).toBe(200);
  });

  it.each([
    '/other.html',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/_headers',
    '/index.html.br',
    `${BUNDLE}.gz`,
    '/icons/',
    '/../index.htm',
    '/%E0%A4%A',
  ])('answers %s with a 404 that carries the policy and no Cache-Control', async (path) => {
    const answer = await send(server.origin + path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(ORIGIN));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  it('answers HEAD with the headers of GET and no body, and refuses other methods', async () => {
    const get = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'gzip' });
    const head = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
    const post = await send(`${server.origin}/`, {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('refuses a folder that is no built site', () => {
    const exported = exportedFolder();
    try {
      expect(() => createSiteHandler({ dir: exported })).toThrow(
        'is not a site built by npm run export:web',
      );
    } finally {
      rmSync(exported, { recursive: true, force: true });
    }
  });

  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abcd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %j against %s: %s', (header, etag, hit) => {
    expect(ifNoneMatchHits(header, etag)).toBe(hit);
  });
});

describe('npm run serve:web', () => {
  it('serves the folder on the port it is given, and stops on SIGTERM', async () => {
    const child = spawn(
      'node_modules/.bin/tsx',
      ['scripts/web/serve.ts', '--dir', dir, '--port', '0'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (found) resolve(found[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect((await send(`${origin}/`)).status).toBe(200);
      const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
