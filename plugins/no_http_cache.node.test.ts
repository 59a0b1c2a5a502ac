import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { compileModsAsync } from 'expo/config-plugins';

import withNoHttpCache, {
  disableAndroidHttpCache,
  disableIosHttpCache,
  PLUGIN_NAME,
} from './no_http_cache';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
const MAIN_APPLICATION = fixture('MainApplication.kt');
const APP_DELEGATE = fixture('AppDelegate.swift');

const ANDROID = {
  file: 'MainApplication.kt',
  src: MAIN_APPLICATION,
  transform: disableAndroidHttpCache,
  tags: ['no-http-cache-okhttp'],
  // In this order in the result.
  order: [
    'import com.facebook.react.modules.network.OkHttpClientFactory',
    'import com.facebook.react.modules.network.OkHttpClientProvider',
    'class MainApplication',
    'override fun onCreate()',
    'super.onCreate()',
    'OkHttpClientProvider.setOkHttpClientFactory(',
    'loadReactNative(this)',
  ],
  ownLine: 'OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }',
  // A builder without a Context is the one without a cache.
  code: /OkHttpClientFactory \{ OkHttpClientProvider\.createClientBuilder\(\)\.build\(\) \}/,
};

const IOS = {
  file: 'AppDelegate.swift',
  src: APP_DELEGATE,
  transform: disableIosHttpCache,
  tags: ['no-http-cache-providers', 'no-http-cache-configuration'],
  ownLine: 'configuration.urlCache = nil',
  order: [
    'didFinishLaunchingWithOptions launchOptions',
    'RCTSetCustomNSURLSessionConfigurationProvider(noHttpCacheSessionConfiguration)',
    'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider(noHttpCacheSessionConfiguration)',
    'let delegate = ReactNativeDelegate()',
    'factory.startReactNative(',
    'class ReactNativeDelegate',
    'private func noHttpCacheSessionConfiguration() -> URLSessionConfiguration {',
  ],
  code: /let configuration = URLSessionConfiguration\.default\n\s*configuration\.urlCache = nil\n\s*configuration\.requestCachePolicy = \.reloadIgnoringLocalCacheData\n\s*configuration\.httpShouldSetCookies = true\n\s*configuration\.httpCookieAcceptPolicy = \.always\n\s*configuration\.httpCookieStorage = HTTPCookieStorage\.shared\n/,
};

