import type { Browser, Request } from '@playwright/test';

import { newPhoneContext, WATCH_STATUS_CARD, waitForLoadedLayout } from './browser';

export type ResourceKind = 'js' | 'fonts' | 'images' | 'other';

export interface DownloadedResource {
  url: string;
  kind: ResourceKind;
  /** The body as sent, after the server's gzip where it applied. */
  encodedBytes: number;
  /** The body once decompressed. */
  decodedBytes: number;
}

export interface FirstLoadBytes {
  /** Encoded body bytes per kind, of every response that started before the layout was loaded. */
  byKind: Record<ResourceKind, number>;
  total: number;
  jsDecoded: number;
  resources: DownloadedResource[];
  /** Responses that started after the layout was loaded, left out of the totals. */
  later: string[];
}

export function kindOf(resourceType: string, contentType: string): ResourceKind {
  if (resourceType === 'script' || /javascript/.test(contentType)) return 'js';
  if (resourceType === 'font' || /^font\/|woff|truetype|opentype/.test(contentType)) return 'fonts';
  if (resourceType === 'image' || /^image\//.test(contentType)) return 'images';
  return 'other';
}

/**
 * Loads the page once, unthrottled and with a cold cache, and sums what the network log shows
 * the browser downloading before the city status card is drawn. The server gzips text as a host
 * would; the figures are the encoded body sizes that Chromium reports for each response.
 */
export async function measureFirstLoad(
  browser: Browser,
  pageUrl: string,
  cityId: string,
): Promise<FirstLoadBytes> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((id) => window.localStorage.setItem('selected_city_id', id), cityId);
    await page.addInitScript(WATCH_STATUS_CARD);
    const finished: Request[] = [];
    page.on('requestfinished', (request) => finished.push(request));
    await page.goto(pageUrl);
    const loadedAt = await waitForLoadedLayout(page);
    // Let responses that were under way when the card appeared finish and be logged.
    await page.waitForLoadState('networkidle');

    const navigationStart = finished
      .find((r) => r.resourceType() === 'document')
      ?.timing().startTime;
    if (navigationStart === undefined) throw new Error('the page itself is not in the log');
    const resources: DownloadedResource[] = [];
    const later: string[] = [];
    for (const request of finished) {
      const response = await request.response();
      if (response === null) continue;
      if (request.timing().startTime - navigationStart > loadedAt) {
        later.push(request.url());
        continue;
      }
      const sizes = await request.sizes();
      const body = await response.body();
      resources.push({
        url: request.url(),
        kind: kindOf(request.resourceType(), (await response.allHeaders())['content-type'] ?? ''),
        encodedBytes: sizes.responseBodySize,
        decodedBytes: body.length,
      });
    }
    const byKind: Record<ResourceKind, number> = { js: 0, fonts: 0, images: 0, other: 0 };
    for (const r of resources) byKind[r.kind] += r.encodedBytes;
    return {
      byKind,
      total: resources.reduce((sum, r) => sum + r.encodedBytes, 0),
      jsDecoded: resources.filter((r) => r.kind === 'js').reduce((s, r) => s + r.decodedBytes, 0),
      resources,
      later,
    };
  } finally {
    await context.close();
  }
}
