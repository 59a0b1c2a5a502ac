/*
 * Turns the command line and the DEMO_* environment into the settings the demo service starts
 * with. Each value is taken from the command line first, then from the environment, and the fault
 * values go through the same parsers as the control endpoint, so both accept the same ranges. Bad
 * input of any kind surfaces as a FaultSettingsError.
 */
import { parseArgs } from 'node:util';

import {
  FaultSettingsError,
  healthySettings,
  parseCaching,
  parseLatency,
  parseMinutes,
  parseRoutes,
  parseStatus,
} from './faults';
import type { FaultSettings } from './faults';

/**
 * Asking for help does not skip validation: a bad port throws even when --help is given, and the
 * caller decides what to do with the help member.
 */
export interface DemoOptions {
  host: string;
  port: number;
  faults: FaultSettings;
  help: boolean;
}

/**
 * This text is not derived from the option table in parseDemoOptions, so a new option, default or
 * environment name has to be changed in both places.
 */
export const USAGE = `Usage: npx tsx demo-service/main.ts [options]

  --host ADDRESS         address to listen on (default 127.0.0.1; env DEMO_HOST)
  --port N               port (default 8787; 0 picks a free one; env DEMO_PORT)
  --latency-ms N         wait N ms before each API answer (env DEMO_LATENCY_MS)
  --fail-cities CODE     answer /api/cities with this status (env DEMO_FAIL_CITIES)
  --fail-outages CODE    answer /api/outages with this status (env DEMO_FAIL_OUTAGES)
  --fail-alert CODE      answer /api/alerts/active with this status (env DEMO_FAIL_ALERT)
  --not-json ROUTES      send a body that is not JSON on these routes, comma-separated:
                         cities, outages, alert (env DEMO_NOT_JSON)
  --error-envelope ROUTES
                         answer 200 with {"status":"error"} and no data on these routes
                         (env DEMO_ERROR_ENVELOPE)
  --no-alert             no active alert (env DEMO_NO_ALERT=1)
  --down                 drop every API connection without answering (env DEMO_DOWN=1)
  --caching MODE         caching headers of the answers: none (Cache-Control: no-store, the
                         default), max-age (max-age=600) or last-modified (only a
                         Last-Modified of a day ago) (env DEMO_CACHING)
  --clock-shift-minutes N
                         place the outages as if the clock were N minutes ahead (negative:
                         behind) (env DEMO_CLOCK_SHIFT_MINUTES)

POST /__control with a JSON object changes the faults while running, e.g.
  {"outagesStatus": 503}, {"outagesStatus": null}, {"down": true}, {"caching": "max-age"},
  {"clockShiftMinutes": 60}, {"reset": true}`;

/**
 * Unset, empty, "0" and "false" mean off; other text means on, and the comparison is
 * case-sensitive.
 */
function envFlag(value: string | undefined): boolean {
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

/** Reads the command line, falling back to the DEMO_* environment for each option. */
export function parseDemoOptions(
  argv: string[],
  env: Record<string, string | undefined>,
): DemoOptions {
  let values;
  try {
    // The parentheses make this an assignment to the existing variable rather than a block. Strict
    // mode throws on unknown options and missing values, and positional arguments are refused as
    // well. Numbers arrive as text and are checked further down.
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'latency-ms': { type: 'string' },
        'fail-cities': { type: 'string' },
        'fail-outages': { type: 'string' },
        'fail-alert': { type: 'string' },
        'not-json': { type: 'string' },
        'error-envelope': { type: 'string' },
        'no-alert': { type: 'boolean' },
        down: { type: 'boolean' },
        caching: { type: 'string' },
        'clock-shift-minutes': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    // Rewrapping gives callers one error class for syntax errors and out-of-range values alike.
    throw new FaultSettingsError((e as Error).message);
  }

  // A fresh object on each call, so filling it in below cannot leak into another caller's
  // defaults.
  const faults = healthySettings();
  // The ?? operator falls back only when the option is absent, so an empty value on the command
  // line still wins over the environment.
  const latency = values['latency-ms'] ?? env.DEMO_LATENCY_MS;
  if (latency !== undefined) faults.latencyMs = parseLatency('--latency-ms', latency);
  // With "as const" the route names stay literal types, which lets them index faults.status. The
  // third item names the setting in error messages, even when the value came from the environment.
  const statuses = [
    ['cities', values['fail-cities'] ?? env.DEMO_FAIL_CITIES, '--fail-cities'],
    ['outages', values['fail-outages'] ?? env.DEMO_FAIL_OUTAGES, '--fail-outages'],
    ['alert', values['fail-alert'] ?? env.DEMO_FAIL_ALERT, '--fail-alert'],
  ] as const;
  for (const [route, value, name] of statuses) {
    if (value !== undefined) faults.status[route] = parseStatus(name, value);
  }
  const notJson = values['not-json'] ?? env.DEMO_NOT_JSON;
  if (notJson !== undefined) faults.notJson = parseRoutes('--not-json', notJson);
  const errorEnvelope = values['error-envelope'] ?? env.DEMO_ERROR_ENVELOPE;
  if (errorEnvelope !== undefined) {
    faults.errorEnvelope = parseRoutes('--error-envelope', errorEnvelope);
  }
  // An absent flag is undefined rather than false, which lets the environment decide. The option
  // can only switch the fault on, since strict parsing refuses a value such as --no-alert=false.
  faults.noAlert = values['no-alert'] ?? envFlag(env.DEMO_NO_ALERT);
  faults.down = values.down ?? envFlag(env.DEMO_DOWN);
  const caching = values.caching ?? env.DEMO_CACHING;
  if (caching !== undefined) faults.caching = parseCaching('--caching', caching);
  const shift = values['clock-shift-minutes'] ?? env.DEMO_CLOCK_SHIFT_MINUTES;
  if (shift !== undefined) faults.clockShiftMinutes = parseMinutes('--clock-shift-minutes', shift);

  // 0 is kept as valid because listening on it picks a free port, while 70000 is refused here
  // before any attempt to listen.
  const portText = values.port ?? env.DEMO_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new FaultSettingsError(`--port: expected a port number, got ${portText}`);
  }
  return {
    host: values.host ?? env.DEMO_HOST ?? '127.0.0.1',
    port,
    faults,
    help: values.help ?? false,
  };
}
