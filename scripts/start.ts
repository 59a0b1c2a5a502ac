// `npm start`: the demo water service plus the Expo web development server, with the app pointed
// at the demo service. Ctrl-C stops both.
//
//   npm start                         production variant on http://localhost:8081
//   npm start -- --staging            the staging variant
//   npm start -- --latency-ms 1500    any other option goes to the demo service (see its README)
//   npm start -- --port 8082 --api-port 8788
//
// A fault mode that makes every answer fail (--down, --fail-cities 503) still starts: the demo
// service counts as up once its port accepts connections. Any failure to start exits non-zero.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { waitForPort } from './wait_for_port';

const args = process.argv.slice(2);
let webPort = 8081;
let apiPort = 8787;
let staging = false;
const demoArgs: string[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--port') webPort = Number(args[++i]);
  else if (arg === '--api-port') apiPort = Number(args[++i]);
  else if (arg === '--staging') staging = true;
  else demoArgs.push(arg);
}
if (!Number.isInteger(webPort) || !Number.isInteger(apiPort)) {
  console.error('start: --port and --api-port take a port number');
  process.exit(2);
}

const bin = (name: string) => join('node_modules', '.bin', name);
if (!existsSync(bin('expo')) || !existsSync(bin('tsx'))) {
  console.error('start: dependencies are missing; run `npm ci` first.');
  process.exit(1);
}

const apiBaseUrl = `http://127.0.0.1:${apiPort}/api`;
const appUrl = `http://localhost:${webPort}`;
const children: ChildProcess[] = [];
let stopping = false;

function run(
  name: string,
  command: string,
  commandArgs: string[],
  env: Record<string, string> = {},
): ChildProcess {
  // Each child leads its own process group, so stopping it also stops what it started. Its output
  // goes through a pipe: a child that sees no terminal stays non-interactive (no prompt, no
  // browser opened) without CI mode, which would turn off reloading on file changes.
  const child = spawn(command, commandArgs, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
  });
  child.stdout.pipe(process.stdout);
  child.stderr.pipe(process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`start: ${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code === 0 ? 1 : (code ?? 1));
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0): void {
  if (stopping) return;
  stopping = true;
  // The process may end before the timer below, once the children are gone: keep the status.
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
  // Give the servers a moment to close, then make sure nothing is left behind.
  setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    process.exit(code);
  }, 1500).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

async function waitFor(url: string, what: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (stopping) return false;
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  console.error(`start: ${what} did not answer on ${url} within ${timeoutMs / 1000} s`);
  stop(1);
  return false;
}

// A server already on a port would answer the readiness checks below in place of ours.
function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function main(): Promise<void> {
  for (const [port, option] of [
    [apiPort, '--api-port'],
    [webPort, '--port'],
  ] as const) {
    if (!(await portIsFree(port, '127.0.0.1'))) {
      console.error(
        `start: port ${port} is already in use; stop what holds it or pass ${option} N.`,
      );
      process.exit(1);
    }
  }

  run('the demo service', bin('tsx'), [
    'demo-service/main.ts',
    '--port',
    String(apiPort),
    ...demoArgs,
  ]);
  const demoUp = await waitForPort(apiPort, '127.0.0.1', 20_000, { cancelled: () => stopping });
  if (!demoUp && !stopping) {
    console.error(`start: the demo service did not open port ${apiPort} within 20 s`);
    stop(1);
  }
  if (demoUp) {
    const variantEnv: Record<string, string> = staging
      ? { EXPO_PUBLIC_APP_VARIANT: 'staging', EXPO_PUBLIC_STAGING_API_BASE_URL: apiBaseUrl }
      : { EXPO_PUBLIC_APP_VARIANT: 'production', EXPO_PUBLIC_PROD_API_BASE_URL: apiBaseUrl };
    // --clear drops bundles that were transformed with other inlined settings.
    run(
      'the Expo web server',
      bin('expo'),
      ['start', '--web', '--port', String(webPort), '--clear'],
      {
        ...variantEnv,
        EXPO_OFFLINE: '1',
        BROWSER: 'none',
      },
    );
    if (await waitFor(appUrl, 'the Expo web server', 120_000)) {
      console.log('');
      console.log(`  Hydrelle (${staging ? 'staging' : 'production'} variant) → ${appUrl}`);
      console.log(`  demo water service → ${apiBaseUrl}`);
      console.log('  The first load builds the bundle and takes a few seconds. Ctrl-C stops both.');
      console.log('');
    }
  }
}

void main();
