import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildSite, filePath, swapIntoPlace } from './build_site';
import { createSiteHandler, ifNoneMatchHits, startSiteServer } from './serve';
import type { ConnectionLimits, SiteServer } from './serve';
import {
  BUNDLE,
  BUNDLE_TEXT,
  builtSite,
  ENTRY_FILES,
  EXPORTED_VIEWS,
  exportedFolder,
  FIXTURE_API,
  ICON_SOURCE,
  pageScriptHash,
  PATHS,
  PRODUCTION,
  servedViews,
} from '../../test/web/site_fixture';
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
// The policy names the page's inline start by its hash, computed here from the page's bytes.
const HASHES = [pageScriptHash(readFileSync(filePath(dir, '/index.html'), 'utf8'))];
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
      const expected = headersFor(path, ORIGIN, HASHES);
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
    '/_policy.nginx',
    '/_policy.caddy',
    // The entry's files, which the page holds now, and the views' chunk as Expo wrote it.
    ...ENTRY_FILES,
    EXPORTED_VIEWS.path,
    '/index.html.br',
    `${BUNDLE}.gz`,
    '/icons/',
    '/../index.htm',
    '/%E0%A4%A',
  ])('answers %s with a 404 that carries the policy and no Cache-Control', async (path) => {
    const answer = await send(server.origin + path);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(ORIGIN, HASHES));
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

interface RawAnswer {
  /** Everything the server sent, as text. */
  text: string;
  status: number | null;
  headers: Record<string, string>;
  /** From the connection's opening to the server's closing it. */
  closedAfterMs: number;
}

// How long a test waits for the server to close a connection before it gives up on it itself.
const GIVE_UP_MS = 5000;

/**
 * A connection of node:net that sends `chunks` one after the other, `everyMs` apart, and
 * reads what comes back until the server closes the connection.
 */
function rawExchange(origin: string, chunks: string[], everyMs = 0): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const opened = Date.now();
    let text = '';
    let next = 0;
    let sender: NodeJS.Timeout | undefined;
    const send = () => {
      if (next >= chunks.length || socket.destroyed) return;
      socket.write(chunks[next++]);
      sender = setTimeout(send, everyMs);
    };
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection past ${GIVE_UP_MS} ms`));
    }, GIVE_UP_MS);
    socket.on('connect', send);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A close that comes with unread bytes in flight may reach the client as a reset.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(sender);
      const [head] = text.split('\r\n\r\n');
      const [statusLine, ...fields] = head.split('\r\n');
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1];
      resolve({
        text,
        status: status === undefined ? null : Number(status),
        headers: Object.fromEntries(
          fields
            .filter((f) => f.includes(':'))
            .map((f) => [
              f.slice(0, f.indexOf(':')).toLowerCase(),
              f.slice(f.indexOf(':') + 1).trim(),
            ]),
        ),
        closedAfterMs: Date.now() - opened,
      });
    });
  });
}

/** A connection that has been answered once and stays open, idle, until the test closes it. */
function heldConnection(origin: string): Promise<{ close(): void }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET /sw.js HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`),
    );
    socket.on('error', reject);
    socket.once('data', (chunk: Buffer) => {
      if (!chunk.toString('latin1').startsWith('HTTP/1.1 200 ')) reject(new Error('not served'));
      resolve({ close: () => socket.destroy() });
    });
  });
}

/** Polls `check` every 10 ms until it holds, for at most three seconds. */
async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  const until = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not within three seconds');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const GET = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

