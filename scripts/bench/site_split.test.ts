/*
 * Checks how chunk addresses are recognised and how a site's parts are measured, first on bare
 * strings, then on a small site written to disk. The split tests share `dir`, a temporary folder
 * that is filled anew before each of them with the views and two versions of the deferred views.
 * Each test then writes its own index page, and replaces a file if it needs to, before it calls
 * siteSplit. Expected sizes are computed from the texts that were written, so no compressed length
 * is fixed here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filePath } from '../web/site_paths';
import { compressed } from './page_bytes';
import { chunkPathPattern, chunksNamed, siteSplit, textSize } from './site_split';

/**
 * Repeating one hexadecimal digit 32 times gives the length the chunk patterns require, and a
 * different digit stands for a different version.
 */
const md5 = (digit: string) => digit.repeat(32);
const chunk = (name: string, digit: string) => `/_expo/static/js/web/${name}-${md5(digit)}.js`;

describe('chunks by their addresses', () => {
  // Each refused path differs from the accepted one in a single respect: the name, a suffix, a
  // prefix, or upper-case digits. Together they hold the pattern to both anchors and to lower-case
  // hexadecimal.
  it.each([
    [chunk('deferred_views', 'c'), true],
    [chunk('page_views', 'c'), false],
    [`${chunk('deferred_views', 'c')}.br`, false],
    [`/x${chunk('deferred_views', 'c')}`, false],
    [`/_expo/static/js/web/deferred_views-${md5('C')}.js`, false],
  ])('the pattern of any version of the deferred views takes %s: %p', (path, expected) => {
    expect(chunkPathPattern('deferred_views').test(path)).toBe(expected);
  });
});

describe('the chunks a script names', () => {
  const own = chunk('page_views', '1');
  const deferred = chunk('deferred_views', '2');
  const ics = chunk('outage_ics', '3');

  // Only the script's own path is dropped by comparison with `own`. The source maps already fail
  // the pattern's lookahead, which refuses a dot after `.js`.
  it.each([
    ['no chunk', 'console.log(1)', []],
    ['an import() path', `r(d[5])(d[4],{4:"${deferred}"})`, [deferred]],
    ['two, once each, in order', `"${ics}","${deferred}","${ics}"`, [ics, deferred]],
    ['its own source map', `//# sourceMappingURL=${own}.map`, []],
    ['its own path', `"${own}"`, []],
    ['a source map of another', `"${deferred}.map"`, []],
  ])('%s', (_, code, expected) => {
    expect(chunksNamed(code, own)).toEqual(expected);
  });
});

describe('the split of a site', () => {
  const VIEWS = chunk('page_views', '4');
  const DEFERRED = chunk('deferred_views', '5');
  // A version that the site replaced and keeps for a while, which the page no longer loads.
  const OLD_DEFERRED = chunk('deferred_views', '6');
  // ASCII only, as are the two codes below, so `length` equals the byte count: 17 characters × 50
  // = 850. The leading newline counts too, so an inline script read back trimmed would fail the
  // size check.
  const START = '\nstartSequence();'.repeat(50);
  // The deferred path occurs 20 times here and must still count as one chunk, or siteSplit would
  // throw.
  const VIEWS_CODE = `views();loadDeferred("${DEFERRED}");`.repeat(20);
  const DEFERRED_CODE = 'sheets();'.repeat(40);
  let dir: string;

  const write = (path: string, text: string) => writeFileSync(filePath(dir, path), text);
  const page = (body: string) =>
    `<html><head><meta charset="utf-8" />\n${body}</head><body></body></html>`;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'site-split-'));
    // writeFileSync creates no parent folders, so the chunk folder has to exist before the writes
    // below.
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    write(VIEWS, VIEWS_CODE);
    write(DEFERRED, DEFERRED_CODE);
    write(OLD_DEFERRED, 'old();');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('measures the start in the page, the preloaded views and the deferred views they name', () => {
    write(
      '/index.html',
      page(`<link rel="preload" as="script" href="${VIEWS}" />\n<script>${START}</script>`),
    );
    // The old deferred chunk is also in the folder, so this holds only if the file is chosen
    // through the views' code.
    expect(siteSplit(dir)).toEqual({
      start: { path: '/index.html', identity: START.length, br: textSize('', START).br },
      views: { path: VIEWS, identity: VIEWS_CODE.length, br: textSize('', VIEWS_CODE).br },
      deferred: {
        path: DEFERRED,
        identity: DEFERRED_CODE.length,
        br: compressed(Buffer.from(DEFERRED_CODE), 'br').length,
      },
    });
  });

  // The scripts are counted before the preload is looked for, so the last case needs its one valid
  // script to reach the second check.
  it.each([
    ['no inline start', `<link rel="preload" as="script" href="${VIEWS}" />`, 'found 0'],
    [
      'two inline scripts',
      `<link rel="preload" as="script" href="${VIEWS}" /><script>a()</script><script>b()</script>`,
      'found 2',
    ],
    ['no preloaded views', `<script>${START}</script>`, 'preloads no'],
  ])('refuses a page with %s', (_, body, message) => {
    write('/index.html', page(body));
    expect(() => siteSplit(dir)).toThrow(message);
  });

  it('refuses views that name no deferred views', () => {
    // Replaces the views written by beforeEach. Both deferred files remain on disk, yet neither
    // may be picked up.
    write(VIEWS, 'views();');
    write(
      '/index.html',
      page(`<link rel="preload" as="script" href="${VIEWS}" />\n<script>${START}</script>`),
    );
    expect(() => siteSplit(dir)).toThrow('names 0');
  });
});

describe('the size of a text', () => {
  it('counts UTF-8 bytes, and Brotli as the export compresses', () => {
    // The accented letter and the degree sign take two bytes each, so these 23 characters make 25
    // bytes.
    const size = textSize('/x', 'Coupure programmée n° 1');
    expect(size.identity).toBe(Buffer.byteLength('Coupure programmée n° 1', 'utf8'));
    expect(size.br).toBe(compressed(Buffer.from('Coupure programmée n° 1', 'utf8'), 'br').length);
  });
});
