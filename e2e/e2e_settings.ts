// Where the browser tests find the exported bundles, and the service address they are built with.
// scripts/test_all.ts sets the same variables when it builds the bundles, so both sides agree.
function port(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

export const API_PORT = port(process.env.E2E_API_PORT, 8790);
export const WEB_PORT = port(process.env.E2E_WEB_PORT, 4310);
export const STAGING_WEB_PORT = port(process.env.E2E_STAGING_WEB_PORT, 4311);

/**
 * The base address both bundles are built with. Nothing listens there: each worker's browser
 * resolves it to the worker's own demo service (e2e/helpers.ts).
 */
export const API_BASE_URL = `http://127.0.0.1:${API_PORT}/api`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const STAGING_WEB_URL = `http://127.0.0.1:${STAGING_WEB_PORT}`;

export const PROD_DIST = process.env.E2E_PROD_DIST ?? 'dist-e2e';
export const STAGING_DIST = process.env.E2E_STAGING_DIST ?? 'dist-e2e-staging';
