/*
 * Checks the site server over real HTTP and raw TCP: headers, compressed copies, conditional
 * requests, refusals, start and stop as a process, connection timers, and a folder replaced while
 * it is served. The first tests share one built site and one server, whose policy hashes are
 * worked out once as the module loads, so nothing may alter that folder. Tests that need other
 * limits, another handler option or a swap start their own server, and swaps work on a folder of
 * their own. Requests go through `send`, or through a bare socket where the timing or reuse of the
 * connection is what counts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  BUNDLE,
  BUNDLE_TEXT,
  builtSite,
  ENTRY_FILES,
  EXPORTED_VIEWS,
  exportedFolder,
  FIXTURE_API,
  pageScriptHash,
  PATHS,
  PRODUCTION,
  servedViews,
} from '../../test/web/site_fixture';
import { buildSite } from './build_site';
import { APP_ICON_SVG } from './icons';
import { swapIntoPlace } from './publish_site';
import { createSiteHandler, startSiteServer } from './serve';
import type { ConnectionLimits, SiteServer } from './serve';
import { filePath } from './site_paths';
import { contentSecurityPolicy, headersFor } from './site_rules';

/**
 * `body` holds the bytes as they came over the wire, so a compressed answer is still compressed
 * here and a test decodes it itself.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client, which neither asks for nor undoes compression unless told.
function send(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (res) => {
      // Chunks stay Buffers until the end, since turning each into text would corrupt compressed
      // bytes and characters split between two chunks.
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

/**
 * Only scheme, host and port: the path of the API's address plays no part in the expected policy.
 */
const ORIGIN = new URL(FIXTURE_API).origin;
/**
 * Built while the module loads rather than in `beforeAll`, because the hashes below are read from
 * its page straight away.
 */
