/*
 * Starts the demo service from the command line and keeps it running until a signal stops it.
 * Options are read first, then the server is started, and only after that are its address and
 * active faults printed. Expected failures end with a short message and their own exit code; other
 * errors are thrown on.
 */
import { FaultSettingsError } from './faults';
import { parseDemoOptions, USAGE } from './options';
import { startDemoServer } from './server';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

async function main(): Promise<void> {
  let options;
  try {
    options = parseDemoOptions(process.argv.slice(2), process.env);
  } catch (e) {
    // Bad settings are the user's to correct, so they get the message with the usage text and exit
    // code 2; anything else keeps its stack trace.
    if (!(e instanceof FaultSettingsError)) throw e;
    console.error(`demo-service: ${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  let running;
  try {
    running = await startDemoServer(options);
  } catch (e) {
    // A port already taken is the one start-up failure explained here, with exit code 1.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(
      `demo-service: ${options.host}:${options.port} is already in use; pass --port N.`,
    );
    process.exit(1);
  }
  console.log(`Demo water service listening on ${running.apiBaseUrl}`);
  const { faults } = options;
  // Each fault yields its text or false, and the filter drops the false ones. With outages set to
  // 503 and latency at 250, the line reads "Faults: latency 250 ms; outages → 503".
  const active = [
    faults.latencyMs > 0 && `latency ${faults.latencyMs} ms`,
    ...Object.entries(faults.status).map(([route, code]) => code !== null && `${route} → ${code}`),
    faults.notJson.length > 0 && `not JSON: ${faults.notJson.join(', ')}`,
    faults.noAlert && 'no alert',
    faults.down && 'down',
    faults.caching !== 'none' && `caching ${faults.caching}`,
    faults.clockShiftMinutes !== 0 && `clock shifted by ${faults.clockShiftMinutes} min`,
  ].filter(Boolean);
  if (active.length > 0) console.log(`Faults: ${active.join('; ')}`);
  if (!LOOPBACK.has(options.host)) {
    console.log(
      'Note: the app accepts plain http only for 127.0.0.1, localhost or [::1]; a phone needs a ' +
        'port forward (adb reverse) or an https front (see README, "Opening on a phone").',
    );
  }
  // Having a handler replaces Node's default exit on these signals, so the process must exit
  // itself once the server has closed.
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
