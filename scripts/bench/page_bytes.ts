// What a page costs in bytes, for each compression a host may use: asked of the server itself;
// where it sends a text uncompressed, the size of the export's precompressed copy, or, for a text
// the export has no copy of (the API's answers), the size it has compressed here.
import { existsSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join, normalize } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';

export type Encoding = 'br' | 'gzip';
export const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

export type ResourceKind = 'js' | 'fonts' | 'images' | 'other';

export function kindOf(resourceType: string, contentType: string): ResourceKind {
  if (resourceType === 'script' || /javascript/.test(contentType)) return 'js';
  if (resourceType === 'font' || /^font\/|woff|truetype|opentype/.test(contentType)) return 'fonts';
  if (resourceType === 'image' || /^image\//.test(contentType)) return 'images';
  return 'other';
}

/** Resource timing's initiator types, in the terms of `kindOf`. */
export function resourceTypeOf(initiatorType: string): string {
  switch (initiatorType) {
    case 'script':
      return 'script';
    case 'img':
    case 'image':
      return 'image';
    default:
      return 'other';
  }
}

export interface EncodedSize {
  bytes: number;
  /**
   * Whether the server sent it so; or sent it uncompressed, and this is the export's
   * precompressed copy, or the body compressed here.
   */
  source: 'server' | 'precompressed' | 'computed';
}

export interface ResourceBytes {
  url: string;
  kind: ResourceKind;
  contentType: string;
  identity: number;
  br: EncodedSize;
  gzip: EncodedSize;
}

/** The body as the answer's Content-Encoding says it was sent, undone. */
export function decoded(body: Buffer, contentEncoding: string | undefined): Buffer {
  switch ((contentEncoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
    case '':
      return body;
    case 'gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      throw new Error(`cannot undo Content-Encoding: ${contentEncoding}`);
  }
}

/** What a host precompressing at build time would store: the best each format does. */
export function compressed(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 9 });
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client, which neither asks for nor undoes compression unless told.
function rawGet(url: string, acceptEncoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Text that a host compresses; other types are sent as they are, compressed formats mostly. */
export function compressible(contentType: string): boolean {
  return /^text\/|javascript|json|xml|svg|manifest/.test(contentType);
}

/**
 * One encoding's size, from an answer the server gave when asked for that encoding alone. Text it
 * sent otherwise is compressed here, as a host that has the encoding would; anything else counts
 * as it came.
 */
export function encodedSize(
  answer: RawAnswer,
  encoding: Encoding,
  precompressed: number | null = null,
): EncodedSize {
  const sent = answer.headers['content-encoding'];
  if (sent !== undefined && sent.trim().toLowerCase() === encoding) {
    return { bytes: answer.body.length, source: 'server' };
  }
  if (!compressible(answer.headers['content-type'] ?? '')) {
    return { bytes: answer.body.length, source: 'server' };
  }
  if (precompressed !== null) return { bytes: precompressed, source: 'precompressed' };
  return { bytes: compressed(decoded(answer.body, sent), encoding).length, source: 'computed' };
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The size of the export's precompressed copy of the file at `pathname`, as a static host maps
 * paths to files ("/" is the page), or null when the export has none.
 */
export function precompressedSize(
  bundleDir: string,
  pathname: string,
  encoding: Encoding,
): number | null {
  // Normalised from the root, as a URL's path is: ".." stops there, inside the export.
  const file = join(
    bundleDir,
    normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)),
  );
  const copy = file + SUFFIX[encoding];
  return existsSync(file) && existsSync(copy) ? statSync(copy).size : null;
}

/**
 * The sizes of one resource as the server sends it to a client that accepts Brotli only, gzip
 * only, and neither. `resourceType` is the browser's kind of request, for `kindOf`; `bundleDir`,
 * the export the server serves, for its precompressed copies.
 */
export async function resourceBytes(
  url: string,
  resourceType: string,
  bundleDir: string | null = null,
): Promise<ResourceBytes> {
  const plain = await rawGet(url, 'identity');
  if (plain.status !== 200) throw new Error(`${url}: ${plain.status}`);
  const identity = decoded(plain.body, plain.headers['content-encoding']).length;
  const { pathname } = new URL(url);
  const [br, gzip] = await Promise.all(
    ENCODINGS.map(async (encoding) =>
      encodedSize(
        await rawGet(url, encoding),
        encoding,
        bundleDir === null ? null : precompressedSize(bundleDir, pathname, encoding),
      ),
    ),
  );
  const contentType = plain.headers['content-type'] ?? '';
  return { url, kind: kindOf(resourceType, contentType), contentType, identity, br, gzip };
}

export interface PageBytes {
  br: number;
  gzip: number;
  identity: number;
  byKind: Record<ResourceKind, { br: number; gzip: number; identity: number }>;
  resources: ResourceBytes[];
}

export function totals(resources: readonly ResourceBytes[]): PageBytes {
  const zero = () => ({ br: 0, gzip: 0, identity: 0 });
  const byKind: PageBytes['byKind'] = { js: zero(), fonts: zero(), images: zero(), other: zero() };
  const sum = zero();
  for (const r of resources) {
    for (const into of [sum, byKind[r.kind]]) {
      into.br += r.br.bytes;
      into.gzip += r.gzip.bytes;
      into.identity += r.identity;
    }
  }
  return { ...sum, byKind, resources: [...resources] };
}
