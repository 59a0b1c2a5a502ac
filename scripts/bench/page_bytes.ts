// What a page costs in bytes, for each compression a host may use: asked of the server itself,
// or, for a text it sends uncompressed (the API's answers), the size it would have compressed
// as the export compresses its own files.
import { get } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { compressedCopies } from '../web/build_site';
import { ENCODINGS as SITE_ENCODINGS, type EncodingName } from '../web/site_rules';

export type Encoding = EncodingName;
const ENCODINGS: readonly Encoding[] = SITE_ENCODINGS.map((e) => e.name);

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
  /** Whether the server sent it so, or sent it uncompressed and this is the body compressed here. */
  source: 'server' | 'computed';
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

/** What a host precompressing at build time would store: the copy the export writes. */
export function compressed(body: Buffer, encoding: Encoding): Buffer {
  return compressedCopies(body)[encoding];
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
export function encodedSize(answer: RawAnswer, encoding: Encoding): EncodedSize {
  const sent = answer.headers['content-encoding'];
  if (sent !== undefined && sent.trim().toLowerCase() === encoding) {
    return { bytes: answer.body.length, source: 'server' };
  }
  if (!compressible(answer.headers['content-type'] ?? '')) {
    return { bytes: answer.body.length, source: 'server' };
  }
  return { bytes: compressed(decoded(answer.body, sent), encoding).length, source: 'computed' };
}

/**
 * The sizes of one resource as the server sends it to a client that accepts Brotli only, gzip
 * only, and neither. `resourceType` is the browser's kind of request, for `kindOf`.
 */
export async function resourceBytes(url: string, resourceType: string): Promise<ResourceBytes> {
  const plain = await rawGet(url, 'identity');
  if (plain.status !== 200) throw new Error(`${url}: ${plain.status}`);
  const identity = decoded(plain.body, plain.headers['content-encoding']).length;
  const [br, gzip] = await Promise.all(
    ENCODINGS.map(async (encoding) => encodedSize(await rawGet(url, encoding), encoding)),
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