const { dir } = builtSite();
// The policy names the page's inline start by its hash, computed here from the page's bytes.
const HASHES = [pageScriptHash(readFileSync(filePath(dir, '/index.html'), 'utf8'))];
let server: SiteServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.origin`
  // once this has resolved.
  server = await startSiteServer({ dir, port: 0 });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request can meet a half-removed site.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The defaults describe the shared site; the swap tests pass the origin and hashes of the site
 * they put in place.
 */
function expectSigned(headers: IncomingHttpHeaders, origin = ORIGIN, hashes = HASHES): void {
  expect(headers['content-security-policy']).toBe(contentSecurityPolicy(origin, hashes));
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

/**
 * These three are left out because each row here must answer 200 with a file's bytes;
 * `/other.html`, for one, is expected to be a 404 further down.
 */
const served = PATHS.filter(
  ([path]) => !['/other.html', '/index.htm', '/_expo/other.js'].includes(path),
);
/**
 * `/` has no file of its own name: its bytes are those of `/index.html`.
 */
const file = (path: string) => readFileSync(filePath(dir, path === '/' ? '/index.html' : path));

describe('the preview server', () => {
  it.each(served)('%s: the headers of the description, an ETag, the file', async (path, cc) => {
    const answer = await send(server.origin + path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cc);
    // The policy is held against two sources, what `headersFor` gives for this very path and, in
    // `expectSigned`, what `contentSecurityPolicy` builds, so the two must agree as well.
    expect(answer.headers['content-security-policy']).toBe(
      headersFor(path, ORIGIN, HASHES)['Content-Security-Policy'],
    );
    expectSigned(answer.headers);
    // A strong tag made of two decimal numbers, such as "12-345"; the 404 test below sends one of
    // the same form.
    expect(answer.headers.etag).toMatch(/^"\d+-\d+"$/);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(file(path))).toBe(true);
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    [BUNDLE, 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon-512.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
  ])('%s is sent as %s, compressed or not', async (path, type) => {
    expect((await send(server.origin + path)).headers['content-type']).toBe(type);
    // The type must describe the decoded file, so asking for Brotli may not change it, whether or
    // not a compressed copy exists.
    const br = await send(server.origin + path, { 'Accept-Encoding': 'br' });
    expect(br.headers['content-type']).toBe(type);
  });

  // Each row gives the header sent, the encoding expected and how to undo it. `br;q=0` rules
  // Brotli out, so gzip is next; `identity` expects no Content-Encoding at all, hence undefined
  // and no decoder.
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
      // Expected on the uncompressed row too: without it a shared cache could hand one client's
      // copy to another that cannot decode it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The length counts the bytes sent, compressed or not, which is what `body` holds.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      if (encoding !== undefined) {
        // Equality with the file on disk shows that the export's own copy is sent; a body
        // compressed afresh could decode to the same text and still differ here.
        const copy = readFileSync(filePath(dir, `${BUNDLE}.${encoding === 'br' ? 'br' : 'gz'}`));
        expect(answer.body.equals(copy)).toBe(true);
      }
      // A null decoder becomes a function that returns its input, so every row ends on the same
      // comparison of the text.
      expect((decode ?? ((b: Buffer) => b))(answer.body).toString()).toBe(BUNDLE_TEXT);
    },
  );

  it('answers a file without copies as it is, whatever the client takes', async () => {
    const answer = await send(`${server.origin}/icons/icon-192.png`, { 'Accept-Encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(file('/icons/icon-192.png'))).toBe(true);
  });

  it('answers 304 to a request that names the ETag of the copy it would send, and 200 otherwise', async () => {
    const br = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'br' });
    const plain = await send(server.origin + BUNDLE);
    // Tags must differ between copies, or a client holding the plain bytes could be told that they
    // are still good for a Brotli answer.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await send(server.origin + BUNDLE, {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 repeats the caching headers, as a cache refreshes what it stored from them.
    expect(again.headers).toMatchObject({
      etag: br.headers.etag,
      'cache-control': 'public, max-age=31536000, immutable',
      vary: 'Accept-Encoding',
    });
    expectSigned(again.headers);
    // The identity copy's tag does not validate the Brotli one.
    const other = await send(server.origin + BUNDLE, {
      'Accept-Encoding': 'br',
      'If-None-Match': plain.headers.etag!,
    });
    expect(other.status).toBe(200);
  });

  // `/%5Fheaders` is `/_headers` with its underscore escaped, so it must not get round the refusal
  // of that name. `/%E0%A4%A` ends in an incomplete escape that cannot be decoded, and must give a
  // 404 rather than an error.
  it.each([
    '/other.html',
    '/index',
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/_headers',
    '/%5Fheaders',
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
    for (const accept of ['', 'br, gzip']) {
      // The tag is sent so that a conditional request for a refused path still gives 404, not 304;
      // both Accept-Encoding values must give the same bare answer.
      const answer = await send(server.origin + path, {
        'Accept-Encoding': accept,
        'If-None-Match': '"1-2"',
      });
      expect(answer.status).toBe(404);
      expectSigned(answer.headers);
      expect(answer.headers['cache-control']).toBeUndefined();
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.etag).toBeUndefined();
    }
  });

  it('answers HEAD with the headers of GET and no body, and refuses other methods', async () => {
    const get = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'gzip' });
    const head = await send(server.origin + BUNDLE, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD reports the length of the gzip copy that GET would send, although its own body is
    // empty.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
    const post = await send(`${server.origin}/`, {}, 'POST');
    expect(post.status).toBe(405);
    // A 405 has to list the methods that are allowed.
    expect(post.headers.allow).toBe('GET, HEAD');
    expectSigned(post.headers);
    expect(post.headers['cache-control']).toBeUndefined();
  });

  it('refuses a folder that is no built site', () => {
    // This folder has not been through `buildSite`, and the handler must throw when it is created,
    // before any request.
    const exported = exportedFolder();
    try {
      expect(() => createSiteHandler({ dir: exported })).toThrow(
        'is not a site built by npm run export:web',
      );
    } finally {
      rmSync(exported, { recursive: true, force: true });
    }
  });
});

/** A server of the test's own over `handler`, which tells when a request has reached it. */
async function ownServer(handler: ReturnType<typeof createSiteHandler>) {
  const http = createServer(handler);
  // The port is assigned once listening has begun, so the address below can be read only after
  // this wait.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const close = () =>
    new Promise((done) => {
      // `close` stops new connections but calls back only when the open ones have ended; closing
      // those right after keeps a kept-alive one from holding the test up.
      http.close(done);
      http.closeAllConnections();
    });
  return { http, origin, close };
}

describe('answering every path with the page, for the bench', () => {
  it.each(['/', '/outages/somewhere', '/_headers'])('answers %s with the page', async (path) => {
    // With this option even `/_headers`, a 404 for the shared server, gets the page with status
    // 200.
    const own = await ownServer(createSiteHandler({ dir, pageForUnknownPaths: true }));
    try {
      const answer = await send(own.origin + path, { 'Accept-Encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      // Decoding would throw on plain bytes, so this also shows that the Brotli copy of the page
      // was sent.
      expect(brotliDecompressSync(answer.body).equals(file('/'))).toBe(true);
      expectSigned(answer.headers);
    } finally {
      await own.close();
    }
  });
});

describe('npm run serve:web', () => {
  it('serves the folder on the port it is given, and stops on SIGTERM', async () => {
    // Both paths are relative, so the tests must run from the project's root. The port is 0, so
    // the real one has to be read from what the process prints.
    const child = spawn(
      'node_modules/.bin/tsx',
      ['scripts/web/serve.ts', '--dir', dir, '--port', '0'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          // Output may arrive in pieces that cut the address in two, so the search runs over all
          // of it so far.
          out += c.toString();
          const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
          if (found) resolve(found[1]);
        });
        // Reports a process that ends before it prints its address. The exit after SIGTERM fires
        // this too, but by then the promise is settled and the rejection does nothing.
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect((await send(`${origin}/`)).status).toBe(200);
      // Listens before the signal is sent, so the exit cannot be missed. A process that the signal
      // itself kills reports a null code, so 0 means that it handled SIGTERM and ended by itself.
      const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Ends the process if an expectation failed before it stopped; one that has already exited
      // is unaffected.
      child.kill('SIGKILL');
    }
  });
});

// Well under the defaults (10 s, 10 s, 5 s): a connection closed before it was closed by a timer
// the test did not shorten.
const GIVE_UP_MS = 3000;

/**
 * A connection that sends `chunks`, `everyMs` apart, and resolves with all it read once the
 * server closes it; rejects if the server keeps it past GIVE_UP_MS.
 */
function exchange(origin: string, chunks: string[], everyMs = 0): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    let next = 0;
    let sender: NodeJS.Timeout | undefined;
    const write = () => {
      // With no chunks nothing is ever written, which is how the silent connections of the table
      // are made. The second test stops a drip once the socket is gone.
      if (next >= chunks.length || socket.destroyed) return;
      socket.write(chunks[next++]);
      // Each write schedules the next, so at most one timer is pending and `close` has just that
      // one to clear.
      sender = setTimeout(write, everyMs);
    };
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection past ${GIVE_UP_MS} ms`));
    }, GIVE_UP_MS);
    socket.on('connect', write);
    // Latin-1 maps each byte to one character, so no byte of a body can upset the search for
    // status lines.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A close with unread bytes in flight may reach the client as a reset.
    socket.on('error', () => {});
    // `close` also follows an error, so after a reset the promise still resolves with what had
    // been read.
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(sender);
      resolve(text);
    });
  });
}