function expectSecurityHeaders(
  headers: Record<string, string>,
  origin = ORIGIN,
  hashes = HASHES,
): void {
  expect(headers['content-security-policy']).toBe(contentSecurityPolicy(origin, hashes));
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

describe('the production server facing the network', () => {
  const servers: SiteServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  async function serverWith(limits: Partial<ConnectionLimits>): Promise<SiteServer> {
    const started = await startSiteServer({ dir, port: 0, ...limits });
    servers.push(started);
    return started;
  }

  it.each<[string, Partial<ConnectionLimits>, number | null]>([
    ['the time for its request head', { headersTimeoutMs: 205, idleTimeoutMs: 5000 }, 408],
    ['its idle time', { headersTimeoutMs: 5000, idleTimeoutMs: 200 }, null],
  ])('closes a connection that sends nothing after %s', async (_, limits, status) => {
    const site = await serverWith(limits);
    const answer = await rawExchange(site.origin, []);
    expect(answer.status).toBe(status);
    if (status !== null) expectSecurityHeaders(answer.headers);
    else expect(answer.text).toBe('');
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(190);
    expect(answer.closedAfterMs).toBeLessThan(1500);
  });

  it('closes a connection that drips its head, however steadily, once its time is over', async () => {
    const site = await serverWith({ headersTimeoutMs: 300, idleTimeoutMs: 5000 });
    const lines = Array.from({ length: 100 }, (_, i) => `X-Line-${i}: a\r\n`);
    const answer = await rawExchange(site.origin, ['GET / HTTP/1.1\r\n', ...lines], 30);
    expect(answer.status).toBe(408);
    expectSecurityHeaders(answer.headers);
    expect(answer.closedAfterMs).toBeGreaterThanOrEqual(290);
    expect(answer.closedAfterMs).toBeLessThan(1500);
  });

  it('serves the next request of a kept-alive connection in time, and closes an idle one', async () => {
    const site = await serverWith({ keepAliveTimeoutMs: 100 });
    const { hostname, port } = new URL(site.origin);
    const socket = connect(Number(port), hostname);
    const answers: { at: number; text: string }[] = [];
    socket.on('data', (c: Buffer) => answers.push({ at: Date.now(), text: c.toString('latin1') }));
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    socket.write(GET);
    await eventually(() => answers.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    socket.write(GET);
    await eventually(() => answers.length === 2);
    const idleFor = (await closed) - answers[1].at;
    expect(answers.map((a) => a.text.slice(0, 15))).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    // Node closes it a second after the time it announces, for a client about to reuse it.
    expect(idleFor).toBeGreaterThanOrEqual(90);
    expect(idleFor).toBeLessThan(2500);
  });

  it('answers 503 with Retry-After past its connections, then serves again once one closes', async () => {
    const site = await serverWith({ maxConnections: 2, headersTimeoutMs: 300 });
    const held = [await heldConnection(site.origin), await heldConnection(site.origin)];
    const refused = await rawExchange(site.origin, [GET]);
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('6');
    expect(refused.headers.connection).toBe('close');
    expectSecurityHeaders(refused.headers);
    held[0].close();
    await eventually(() => site.connections() === 1);
    const served = await rawExchange(site.origin, [
      GET.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
    ]);
    expect(served.status).toBe(200);
    held[1].close();
  });

  it('gives a refused connection that sends nothing little time, and closes at once past twice its connections', async () => {
    // A refused connection gets half its head's time, a second at most.
    const site = await serverWith({ maxConnections: 2, headersTimeoutMs: 2000 });
    const held = [await heldConnection(site.origin), await heldConnection(site.origin)];
    const silent = [rawExchange(site.origin, []), rawExchange(site.origin, [])];
    await eventually(() => site.connections() === 4);
    const dropped = await rawExchange(site.origin, [GET]);
    expect(dropped.text).toBe('');
    expect(dropped.closedAfterMs).toBeLessThan(500);
    for (const answer of await Promise.all(silent)) {
      expect(answer.text).toBe('');
      expect(answer.closedAfterMs).toBeGreaterThanOrEqual(990);
      expect(answer.closedAfterMs).toBeLessThan(1900);
    }
    for (const connection of held) connection.close();
  });

  it.each([
    ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
    ['an HTTP/1.1 request without Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
    [
      'a head larger than Node reads',
      431,
      `${GET.slice(0, -2)}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'an expectation it cannot meet',
      417,
      `${GET.slice(0, -2)}Expect: tea\r\nConnection: close\r\n\r\n`,
    ],
  ])(
    'answers %s with %d and the security headers, as it does every answer',
    async (_, status, sent) => {
      const site = await serverWith({});
      const answer = await rawExchange(site.origin, [sent]);
      expect(answer.status).toBe(status);
      expectSecurityHeaders(answer.headers);
    },
  );
});

describe('a new export swapped into the folder', () => {
  const OTHER_API = 'http://127.0.0.1:10/api';
  const OTHER_VIEWS = 'var other = "vues";\n'.repeat(100);
  const OTHER_BUNDLE = servedViews(OTHER_VIEWS).path;
  const folders: string[] = [];
  afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

  /** A site whose page loads other views, and that calls another API. */
  function otherSite(): string {
    const other = exportedFolder(OTHER_VIEWS);
    folders.push(other);
    buildSite({ out: other, ...PRODUCTION, apiBaseUrl: OTHER_API, iconSource: ICON_SOURCE });
    return other;
  }

  /** A built site swapped into a folder of its own, and a server over that folder. */
  async function servedSite() {
    const parent = mkdtempSync(join(tmpdir(), 'served-'));
    folders.push(parent);
    const served = join(parent, 'dist');
    swapIntoPlace(builtSite().dir, served);
    return { served, site: await startSiteServer({ dir: served, port: 0 }) };
  }

  it('is served from the next request on, headers and Node’s own answers included', async () => {
    const { served, site } = await servedSite();
    try {
      expect((await send(`${site.origin}/`)).body.toString()).toContain(BUNDLE);
      swapIntoPlace(otherSite(), served);
      const page = await send(`${site.origin}/`);
      expect(page.body.toString()).toContain(OTHER_BUNDLE);
      // The new page's start is another script: the policy names it, and no longer the old one.
      const hashes = [pageScriptHash(page.body.toString())];
      expect(hashes).not.toEqual(HASHES);
      expect(page.headers['content-security-policy']).toBe(
        contentSecurityPolicy(new URL(OTHER_API).origin, hashes),
      );
      expect((await send(site.origin + OTHER_BUNDLE)).status).toBe(200);
      const bad = await rawExchange(site.origin, ['GET / HTTP/1.1\r\n\r\n']);
      expectSecurityHeaders(bad.headers, new URL(OTHER_API).origin, hashes);
    } finally {
      await site.close();
    }
  });

  it('goes on serving the last site while the folder holds none, and the next one once it does', async () => {
    const { served, site } = await servedSite();
    try {
      const broken = exportedFolder();
      swapIntoPlace(broken, served);
      for (let i = 0; i < 2; i++) {
        const page = await send(`${site.origin}/`);
        expect(page.status).toBe(200);
        expect(page.body.toString()).toContain('id="app-shell"');
      }
      rmSync(served, { recursive: true });
      expect((await send(`${site.origin}/`)).status).toBe(200);
      swapIntoPlace(otherSite(), served);
      expect((await send(`${site.origin}/`)).body.toString()).toContain(OTHER_BUNDLE);
    } finally {
      await site.close();
    }
  });
});