/** The result with the generated blocks and the imports they need taken out again. */
function withoutGenerated(src: string): string {
  return src
    .replace(
      /^[ \t]*\/\/ @generated begin (\S+) - expo prebuild \(DO NOT MODIFY\) sync-[0-9a-f]{40}\n[\s\S]*?^[ \t]*\/\/ @generated end \1\n/gm,
      '',
    )
    .replace(
      /^import com\.facebook\.react\.modules\.network\.OkHttpClient(?:Factory|Provider)\n/gm,
      '',
    )
    .trimEnd();
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function occurrences(src: string, text: string): number {
  return src.split(text).length - 1;
}

describe.each([ANDROID, IOS])(
  'the edit of $file',
  ({ file, src, transform, tags, ownLine, order, code }) => {
    const edited = transform(src);

    it('inserts each line once, before React Native starts, and changes nothing else', () => {
      for (const text of order) expect([text, occurrences(edited, text)]).toEqual([text, 1]);
      const positions = order.map((text) => edited.indexOf(text));
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      expect(edited).toMatch(code);
      expect(withoutGenerated(edited)).toBe(src.trimEnd());
    });

    it('leaves an edited file as it is when run again', () => {
      expect(transform(edited)).toBe(edited);
      expect(transform(transform(edited))).toBe(edited);
    });

    it.each([
      ['a line changed', (s: string) => s.replace(ownLine, 'changed')],
      [
        'a line removed',
        (s: string) => s.replace(new RegExp(`^.*${escape(ownLine)}.*\n`, 'm'), ''),
      ],
    ])('rewrites its own block when %s there', (_, damage) => {
      const stale = damage(edited);
      expect(stale).not.toBe(edited);
      expect(transform(stale)).toBe(edited);
    });

    it("writes each block between Expo's marker lines, all indented as the code around it", () => {
      const blocks = edited.matchAll(
        /^([ \t]*)\/\/ @generated begin (no-http-cache-\S+) - expo prebuild \(DO NOT MODIFY\) sync-[0-9a-f]{40}\n(?:\1.+\n|\n)*?\1\/\/ @generated end \2\n/gm,
      );
      expect([...blocks].map((block) => block[2])).toEqual(tags);
    });

    it.each([
      ['lost its end line', (s: string) => s.replace(/^.*@generated end .*\n/m, '')],
      ['lost its begin line', (s: string) => s.replace(/^.*@generated begin .*\n/m, '')],
      [
        'been copied',
        (s: string) => s.replace(/^.*@generated begin [\s\S]*?@generated end .*\n/m, '$&$&'),
      ],
    ])('stops when its block has %s', (_, damage) => {
      const broken = damage(edited);
      expect(broken).not.toBe(edited);
      expect(() => transform(broken)).toThrow(`[${PLUGIN_NAME}] ${file}: the lines`);
    });
  },
);

describe('stops the prebuild, naming the file and what is missing', () => {
  it.each([
    [
      'no loadReactNative(this)',
      disableAndroidHttpCache,
      MAIN_APPLICATION.replace(/^.*loadReactNative\(this\)\n/m, ''),
      'MainApplication.kt: expected one `loadReactNative(this)` in onCreate(), found 0',
    ],
    [
      'loadReactNative(this) twice',
      disableAndroidHttpCache,
      MAIN_APPLICATION.replace(/^(.*loadReactNative\(this\)\n)/m, '$1$1'),
      'MainApplication.kt: expected one `loadReactNative(this)` in onCreate(), found 2',
    ],
    [
      'no package line to put the imports under',
      disableAndroidHttpCache,
      MAIN_APPLICATION.replace(/^package .*\n/m, ''),
      'MainApplication.kt: no package line to add the imports under',
    ],
    [
      'no didFinishLaunchingWithOptions',
      disableIosHttpCache,
      APP_DELEGATE.replace('didFinishLaunchingWithOptions launchOptions', 'willFinishLaunching'),
      'AppDelegate.swift: expected one application(_:didFinishLaunchingWithOptions:) -> Bool, found 0',
    ],
    [
      "didFinishLaunchingWithOptions' line also earlier, where Expo's anchor would find it first",
      disableIosHttpCache,
      APP_DELEGATE.replace(
        '@main\n',
        '/*\n    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil\n*/\n@main\n',
      ),
      'AppDelegate.swift: the line "didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil" comes earlier',
    ],
    [
      'no import of Expo',
      disableIosHttpCache,
      APP_DELEGATE.replace('internal import Expo\n', ''),
      'AppDelegate.swift: no "import Expo", which declares ExpoFetchCustomExtension',
    ],
    [
      'no import of React',
      disableIosHttpCache,
      APP_DELEGATE.replace(/^import React\n/m, ''),
      'AppDelegate.swift: no "import React", which declares RCTSetCustomNSURLSessionConfigurationProvider',
    ],
  ])('%s', (_, transform, src, message) => {
    expect(() => transform(src)).toThrow(`[${PLUGIN_NAME}] ${message}`);
  });
});

describe('the plugin, run by Expo on native folders', () => {
  let projectRoot: string;
  const mainApplication = () =>
    path.join(projectRoot, 'android/app/src/main/java/yt/hydrelle/app/MainApplication.kt');

  beforeEach(() => {
    projectRoot = mkdtempSync(path.join(tmpdir(), 'no-http-cache-'));
    mkdirSync(path.dirname(mainApplication()), { recursive: true });
    mkdirSync(path.join(projectRoot, 'ios/Hydrelle'), { recursive: true });
    writeFileSync(mainApplication(), MAIN_APPLICATION);
  });

  afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

  const prebuild = () =>
    compileModsAsync(
      withNoHttpCache({ name: 'Hydrelle', slug: 'hydrelle', _internal: { projectRoot } }),
      { projectRoot, platforms: ['android', 'ios'], assertMissingModProviders: true },
    );

  it('edits MainApplication.kt and AppDelegate.swift, once over two prebuilds', async () => {
    const appDelegate = path.join(projectRoot, 'ios/Hydrelle/AppDelegate.swift');
    writeFileSync(appDelegate, APP_DELEGATE);
    await prebuild();
    await prebuild();
    expect(readFileSync(mainApplication(), 'utf8')).toBe(disableAndroidHttpCache(MAIN_APPLICATION));
    expect(readFileSync(appDelegate, 'utf8')).toBe(disableIosHttpCache(APP_DELEGATE));
  });

  it('refuses an AppDelegate that is not Swift', async () => {
    writeFileSync(
      path.join(projectRoot, 'ios/Hydrelle/AppDelegate.mm'),
      '@implementation AppDelegate\n@end\n',
    );
    await expect(prebuild()).rejects.toThrow(`[${PLUGIN_NAME}] AppDelegate is objcpp, not Swift`);
  });
});

it('is applied by the project configuration', async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const { stdout } = await promisify(execFile)(
    'node_modules/.bin/expo',
    ['config', '--json', '--type', 'prebuild'],
    { cwd: path.join(__dirname, '..'), env },
  );
  const config = JSON.parse(stdout);
  expect(config.plugins).toContain('./plugins/no_http_cache');
  // Expo records a plugin made with createRunOncePlugin only once it has resolved and run it.
  expect(config._internal.pluginHistory).toHaveProperty(PLUGIN_NAME);
});