/**
 * HTTP/1.1 without `Connection: close`, so the connection stays open after the answer and the
 * keep-alive timer is what ends it.
 */
const GET = 'GET /sw.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
/**
 * The status of each answer in order, as text: two answers of 200 give ['200', '200'].
 */
const statuses = (text: string) => [...text.matchAll(/^HTTP\/1\.1 (\d{3}) /gm)].map((m) => m[1]);

describe('Node’s own timers, as the server sets them', () => {
  const servers: SiteServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  async function serverWith(limits: Partial<ConnectionLimits>): Promise<string> {
    // Only the limits given are overridden, so a close within GIVE_UP_MS comes from the one under
    // test.
    const started = await startSiteServer({ dir, port: 0, ...limits });
    servers.push(started);
    return started.origin;
  }

  // The drip is 201 chunks, 20 ms apart, about 4 s in all and with no blank line to end the head,
  // so only a limit on the whole head can cut it at 300 ms: each chunk would restart an idle
  // timer. A silent connection gets a 408 from the head's limit but no answer from the idle one,
  // hence the empty list.
  it.each<[string, Partial<ConnectionLimits>, string[], number, string[]]>([
    ['that sends nothing, past its head’s time', { headersTimeoutMs: 200 }, [], 0, ['408']],
    ['that sends nothing, past its idle time', { idleTimeoutMs: 200 }, [], 0, []],
    [
      'that drips its head, however steadily, past its head’s time',
      { headersTimeoutMs: 300 },
      ['GET / HTTP/1.1\r\n', ...Array.from({ length: 200 }, (_, i) => `X-Line-${i}: a\r\n`)],
      20,
      ['408'],
    ],
    [
      'idle after an answer, past its keep-alive time',
      { keepAliveTimeoutMs: 100 },
      [GET],
      0,
      ['200'],
    ],
  ])('closes a connection %s', async (_, limits, chunks, everyMs, answers) => {
    const origin = await serverWith(limits);
    expect(statuses(await exchange(origin, chunks, everyMs))).toEqual(answers);
  });

  it('serves the next request of a kept-alive connection', async () => {
    const origin = await serverWith({ keepAliveTimeoutMs: 500 });
    // HEAD answers have no body, so each ends at its blank line and counting blank lines counts
    // answers.
    const HEAD = GET.replace('GET', 'HEAD');
    // The second request goes once the first is answered, well within the keep-alive time.
    const { hostname, port } = new URL(origin);
    const text = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname, () => socket.write(HEAD));
      let read = '';
      socket.on('data', (c: Buffer) => {
        read += c.toString('latin1');
        // Splitting gives one piece more than there are blank lines: one complete answer makes two
        // pieces, so 1.
        const answered = read.split('\r\n\r\n').length - 1;
        if (answered === 1) socket.write(HEAD);
        if (answered === 2) socket.end();
      });
      socket.on('close', () => resolve(read));
    });
    expect(statuses(text)).toEqual(['200', '200']);
  });

  it.each([0, 1.5])('refuses %s as a limit', (value) => {
    // The limit is refused by a synchronous throw, not a rejected promise, so the call is wrapped
    // in a function.
    expect(() => startSiteServer({ dir, port: 0, idleTimeoutMs: value })).toThrow('is no limit');
  });
});

