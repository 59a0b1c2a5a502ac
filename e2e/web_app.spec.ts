// The exported site as a host serves it (scripts/web/serve.ts, the rules of deploy/): an
// installable app whose shell the service worker keeps between visits, that opens without a
// network, that never keeps the service's answers, under its content security policy, with the
// cache headers and encodings of each kind of file, and painted in the scheme's colour before
// the bundle has run.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';

import { buildSite, readWorkerSite } from '../scripts/web/build_site';
import { APP_ICON_SVG } from '../scripts/web/icons';
import { startSiteServer } from '../scripts/web/serve';
import { pageScriptHash } from '../test/web/site_fixture';
import { API_BASE_URL, PROD_DIST, STAGING_WEB_URL, WEB_URL } from './e2e_settings';
import {
  cityByName,
  expect,
  openRemembered,
  picker,
  sheetEntryGone,
  statusCard,
  test,
} from './helpers';

const API_ORIGIN = new URL(API_BASE_URL).origin;
const ERROR_TITLE = 'Impossible de charger les informations';

// The export keeps the files of the version it replaced beside the new ones, for the pages that
// still name them: the page names the files of its own version.
const exportedPage = () => readFileSync(join(PROD_DIST, 'index.html'), 'utf8');
const pageSource = (pattern: RegExp) => {
  const found = exportedPage().match(pattern);
  if (found === null) throw new Error(`the exported page has no ${pattern}`);
  return found[1];
};
// The page's one inline script, the start, is allowed by its hash and by nothing else.
const policy = () =>
  `default-src 'none'; script-src 'self' ${pageScriptHash(exportedPage())}; style-src 'self' 'unsafe-inline'; ` +
  `img-src 'self' data:; connect-src 'self' ${API_ORIGIN}; manifest-src 'self'; worker-src 'self'; ` +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'; object-src 'none'";
// The views' chunk, which the page preloads beside its inline start.
const bundlePath = () =>
  pageSource(/<link rel="preload" as="script" href="(\/_expo\/static\/js\/web\/[^"]+\.js)"/);
const assetPath = () => pageSource(/src="(\/assets\/assets\/icon\/[^"]+\.png)"/);

