import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import {
  PROD_DIST,
  STAGING_DIST,
  STAGING_WEB_PORT,
  STAGING_WEB_URL,
  WEB_PORT,
  WEB_URL,
} from './e2e/e2e_settings';

// The system's Chromium, as installed by Debian; Playwright's own download is not available here.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // Not on PATH; try the next name.
    }
  }
  return undefined;
}

const tsx = 'node_modules/.bin/tsx';
const phone = { width: 412, height: 915 };

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder on start; keep it clear of the other suites' reports.
  outputDir: 'test-results/playwright-artifacts',
  // Each worker has its own demo service (e2e/helpers.ts), so the faults a test switches reach
  // no other test, and no test needs another to have run: every test may run beside any other,
  // those of one file included. Beyond two thirds of the cores the browsers only slow one another
  // down (on 15 cores, 10 workers finish as soon as 14); E2E_WORKERS sets another number.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.round((availableParallelism() * 2) / 3)),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: WEB_URL,
    viewport: phone,
    locale: 'fr-FR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    {
      name: 'light',
      use: { colorScheme: 'light', timezoneId: 'Indian/Mayotte' },
    },
    {
      name: 'dark',
      testMatch: /(theme|bodies)\.spec\.ts/,
      use: { colorScheme: 'dark', timezoneId: 'Indian/Mayotte' },
    },
    {
      name: 'paris',
      testMatch: /times\.spec\.ts/,
      use: { colorScheme: 'light', timezoneId: 'Europe/Paris' },
    },
    {
      name: 'new-york',
      testMatch: /times\.spec\.ts/,
      use: { colorScheme: 'light', timezoneId: 'America/New_York' },
    },
  ],
  // The sites are served by the app's preview server, with the headers a host sends them
  // (deploy/); having no state, one of each serves every worker. The workers' demo services
  // listen on other ports, so every API call is cross-origin and goes through the CORS
  // preflight, as it does against the real service.
  webServer: [
    {
      command: `${tsx} scripts/web/serve.ts --dir ${PROD_DIST} --port ${WEB_PORT}`,
      url: `${WEB_URL}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `${tsx} scripts/web/serve.ts --dir ${STAGING_DIST} --port ${STAGING_WEB_PORT}`,
      url: `${STAGING_WEB_URL}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
