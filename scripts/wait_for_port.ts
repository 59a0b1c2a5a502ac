// Waits until a TCP port accepts connections. A server can be up and still answer every request
// with an error, on purpose (the demo service's fault modes): readiness is the open port, not a
// 200.
//
//   tsx scripts/wait_for_port.ts --port N [--host 127.0.0.1] [--timeout-ms 20000]
//
// exits 0 once the port accepts, 1 when it did not within the time.
import { connect } from 'node:net';
import { parseArgs } from 'node:util';

/** Whether one connection to host:port opens within `timeoutMs`; the connection is closed. */
function portAccepts(port: number, host: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    const done = (open: boolean) => {
      socket.destroy();
      resolve(open);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Tries host:port until it accepts or `timeoutMs` has passed: true when it accepted, false on
 * time-out or as soon as `cancelled()` turns true.
 */
export async function waitForPort(
  port: number,
  host: string,
  timeoutMs: number,
  { cancelled = () => false }: { cancelled?: () => boolean } = {},
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!cancelled()) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    if (await portAccepts(port, host, Math.min(left, 1000))) return !cancelled();
    await new Promise((r) => setTimeout(r, Math.min(200, Math.max(0, deadline - Date.now()))));
  }
  return false;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      'timeout-ms': { type: 'string', default: '20000' },
    },
  });
  const port = Number(values.port);
  const timeoutMs = Number(values['timeout-ms']);
  if (!Number.isInteger(port) || !Number.isFinite(timeoutMs)) {
    console.error('Usage: tsx scripts/wait_for_port.ts --port N [--host H] [--timeout-ms N]');
    process.exit(2);
  }
  process.exit((await waitForPort(port, values.host, timeoutMs)) ? 0 : 1);
}

// Run as a command, not when start.ts imports it.
if (require.main === module) void main();
