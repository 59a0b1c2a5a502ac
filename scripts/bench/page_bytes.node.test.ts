/*
 * Checks the byte counts of `page_bytes` in two ways. The resource tests make real HTTP requests
 * to a small local server that answers differently by path and Accept-Encoding; the others call
 * the pure functions on buffers and records built in place. The server is shared by the whole
 * file, and `origin` is usable only once it listens. Expected compressed sizes are recomputed
 * here, not written as numbers, so they hold whatever the compressor yields.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  compressible,
  compressed,
  decoded,
  encodedSize,
  resourceBytes,
  totals,
} from './page_bytes';
import type { ResourceBytes } from './page_bytes';

/**
 * 43 ASCII bytes repeated 300 times make 12,900, so repetitive that Brotli must bring them under a
 * tenth.
 */
const SCRIPT = Buffer.from('function water(){return "Eau disponible";}\n'.repeat(300));
const PRECOMPRESSED_BR = compressed(SCRIPT, 'br');

let server: Server;
let origin: string;

// A host with a precompressed Brotli copy of one file and on-the-fly gzip for text.
beforeAll(async () => {
  server = createServer((req, res) => {
    const accepts = req.headers['accept-encoding'] ?? '';
    if (req.url === '/bundle.js') {
      // Exact equality is enough because `resourceBytes` asks for one encoding at a time; its
      // `identity` request falls through to the plain answer.
      if (accepts === 'br') {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'br' });
        res.end(PRECOMPRESSED_BR);
      } else if (accepts === 'gzip') {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'gzip' });
        // The level must match the one in the expected length below, since another level may give
        // another size.
        res.end(gzipSync(SCRIPT, { level: 1 }));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(SCRIPT);
      }
    } else if (req.url === '/icon.png') {
      // The body is plain text under an image type: it would shrink if compressed, so a count of
      // 999 shows that the content type alone decides.
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(SCRIPT.subarray(0, 999));
    } else if (req.url === '/api/cities') {
      // Accept-Encoding is ignored here, which forces the sizes to be computed by the caller.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"success"}');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

describe('the bytes of one resource', () => {
  it('counts what the server sends for each encoding it has', async () => {
    const bytes = await resourceBytes(`${origin}/bundle.js`, 'script');
    expect(bytes.kind).toBe('js');
    expect(bytes.identity).toBe(SCRIPT.length);
    expect(bytes.br).toEqual({ bytes: PRECOMPRESSED_BR.length, source: 'server' });
    expect(bytes.gzip).toEqual({ bytes: gzipSync(SCRIPT, { level: 1 }).length, source: 'server' });
  });

  it('compresses here what the server sends as it is', async () => {
    const bytes = await resourceBytes(`${origin}/api/cities`, 'other');
    const body = Buffer.from('{"status":"success"}');
    expect(bytes.kind).toBe('other');
    expect(bytes.br).toEqual({ bytes: compressed(body, 'br').length, source: 'computed' });
    // The computed size is kept even where it exceeds the 20 bytes of the body, of which gzip's
    // header and trailer alone would take 18.
    expect(bytes.gzip).toEqual({ bytes: compressed(body, 'gzip').length, source: 'computed' });
  });

  it('counts an image as it comes, since hosts leave compressed formats alone', async () => {
    const bytes = await resourceBytes(`${origin}/icon.png`, 'image');
    expect(bytes.kind).toBe('images');
    expect(bytes.br).toEqual({ bytes: 999, source: 'server' });
    expect(bytes.gzip).toEqual({ bytes: 999, source: 'server' });
  });

  it('refuses a resource the server does not have', async () => {
    // The plain request comes first and its status is checked, so the rejection happens before
    // either encoding is asked for.
    await expect(resourceBytes(`${origin}/missing.js`, 'script')).rejects.toThrow('404');
  });
});

describe('encodings', () => {
  it('compresses to what decompresses back to the body', () => {
    expect(brotliDecompressSync(compressed(SCRIPT, 'br')).equals(SCRIPT)).toBe(true);
    expect(gunzipSync(compressed(SCRIPT, 'gzip')).equals(SCRIPT)).toBe(true);
    expect(compressed(SCRIPT, 'br').length).toBeLessThan(SCRIPT.length / 10);
  });

  it('undoes the encoding an answer says it was sent in before compressing it anew', () => {
    const answer = {
      status: 200,
      headers: { 'content-encoding': 'gzip', 'content-type': 'text/javascript; charset=utf-8' },
      body: gzipSync(SCRIPT),
    };
    // The answer is gzip, not Brotli, so it is decompressed first; compressing the gzip bytes
    // themselves would give a misleading size.
    expect(encodedSize(answer, 'br')).toEqual({
      bytes: compressed(SCRIPT, 'br').length,
      source: 'computed',
    });
    // Here the header names the encoding asked for, so the body's length counts untouched.
    expect(encodedSize(answer, 'gzip')).toEqual({ bytes: answer.body.length, source: 'server' });
  });

  // Parameters such as the charset must not matter, and SVG is the one image type here that counts
  // as text.
  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript', true],
    ['application/json; charset=utf-8', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['font/woff2', false],
    ['image/x-icon', false],
  ])('%s is compressible: %p', (type, expected) => {
    expect(compressible(type)).toBe(expected);
  });

  it('refuses an encoding it cannot undo', () => {
    // `decoded` throws synchronously, hence the wrapping function.
    expect(() => decoded(Buffer.from('x'), 'zstd')).toThrow('zstd');
  });
});

describe('totals', () => {
  // Identity is set to ten times gzip so that a mix-up of the two sums would show.
  const resource = (kind: ResourceBytes['kind'], br: number, gzip: number): ResourceBytes => ({
    url: `/${kind}`,
    kind,
    contentType: '',
    identity: 10 * gzip,
    br: { bytes: br, source: 'server' },
    gzip: { bytes: gzip, source: 'server' },
  });

  it('sums the whole and each kind', () => {
    const sum = totals([resource('js', 100, 120), resource('other', 5, 6), resource('js', 1, 2)]);
    // Brotli 100 + 5 + 1 = 106, gzip 120 + 6 + 2 = 128, identity ten times that; a kind without
    // resources still gets zeros.
    expect([sum.br, sum.gzip, sum.identity]).toEqual([106, 128, 1280]);
    expect(sum.byKind.js).toEqual({ br: 101, gzip: 122, identity: 1220 });
    expect(sum.byKind.fonts).toEqual({ br: 0, gzip: 0, identity: 0 });
    expect(sum.resources).toHaveLength(3);
  });
});
