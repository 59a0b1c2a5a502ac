/*
 * Checks the site's rules against one another and against literal values: the content security
 * policy, the headers of a path, the files kept from visitors and the choice of a compressed copy.
 * Several cases make a round trip: they render the _headers text, parse it back and look up a
 * path, so renderer, parser and lookup must agree with the direct description. The paths and their
 * expected Cache-Control come from a shared fixture. No case keeps state for another, so their
 * order is free.
 */
import {
  CACHE_RULES,
  chooseEncoding,
  contentSecurityPolicy,
  headersFor,
  headersFromRules,
  HOST_FILES,
  isHidden,
  matches,
  parseHeadersFile,
  renderHeadersFile,
} from './site_rules';
import type { EncodingName } from './site_rules';
import { PATHS } from '../../test/web/site_fixture';

const ORIGIN = 'https://eau.example.yt';
// Two sources of the form the site build gives the page's inline start.
const HASHES = [
  "'sha256-mG2O/XSAICsgfxhACP3s4VjSoAMgKZMeEqMfyKnNe44='",
  "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
];
describe('the description of the site', () => {
  it('gives the policy the app runs under, with the API’s origin as the one other address', () => {
    // The whole string is compared, so the order of the directives and their spacing count too.
    expect(contentSecurityPolicy(ORIGIN)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; connect-src 'self' https://eau.example.yt; manifest-src 'self'; " +
        "worker-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; " +
        "object-src 'none'",
    );
  });

  it('allows inline scripts by the hashes it is given, in script-src only', () => {
    const plain = contentSecurityPolicy(ORIGIN);
    expect(contentSecurityPolicy(ORIGIN, HASHES)).toBe(
      plain.replace("script-src 'self';", `script-src 'self' ${HASHES.join(' ')};`),
    );
    // An empty list must leave no trace, not even a spare space after 'self'.
    expect(contentSecurityPolicy(ORIGIN, [])).toBe(plain);
  });

  it.each([
    ['no start', []],
    ['the start', HASHES.slice(0, 1)],
  ])('renders the _headers policy with %s as the description gives it', (_, hashes) => {
    const rules = parseHeadersFile(renderHeadersFile(ORIGIN, hashes));
    expect(headersFromRules(rules, '/')['Content-Security-Policy']).toBe(
      contentSecurityPolicy(ORIGIN, hashes),
    );
  });

  // serve.ts answers a path hidden here as one that is no file of the site.
  it.each(HOST_FILES)('never serves %s, an instruction for the host', (path) => {
    expect(isHidden(path)).toBe(true);
  });

  it.each(['/index.html', '/sw.js', '/_expo/static/js/web/page_views-0123.js'])(
    'serves %s',
    (path) => {
      expect(isHidden(path)).toBe(false);
    },
  );

  it.each(PATHS)('%s: Cache-Control %s, and the common headers', (path, cacheControl) => {
    const headers = headersFor(path, ORIGIN);
    expect(headers['Cache-Control']).toBe(cacheControl);
    expect(headers).toMatchObject({
      'Content-Security-Policy': contentSecurityPolicy(ORIGIN),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  // Rules that match the same path have their values joined, so a second cache rule would give one
  // answer two Cache-Control policies. No match at all passes here.
  it.each(PATHS)('%s is named by one cache rule at most', (path) => {
    expect(CACHE_RULES.filter((r) => matches(r.pattern, path)).length).toBeLessThanOrEqual(1);
  });

  it.each(PATHS)('%s gets from the rendered _headers what the description gives it', (path) => {
    const rules = parseHeadersFile(renderHeadersFile(ORIGIN));
    expect(headersFromRules(rules, path)).toEqual(headersFor(path, ORIGIN));
  });

  it('reads a _headers file as the hosts do: comments skipped, the values of two rules joined', () => {
    const rules = parseHeadersFile(
      '# a comment\n/*\n  X-A: one\n\n/a/*\n  x-a: two\n  X-B: b: with a colon\n',
    );
    // /a/b matches both blocks: x-a joins X-A whatever its case, under the first spelling, and X-B
    // is split at its first colon only.
    expect(headersFromRules(rules, '/a/b')).toEqual({
      'X-A': 'one, two',
      'X-B': 'b: with a colon',
    });
    expect(headersFromRules(rules, '/b')).toEqual({ 'X-A': 'one' });
    expect(() => parseHeadersFile('  X-A: before any path\n')).toThrow('_headers line 1');
  });
});

describe('the choice of an encoding', () => {
  const both = new Set<EncodingName>(['br', 'gzip']);
  // With equal weights br wins, wherever the client lists it. A q of 0 rules out a name even
  // beside a wildcard: "*, br;q=0" leaves gzip. Null means that no copy suits.
  it.each<[string | undefined, ReadonlySet<EncodingName>, EncodingName | null]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['GZIP;q=0.5', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br; q=0.0, gzip;q=0', both, null],
    ['*', both, 'br'],
    ['*, br;q=0', both, 'gzip'],
    ['identity', both, null],
    ['', both, null],
    [undefined, both, null],
    ['br', new Set<EncodingName>(['gzip']), null],
    ['gzip, br', new Set<EncodingName>(), null],
  ])('Accept-Encoding %j, copies %p: %s', (accept, available, chosen) => {
    expect(chooseEncoding(accept, available)).toBe(chosen);
  });
});
