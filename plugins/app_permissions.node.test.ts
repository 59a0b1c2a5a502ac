/*
 * Runs the Expo command line on the project and checks the calendar permissions and screen
 * orientations in the native settings it reports. Each test starts its own run and reads the
 * Android manifest and Info.plist from the parsed output. Starting that process is slow, hence the
 * tests' 60-second limits.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// What the native projects would be generated with: the plugins' changes to Info.plist and to the
// Android manifest included.
async function introspectedConfig() {
  // The environment is a copy, so deleting from it leaves the test process's own variables alone.
  // Without the deletion, the result could depend on the shell that starts the tests.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  // The promise rejects if the command fails or prints more than maxBuffer, here 32 MiB; Node's
  // default of 1 MiB may be too small for this output.
  const { stdout } = await promisify(execFile)(
    'node_modules/.bin/expo',
    ['config', '--json', '--type', 'introspect'],
    { cwd: path.join(__dirname, '..'), env, maxBuffer: 32 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

it('asks for no calendar access on Android, and explains in French the one iOS 16 asks for', async () => {
  const config = await introspectedConfig();

  const manifest = config._internal.modResults.android.manifest.manifest;
  const calendar = (manifest['uses-permission'] as { $: Record<string, string> }[])
    .map((p) => p.$)
    .filter((p) => p['android:name'].includes('CALENDAR'));
  // The entries must be present, marked for removal: the marker makes Android's manifest merger
  // drop the permission even when a library declares it. An empty list fails here.
  expect(calendar).toEqual([
    { 'android:name': 'android.permission.READ_CALENDAR', 'tools:node': 'remove' },
    { 'android:name': 'android.permission.WRITE_CALENDAR', 'tools:node': 'remove' },
  ]);

  const plist = config._internal.modResults.ios.infoPlist as Record<string, unknown>;
  expect(plist.NSCalendarsUsageDescription).toMatch(/^Hydrelle .*agenda/);
  expect(plist.NSCalendarsUsageDescription).not.toMatch(/Allow/);
  expect(Object.keys(plist).filter((key) => key.startsWith('NSReminders'))).toEqual([]);
}, 60_000);

// Any lock left in the native projects would turn the app sideways on a device held in landscape.
it('lets the app turn to every orientation on Android, on the iPhone and on the iPad', async () => {
  const config = await introspectedConfig();

  const activities = config._internal.modResults.android.manifest.manifest.application[0]
    .activity as { $: Record<string, string> }[];
  const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  // The system's choice, which follows the device and the resident's rotation setting.
  expect(main?.$['android:screenOrientation']).toBe('unspecified');

  const plist = config._internal.modResults.ios.infoPlist as Record<string, unknown>;
  const every = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
    'UIInterfaceOrientationLandscapeLeft',
    'UIInterfaceOrientationLandscapeRight',
  ];
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // Both sides are sorted copies, so the order in the plist does not matter. The key is compared
    // too, so that a failure names the device list at fault.
    expect([key, [...(plist[key] as string[])].sort()]).toEqual([key, [...every].sort()]);
  }
}, 60_000);
