// Waits until a TCP port accepts connections. A server can be up and still answer every request
// with an error, on purpose (the demo service's fault modes): readiness is the open port, not a
// 200.
//
//   node scripts/wait_for_port.mjs --port N [--host 127.0.0.1] [--timeout-ms 20000]
//
// exits 0 once the port accepts, 1 when it did not within the time.
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** Whether one connection to host:port opens within `timeoutMs`; the connection is closed. */
function portAccepts(port, host, timeoutMs = 1000) {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    const done = (open) => {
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
export async function waitForPort(port, host, timeoutMs, { cancelled = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (!cancelled()) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    if (await portAccepts(port, host, Math.min(left, 1000))) return !cancelled();
    await new Promise((r) => setTimeout(r, Math.min(200, Math.max(0, deadline - Date.now()))));
  }
  return false;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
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
    console.error('Usage: node scripts/wait_for_port.mjs --port N [--host H] [--timeout-ms N]');
    process.exit(2);
  }
  process.exit((await waitForPort(port, values.host, timeoutMs)) ? 0 : 1);
}
