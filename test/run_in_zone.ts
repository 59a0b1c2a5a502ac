import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX_CLI = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Long enough for a fresh TypeScript process on a loaded machine. */
export const ZONE_RUN_TIMEOUT_MS = 60_000;

/**
 * Runs a TypeScript `source` (imports relative to the project root) in a new Node process whose
 * device time zone is `zone`, and returns the JSON value that it prints last.
 *
 * Jest gives each test file its own copy of process.env, so assigning TZ inside a test never
 * reaches the date functions (the offsets stay those of the zone the run started in). A process
 * started with TZ in its environment is the one reliable way to read dates in several zones
 * within one run, without a Jest project per zone.
 */
export function runInZone<T>(zone: string, source: string): T {
  const out = execFileSync(process.execPath, [TSX_CLI, '--eval', source], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  const lines = out.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as T;
}