describe('a new export swapped into the folder', () => {
  const OTHER_API = 'http://127.0.0.1:10/api';
  const OTHER_VIEWS = 'var other = "vues";\n'.repeat(100);
  // Derived from the changed text, so finding this path in a page tells the new site from the old.
  const OTHER_BUNDLE = servedViews(OTHER_VIEWS).path;
  const folders: string[] = [];
  afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

  /** A site whose page loads other views, and that calls another API. */
  function otherSite(): string {
    const other = exportedFolder(OTHER_VIEWS);
    // Registered before the build, so that a failed build is cleaned up too. After a swap the path
    // no longer exists, which `force` lets pass.
    folders.push(other);
    // `apiBaseUrl` must follow the spread, so that it wins over any value `PRODUCTION` holds.
    buildSite({ out: other, ...PRODUCTION, apiBaseUrl: OTHER_API, iconSource: APP_ICON_SVG });
    return other;
  }

  /** A built site swapped into a folder of its own. */
  function servedFolder(): string {
    const parent = mkdtempSync(join(tmpdir(), 'served-'));
    // The parent is what gets removed, so whatever a swap leaves at `dist` inside it goes as well.
    folders.push(parent);
    const served = join(parent, 'dist');
    // Nothing is at `served` yet, so this is a single rename that moves the built folder there.
    swapIntoPlace(builtSite().dir, served);
    return served;
  }

  it('is served from the next request on, its headers included', async () => {
    const served = servedFolder();
    const site = await startSiteServer({ dir: served, port: 0 });
    try {
      // Makes the server answer from the old site first, so the later answers show that it noticed
      // the change.
      expect((await send(`${site.origin}/`)).body.toString()).toContain(BUNDLE);
      swapIntoPlace(otherSite(), served);
      const page = await send(`${site.origin}/`);
      expect(page.body.toString()).toContain(OTHER_BUNDLE);
      // The new page's start is another script: the policy names it, and no longer the old one.
      const hashes = [pageScriptHash(page.body.toString())];
      // Guards the next check: with equal hashes, a server still sending the old script's hash
      // would pass.
      expect(hashes).not.toEqual(HASHES);
      expectSigned(page.headers, new URL(OTHER_API).origin, hashes);
      expect((await send(site.origin + OTHER_BUNDLE)).status).toBe(200);
      const missing = await send(`${site.origin}/other.html`);
      expect(missing.status).toBe(404);
      expectSigned(missing.headers, new URL(OTHER_API).origin, hashes);
    } finally {
      await site.close();
    }
  });

  it('answers a request that finds no folder, between the two renames, once the second is done', async () => {
    const served = servedFolder();
    const own = await ownServer(createSiteHandler({ dir: served }));
    const aside = `${served}-aside`;
    const next = otherSite();
    // The handler has begun, and found no folder, by the time the request is emitted to this.
    own.http.on('request', () => renameSync(next, served));
    try {
      // Reproduces by hand the moment between the two renames of `swapIntoPlace`, when nothing is
      // at the served path.
      renameSync(served, aside);
      const page = await send(`${own.origin}/`);
      expect(page.status).toBe(200);
      expect(page.body.toString()).toContain(OTHER_BUNDLE);
    } finally {
      await own.close();
      rmSync(aside, { recursive: true, force: true });
    }
  });

  it('answers 503 while the folder holds no site, and serves the next one once it does', async () => {
    const served = servedFolder();
    const site = await startSiteServer({ dir: served, port: 0 });
    try {
      // Puts in a folder that exists but was never built, the same kind that `createSiteHandler`
      // refuses at the start; a running server must answer 503 instead of failing.
      swapIntoPlace(exportedFolder(), served);
      const broken = await send(`${site.origin}/`);
      expect(broken.status).toBe(503);
      // In seconds: the client is asked to try again after one.
      expect(broken.headers['retry-after']).toBe('1');
      // Signed with the last site's headers, and never kept.
      expectSigned(broken.headers);
      expect(broken.headers['cache-control']).toBeUndefined();
      // With no folder at all the answer is a 503 too: a request waits for a swap to finish, but
      // not for ever.
      rmSync(served, { recursive: true });
      expect((await send(`${site.origin}/`)).status).toBe(503);
      // The same server recovers without a restart, even after failed requests; with nothing at
      // `served`, this swap is one rename.
      swapIntoPlace(otherSite(), served);
      expect((await send(`${site.origin}/`)).body.toString()).toContain(OTHER_BUNDLE);
    } finally {
      await site.close();
    }
  });
});
