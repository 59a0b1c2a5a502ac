// Where the browser tests find the demo service and the exported bundles. scripts/test_all.mjs
// sets the same variables when it builds the bundles, so both sides agree.
function port(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

export const API_PORT = port(process.env.E2E_API_PORT, 8790);
export const WEB_PORT = port(process.env.E2E_WEB_PORT, 4310);
export const STAGING_WEB_PORT = port(process.env.E2E_STAGING_WEB_PORT, 4311);

/** The base address both bundles are built with. */
export const API_BASE_URL = `http://127.0.0.1:${API_PORT}/api`;
export const CONTROL_URL = `http://127.0.0.1:${API_PORT}/__control`;
export const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
export const STAGING_WEB_URL = `http://127.0.0.1:${STAGING_WEB_PORT}`;

export const PROD_DIST = process.env.E2E_PROD_DIST ?? 'dist-e2e';
export const STAGING_DIST = process.env.E2E_STAGING_DIST ?? 'dist-e2e-staging';
