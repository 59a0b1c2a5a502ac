/*
 * Runs the start script, the port waiter and the demo service as real child processes and judges
 * them by exit status, output and what their ports answer. A test takes free ports, spawns through
 * start, which records the child in an owner list, then awaits an exit or a text in the output.
 * The shared list is emptied after each test; a concurrent test empties its own. Script paths are
 * relative, so the tests must run from the repository root.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Port 0 lets the system choose an unused port. The promise resolves only once the probe has
 * closed, so that the caller can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve) => {
    // Destroying each connection at once is enough for a port check, and leaves no open socket
    // that would hold up the server's close.
    const server = createServer((socket) => socket.destroy());
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const closeServer = (server: Server) => new Promise((r) => server.close(r));

/**
 * The settings of the machine that runs the tests must not reach the app or the service, nor
 * Jest's: the development server refuses to start inside a test.
 */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_|DEMO_|JEST_)|^NODE_ENV$/.test(name)) delete env[name];
  }
  // Merged after the filter, so extra can set even a name that was just removed.
  return { ...env, ...extra };
}

// A test that fails half-way leaves its processes: start.ts stops its children on SIGTERM.
function stopAll(children: ChildProcess[]): void {
  // Taking everything out with splice empties the caller's own array, so a later call does not
  // signal the same children again.
  for (const child of children.splice(0)) {
    // A child ended by a signal has a null exitCode, so both fields must be null for it to count
    // as running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}
const started: ChildProcess[] = [];
const TSX = join('node_modules', '.bin', 'tsx');
afterEach(() => stopAll(started));

/**
 * The child joins its owner list right after the spawn, so a test that throws later still gets it
 * stopped. A concurrent test must pass a list of its own: the hook after another test stops
 * everything in the shared one.
 */
function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  owner = started,
): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  owner.push(child);
  return child;
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // An exit that has already happened fires no second event, so the stored code is looked at
    // first. A child killed by a signal during the wait gives null, which matches no status
    // expected here.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/** Collects a child's output and resolves once it contains `text`, rejecting if it exits first. */
function output(child: ChildProcess) {
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  return {
    text: () => text,
    waitFor: (wanted: string) =>
      new Promise<void>((resolve, reject) => {
        const look = () => {
          // Searches all the text so far, not just the new chunk, so a phrase split over two
          // chunks is found. The appending listeners were added first and have run by then.
          if (text.includes(wanted)) resolve();
        };
        child.stdout!.on('data', look);
        child.stderr!.on('data', look);
        child.once('exit', (code) =>
          reject(new Error(`exited (${code}) before "${wanted}":\n${text}`)),
        );
        // The text may have arrived before this call, with no more output to follow.
        look();
      }),
  };
}

describe('waiting for a port', () => {
  function waitForPort(port: number, timeoutMs: number) {
    return start(
      TSX,
      ['scripts/wait_for_port.ts', '--port', String(port), '--timeout-ms', String(timeoutMs)],
      cleanEnv(),
    );
  }

  it('returns once the port accepts, however late it opens', async () => {
    const port = await freePort();
    const waiting = waitForPort(port, 10_000);
    await new Promise((r) => setTimeout(r, 700));
    expect(waiting.exitCode).toBeNull();
    const server = await listen(port);
    try {
      expect(await exited(waiting)).toBe(0);
    } finally {
      await closeServer(server);
    }
  });

  it('gives up after its time when nothing listens', async () => {
    const port = await freePort();
    const t0 = Date.now();
    expect(await exited(waitForPort(port, 600))).toBe(1);
    // Only a lower bound: starting the process adds an unknown time to the 600 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(600);
  });

  it('takes a demo service that drops every request for up', async () => {
    const port = await freePort();
    const demo = start(TSX, ['demo-service/main.ts', '--port', String(port), '--down'], cleanEnv());
    try {
      // The waiter needs only an accepted connection, so it exits 0 although the request below
      // fails.
      expect(await exited(waitForPort(port, 20_000))).toBe(0);
      await expect(fetch(`http://127.0.0.1:${port}/api/cities`)).rejects.toThrow();
    } finally {
      demo.kill('SIGTERM');
      await exited(demo);
    }
  });
});

describe('npm start', () => {
  function startApp(
    apiPort: number,
    webPort: number,
    extra: string[],
    tmp = tmpdir(),
    owner = started,
  ) {
    return start(
      TSX,
      ['scripts/start.ts', '--api-port', String(apiPort), '--port', String(webPort), ...extra],
      cleanEnv({ TMPDIR: tmp, TMP: tmp, TEMP: tmp }),
      owner,
    );
  }

  // Each start takes about ten seconds, most of it the development server's: side by side, each
  // test stopping its own processes (the hooks run between the other tests meanwhile).
  it.concurrent.each([
    ['--down', ['--down'], (res: Promise<Response>) => expect(res).rejects.toThrow()],
    [
      '--fail-cities 503',
      ['--fail-cities', '503'],
      async (res: Promise<Response>) => expect((await res).status).toBe(503),
    ],
  ])(
    'starts with the fault mode %s, which fails the communes, and stops on Ctrl-C with 0',
    async (_, faults, expectCities) => {
      // The development server clears Metro's cache, which sits in the temporary folder: its own.
      const tmp = mkdtempSync(join(tmpdir(), 'start-'));
      // Filled by startApp and stopped in the finally block, out of reach of the shared hook.
      const own: ChildProcess[] = [];
      try {
        const [apiPort, webPort] = [await freePort(), await freePort()];
        const app = startApp(apiPort, webPort, faults, tmp, own);
        const out = output(app);
        await out.waitFor(`→ http://localhost:${webPort}`);
        // The fault must show at the service's own port while the page, fetched next, still loads.
        await expectCities(fetch(`http://127.0.0.1:${apiPort}/api/cities`));
        expect((await fetch(`http://localhost:${webPort}`)).ok).toBe(true);
        app.kill('SIGINT');
        expect(await exited(app)).toBe(0);
        expect(out.text()).not.toContain('did not answer');
      } finally {
        stopAll(own);
        rmSync(tmp, { recursive: true, force: true });
      }
    },
    120_000,
  );

  it.each([
    ['a bad option for the demo service', [] as string[], ['--latency-ms', 'soon'], 2],
    ['the API port in use', ['api'], [], 1],
    ['the web port in use', ['web'], [], 1],
  ])('exits non-zero on %s', async (_, busy, extra, status) => {
    const ports = { api: await freePort(), web: await freePort() };
    // Holds the ports named in busy before the app starts: with ['api'] the API port is taken and
    // the web port stays free. The bad-option row holds none, so its status 2 comes from the
    // option alone.
    const servers = await Promise.all(busy.map((name) => listen(ports[name as 'api' | 'web'])));
    try {
      const app = startApp(ports.api, ports.web, extra);
      const out = output(app);
      expect(await exited(app)).toBe(status);
      expect(out.text()).toMatch(/start: (port \d+ is already in use|the demo service stopped)/);
    } finally {
      await Promise.all(servers.map(closeServer));
    }
  });
});
