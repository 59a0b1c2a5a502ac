/*
 * Checks how start-up settings are read and how a control body changes them, without opening a
 * socket. The first group hands parseDemoOptions an argument list and a plain environment object,
 * so the real process environment cannot affect a result. The second calls applyControl directly,
 * on a starting state that differs from the healthy defaults.
 */
import { applyControl, healthySettings } from './faults';
import { parseDemoOptions } from './options';

describe('demo service options', () => {
  it('defaults to a healthy service on 127.0.0.1:8787', () => {
    expect(parseDemoOptions([], {})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      faults: healthySettings(),
      help: false,
    });
  });

  it('reads every fault from the command line, and the environment where the option is absent', () => {
    // DEMO_PORT=1 must lose to --port 9000, and the shift of 15 to -90. The negative shift is
    // joined with "=" because strict parseArgs refuses a separate value that begins with a dash as
    // ambiguous.
    const options = parseDemoOptions(
      [
        '--port',
        '9000',
        '--latency-ms',
        '250',
        '--fail-outages',
        '503',
        '--not-json',
        'cities,alert',
        '--clock-shift-minutes=-90',
      ],
      {
        DEMO_HOST: '0.0.0.0',
        DEMO_PORT: '1',
        DEMO_FAIL_ALERT: '404',
        DEMO_NO_ALERT: '1',
        DEMO_DOWN: '0',
        DEMO_CACHING: 'max-age',
        DEMO_CLOCK_SHIFT_MINUTES: '15',
        DEMO_ERROR_ENVELOPE: 'outages',
      },
    );
    expect(options.host).toBe('0.0.0.0');
    expect(options.port).toBe(9000);
    expect(options.faults).toEqual({
      latencyMs: 250,
      status: { cities: null, outages: 503, alert: 404 },
      notJson: ['cities', 'alert'],
      errorEnvelope: ['outages'],
      noAlert: true,
      down: false,
      caching: 'max-age',
      clockShiftMinutes: -90,
    });
  });

  // 700 is a whole number but lies above 599. The empty shift matters because Number('') is 0,
  // which would otherwise pass as a valid shift.
  it.each([
    [['--fail-outages', 'boom'], 'HTTP status'],
    [['--fail-cities', '700'], 'HTTP status'],
    [['--latency-ms=-5'], 'milliseconds'],
    [['--not-json', 'outage'], 'unknown route'],
    [['--port', '70000'], 'port number'],
    [['--caching', 'forever'], 'expected one of none, max-age, last-modified'],
    [['--clock-shift-minutes', '1.5'], 'whole number of minutes'],
    [['--clock-shift-minutes', ''], 'whole number of minutes'],
    [['--what'], 'Unknown option'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseDemoOptions(argv, {})).toThrow(message);
  });
});

describe('the control endpoint settings', () => {
  // The latency of 100 tells a reset to the start-up settings apart from a reset to the healthy
  // ones.
  const initial = { ...healthySettings(), latencyMs: 100 };

  it('changes only the members given, and clears a status with null', () => {
    const failing = applyControl(initial, initial, { outagesStatus: 503, down: true });
    expect(failing).toEqual({
      ...initial,
      status: { cities: null, outages: 503, alert: null },
      down: true,
    });
    expect(applyControl(failing, initial, { outagesStatus: null }).status.outages).toBeNull();
    // The nested status object must have been copied, or setting 503 above would have changed the
    // start-up settings too.
    expect(initial.status.outages).toBeNull();
  });

  it('goes back to the start-up settings on reset', () => {
    const changed = applyControl(initial, initial, { latencyMs: 0, notJson: ['alert'] });
    expect(applyControl(changed, initial, { reset: true })).toEqual(initial);
  });

  // Each row is an argument list, so the last two pass the bodies [1] and null, for both of which
  // typeof says "object".
  it.each([
    [{ outageStatus: 503 }],
    [{ noAlert: 'yes' }],
    [{ caching: 'max-age=600' }],
    [{ clockShiftMinutes: 1.5 }],
    [[1]],
    [null],
  ])('refuses %j rather than ignoring it', (body) => {
    expect(() => applyControl(initial, initial, body)).toThrow();
  });
});
