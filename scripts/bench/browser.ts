import { chromium } from '@playwright/test';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from '@playwright/test';

import playwrightConfig from '../../playwright.config';

export { median } from './median';

// A Slow-4G-like link: what a resident on a weak mobile signal gets.
export const SLOW_4G = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;

/** Chromium as the browser tests launch it: the system's build, without background traffic. */
export function launchChromium(): Promise<Browser> {
  const launchOptions = playwrightConfig.use?.launchOptions;
  if (launchOptions?.executablePath === undefined) {
    throw new Error('chromium is not installed: apt-get install -y chromium');
  }
  return chromium.launch(launchOptions);
}

/** A new cold-cache context shaped like the phone the browser tests use. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const { viewport, locale } = playwrightConfig.use ?? {};
  return browser.newContext({ viewport, locale, timezoneId: 'Indian/Mayotte', ...options });
}

export interface Throttling {
  cpu: boolean;
  network: boolean;
}

/** Slows the page's CPU and network down; must run before the page navigates. */
export async function throttle(page: Page, throttling: Throttling): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (throttling.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (throttling.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: SLOW_4G.downloadBytesPerSecond,
      uploadThroughput: SLOW_4G.uploadBytesPerSecond,
    });
  }
  return cdp;
}

/** Waits until the page's watch (`WATCH_PAGE`) has timed the loaded layout; its time. */
export async function waitForLoadedLayout(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bench: { loadedAt: number | null } }).__bench.loadedAt,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
