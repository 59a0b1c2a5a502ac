// A web export as `expo export` leaves it, small, for the tests of the site build and its server.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSite } from '../../scripts/web/build_site';
import type { SiteSummary } from '../../scripts/web/build_site';

export const ICON_SOURCE = join(__dirname, '..', '..', 'assets', 'icon', 'app_icon.png');
export const FIXTURE_API = 'http://127.0.0.1:9/api';
export const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
export const ASSET = '/assets/assets/icon/app_icon.f1f05c8481d460e23182768f22170a6d.png';
export const BUNDLE_TEXT = `//# allFunctionsCalledOnLoad\n${'var hydrelle = "coupure";\n'.repeat(400)}`;

export const EXPORTED_PAGE =
  '<!DOCTYPE html>\n<html lang="fr">\n  <head>\n    <meta charset="utf-8" />\n' +
  '    <title>Hydrelle</title>\n    <style id="expo-reset">#root { display: flex; }</style>\n' +
  '  <link rel="icon" href="/favicon.ico" /></head>\n  <body>\n    <div id="root"></div>\n' +
  `  <script src="${BUNDLE}" defer></script>\n</body>\n</html>\n`;

// Bytes no compressor can shrink, as a favicon's PNG mostly is.
const NOISE = Buffer.concat(
  Array.from({ length: 100 }, (_, i) => createHash('sha256').update(String(i)).digest()),
);

/** A fresh export in a temporary folder: the page, a bundle, an asset, the favicon, metadata. */
export function exportedFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'site-'));
  const put = (path: string, data: string | Buffer) => {
    const file = join(dir, ...path.split('/').filter(Boolean));
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, data);
  };
  put('/index.html', EXPORTED_PAGE);
  put(BUNDLE, BUNDLE_TEXT);
  put(ASSET, readFileSync(ICON_SOURCE));
  put('/favicon.ico', NOISE);
  put('/metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
  return dir;
}

export const PRODUCTION = { appName: 'Hydrelle', shortName: 'Hydrelle', apiBaseUrl: FIXTURE_API };

/** A built production site in a temporary folder. */
export function builtSite(names = PRODUCTION): { dir: string; summary: SiteSummary } {
  const dir = exportedFolder();
  const summary = buildSite({ out: dir, ...names, iconSource: ICON_SOURCE });
  return { dir, summary };
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Every kind of path the site has, and a few it has not, with the Cache-Control each gets. */
export const PATHS: [string, string | undefined][] = [
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/apple-touch-icon.png', 'no-cache'],
  ['/icons/icon-192.png', 'no-cache'],
  ['/icons/maskable-512.png', 'no-cache'],
  ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', IMMUTABLE],
  ['/assets/assets/icon/app_icon.f1f05c8481d460e23182768f22170a6d.png', IMMUTABLE],
  ['/other.html', undefined],
  ['/index.htm', undefined],
  ['/_expo/other.js', undefined],
];