/** Waits until the worker the page registered is active. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A first visit that installs the worker, then the reload it controls, with `cityId` remembered. */
async function secondVisit(page: Page, cityId: string): Promise<void> {
  await openRemembered(page, cityId);
  await expect(statusCard(page)).toBeVisible();
  await workerReady(page);
  await page.reload();
  await expect(statusCard(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every request of the context that reached the network, the worker's own included. */
function networkLog(context: BrowserContext) {
  const reached: string[] = [];
  const fromWorker: string[] = [];
  const served: string[] = [];
  const onFinished = async (request: Request) => {
    const response = await request.response();
    const path = request.url();
    if (request.serviceWorker() !== null) fromWorker.push(path);
    else if (response?.fromServiceWorker()) served.push(path);
    else reached.push(path);
  };
  context.on('requestfinished', onFinished);
  return {
    /** Requests of the pages that went to the network. */
    reached,
    /** Requests the worker sent to the network itself. */
    fromWorker,
    /** Requests of the pages that the worker answered. */
    served,
    stop: () => context.off('requestfinished', onFinished),
  };
}

const shellUrl = (url: string) =>
  url.startsWith(`${WEB_URL}/`) && new URL(url).pathname !== '/sw.js';

test.describe('the installable app', () => {
  test('links a manifest that Chromium reads without error, with its icons at their sizes', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/manifest.webmanifest',
    );
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(read.url).toBe(`${WEB_URL}/manifest.webmanifest`);
    expect(read.errors).toEqual([]);

    const answer = await page.request.get('/manifest.webmanifest');
    expect(answer.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await answer.json();
    expect(manifest).toMatchObject({
      name: 'Hydrelle',
      short_name: 'Hydrelle',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0284C7',
      background_color: '#F8FAFC',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const [src, size] of [
      ...icons.map((i) => [i.src, Number(i.sizes.split('x')[0])] as const),
      [touch!, 180] as const,
    ]) {
      const icon = await page.request.get(src);
      expect(icon.status(), src).toBe(200);
      expect(icon.headers()['content-type']).toBe('image/png');
      const png = PNG.sync.read(await icon.body());
      expect([png.width, png.height], src).toEqual([size, size]);
    }
  });

  test('is installable once the worker runs, with a theme colour per scheme', async ({ page }) => {
    await page.goto('/');
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Playwright's contexts are off the record, where Chromium installs nothing: every other
    // criterion (manifest fields, icons, worker, secure origin) is met.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
    const colours = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) =>
        metas.map((m) => `${m.getAttribute('media')} ${m.getAttribute('content')}`),
      );
    expect(colours).toEqual([
      '(prefers-color-scheme: light) #0284C7',
      '(prefers-color-scheme: dark) #0F172A',
    ]);
  });

  test('the staging site has its own manifest name', async ({ page }) => {
    await page.goto(`${STAGING_WEB_URL}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, STAGING_WEB_URL).href)).json();
    expect(manifest).toMatchObject({ name: 'Hydrelle (Staging)', short_name: 'Hydrelle β' });
  });

  test('the staging app registers no service worker', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { asked: string[]; pastLoad: boolean };
      w.asked = [];
      w.pastLoad = false;
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (url, options) {
        w.asked.push(String(url));
        return register.call(this, url, options);
      };
      // Added before the app's own listener, this runs once every listener of the load event,
      // where the production app registers its worker, has run.
      addEventListener('load', () => setTimeout(() => (w.pastLoad = true)));
    });
    /** The registrations the app at `url` asked for by the time it is drawn and past its load. */
    const askedBy = async (url: string) => {
      await page.goto(url);
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
      await page.waitForFunction(() => (window as unknown as { pastLoad: boolean }).pastLoad);
      return page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    };
    // By then the production app has asked for its worker: the moment is late enough to tell.
    expect(await askedBy(`${WEB_URL}/`)).toEqual(['/sw.js']);

    expect(await askedBy(`${STAGING_WEB_URL}/`)).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });
});

test.describe('the service worker', () => {
  test('controls the page from the reload on, and a second visit takes no shell file from the network', async ({
    page,
    context,
  }) => {
    const mamoudzou = (await cityByName('Mamoudzou')).id;
    const first = networkLog(context);
    await openRemembered(page, mamoudzou);
    await expect(statusCard(page)).toBeVisible();
    await workerReady(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The first visit came from the network, and the worker fetched the shell it keeps. The log
    // hears of a request once it has finished, which may be a moment after the page has drawn it.
    await expect
      .poll(() => first.reached)
      .toEqual(expect.arrayContaining([`${WEB_URL}/`, WEB_URL + bundlePath()]));
    await expect
      .poll(() => first.fromWorker)
      .toEqual(expect.arrayContaining([`${WEB_URL}/index.html`, WEB_URL + bundlePath()]));
    first.stop();

    const second = networkLog(context);
    await page.reload();
    await expect(statusCard(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect
      .poll(() => second.served)
      .toEqual(expect.arrayContaining([`${WEB_URL}/`, WEB_URL + bundlePath()]));
    // The service still answered the start sequence itself. Its answers finish after the shell's,
    // so once they are in the log, any shell file taken from the network would be too.
    await expect
      .poll(() => second.reached.filter((u) => u.startsWith(`${API_BASE_URL}/`)).length)
      .toBeGreaterThan(0);
    second.stop();
    expect(second.reached.filter(shellUrl)).toEqual([]);
    expect(second.fromWorker.filter(shellUrl)).toEqual([]);
  });

  test('offline, the app opens on the error view, and "Réessayer" loads once the network is back', async ({
    page,
    context,
  }) => {
    await secondVisit(page, (await cityByName('Mamoudzou')).id);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: ERROR_TITLE })).toBeVisible();
    await expect(statusCard(page)).toHaveCount(0);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(statusCard(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: ERROR_TITLE })).toHaveCount(0);
  });

  test('"Actualiser" still reaches the service, and no answer of it is in any cache', async ({
    page,
  }) => {
    await secondVisit(page, (await cityByName('Mamoudzou')).id);
    const answers: { url: string; status: number; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(`${API_BASE_URL}/`) && response.request().method() === 'GET') {
        answers.push({
          url: response.url(),
          status: response.status(),
          fromWorker: response.fromServiceWorker(),
        });
      }
    });
    const outages = page.waitForResponse((r) => r.url().startsWith(`${API_BASE_URL}/outages`));
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await outages;
    await expect(statusCard(page)).toBeVisible();
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, fromWorker: false });

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept).toContain(`${WEB_URL}/index.html`);
    // The parts fetched after the first frame are in the installed app too.
    for (const part of ['page_views', 'deferred_views', 'outage_ics']) {
      expect(kept.filter((url) => url.includes(`/_expo/static/js/web/${part}-`))).toHaveLength(1);
    }
    expect(kept.filter((url) => url.startsWith(API_ORIGIN))).toEqual([]);
  });
});

test('a new version found on a visit takes over on the next one, and drops the old shell', async ({
  page,
}) => {
  // A site of its own, deployed twice on one origin: the exported one, then one whose page differs.
  const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'site-version-')));
  for (const dir of folders) cpSync(PROD_DIST, dir, { recursive: true });
  const page2 = join(folders[1], 'index.html');
  writeFileSync(
    page2,
    readFileSync(page2, 'utf8').replace('</head>', '<meta name="deployed" content="2" /></head>'),
  );
  const names = { appName: 'Hydrelle', shortName: 'Hydrelle', apiBaseUrl: API_BASE_URL };
  buildSite({ out: folders[1], ...names, iconSource: APP_ICON_SVG });
  const cacheOf = (dir: string) =>
    `hydrelle-shell-${readWorkerSite(readFileSync(join(dir, 'sw.js'), 'utf8')).version}`;
  const deployed = () => page.locator('meta[name="deployed"]');

  let server = await startSiteServer({ dir: folders[0], port: 0 });
  const port = Number(new URL(server.origin).port);
  try {
    await page.goto(`${server.origin}/`);
    await workerReady(page);
    await page.reload();
    expect(await page.evaluate(() => caches.keys())).toEqual([cacheOf(folders[0])]);

    await server.close();
    server = await startSiteServer({ dir: folders[1], port });
    // This load is still the kept version; the browser finds the new worker meanwhile.
    await page.reload();
    await expect(deployed()).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([cacheOf(folders[1])]);
    const next = page.waitForResponse(`${server.origin}/`);
    await page.reload();
    expect((await next).fromServiceWorker()).toBe(true);
    await expect(deployed()).toHaveCount(1);
  } finally {
    await server.close();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
});

test.describe('the headers the site is served with', () => {
  test('the page carries the policy, and the app runs under it with no violation', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const seen = ((window as unknown as { violations?: string[] }).violations ??= []);
        seen.push(`${e.violatedDirective} ${e.blockedURI}`);
      });
    });
    const answer = page.waitForResponse(`${WEB_URL}/`);
    await page.goto('/');
    expect((await answer).headers()['content-security-policy']).toBe(policy());
    await page.getByRole('button', { name: 'Choisir ma ville' }).click();
    await picker(page).getByRole('button', { name: 'Mamoudzou', exact: true }).click();
    await expect(statusCard(page)).toBeVisible();
    await workerReady(page);
    await sheetEntryGone(page);
    // Through the worker too: its answers carry the page's policy as they were kept.
    await page.reload();
    await expect(statusCard(page)).toBeVisible();
    expect(
      await page.evaluate(() => (window as { violations?: string[] }).violations ?? []),
    ).toEqual([]);
    expect(violations).toEqual([]);
  });

  const KINDS = [
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
    ['an icon', '/icons/icon-192.png', 'no-cache'],
    ['the bundle', 'bundle', 'public, max-age=31536000, immutable'],
    ['an asset', 'asset', 'public, max-age=31536000, immutable'],
  ] as const;
  for (const [kind, where, cacheControl] of KINDS) {
    test(`${kind}: ${cacheControl}, a strong ETag, the common headers`, async ({ request }) => {
      const path = where === 'bundle' ? bundlePath() : where === 'asset' ? assetPath() : where;
      const answer = await request.get(path);
      expect(answer.status()).toBe(200);
      const headers = answer.headers();
      expect(headers['cache-control']).toBe(cacheControl);
      expect(headers['content-security-policy']).toBe(policy());
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers.etag).toMatch(/^"[^"]+"$/);
      const again = await request.get(path, { headers: { 'If-None-Match': headers.etag } });
      expect(again.status()).toBe(304);
    });
  }

  test('the browser gets the Brotli copies; a client without Brotli the gzip ones', async ({
    page,
    request,
  }) => {
    const encodings = new Map<string, string | undefined>();
    page.on('response', (r) =>
      encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding']),
    );
    await page.goto('/');
    await expect(page.getByText('Hydrelle', { exact: true })).toBeVisible();
    expect(encodings.get('/')).toBe('br');
    expect(encodings.get(bundlePath())).toBe('br');

    const plain = await request.get(bundlePath(), { headers: { 'Accept-Encoding': 'identity' } });
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const answer = await request.get(bundlePath(), { headers: { 'Accept-Encoding': accept } });
      expect(answer.headers()['content-encoding'], accept).toBe(expected);
      expect(answer.headers().vary).toBe('Accept-Encoding');
      expect((await answer.body()).equals(await plain.body())).toBe(true);
    }
    expect(plain.headers()['content-encoding']).toBeUndefined();
  });
});

test.describe('the first paint', () => {
  for (const [scheme, screen] of [
    ['light', [248, 250, 252]],
    ['dark', [15, 23, 42]],
  ] as const) {
    test(`is the ${scheme} screen colour before the bundle runs`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: scheme });
      try {
        const page = await context.newPage();
        // The page alone, as it is painted while the bundle still downloads.
        await page.route('**/_expo/static/js/**', (route) => route.abort());
        await page.goto(`${WEB_URL}/`);
        const painted = await page.evaluate(() => ({
          html: getComputedStyle(document.documentElement).backgroundColor,
          body: getComputedStyle(document.body).backgroundColor,
          scheme: getComputedStyle(document.documentElement).colorScheme,
        }));
        const colour = `rgb(${screen.join(', ')})`;
        expect(painted).toEqual({ html: colour, body: colour, scheme: 'light dark' });
        // Away from the app shell's bar and spinner, the screen itself.
        const shot = PNG.sync.read(await page.screenshot());
        const corner = 4 * ((shot.height - 20) * shot.width + 20);
        expect([...shot.data.subarray(corner, corner + 3)]).toEqual(screen);
      } finally {
        await context.close();
      }
    });
  }
});
