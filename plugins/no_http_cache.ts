import {
  createRunOncePlugin,
  withAppDelegate,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

/**
 * Keeps the native apps from answering a request out of an HTTP cache.
 *
 * The service's answers say when water runs: one kept by a cache (max-age, Last-Modified) would
 * show a cut that has since moved. The web client says "no-store", but Expo's native fetch ignores
 * the cache mode and the service must receive no extra header or query member, so the caches are
 * turned off where the native networking builds its clients:
 *
 * - Android: React Native's networking and Expo's fetch both take their OkHttp client from
 *   OkHttpClientProvider.createClient(context), which adds a 10 MiB disk cache unless a factory is
 *   set. The factory given here builds the same client without that cache.
 * - iOS: both build one URLSession, on their first request, from URLSessionConfiguration.default
 *   and its shared URLCache unless a configuration provider is set. The provider given here has no
 *   URLCache and keeps the cookie and Wi-Fi-only settings that they would otherwise apply.
 *
 * Both are set before React Native starts. Each edit sits between marker lines, so that a later
 * prebuild on the same native folders replaces it instead of adding a second one; an edit whose
 * place cannot be found stops the prebuild, since a build without it would still cache.
 */

export const PLUGIN_NAME = 'no-http-cache';

const SOURCE = 'plugins/no_http_cache.ts';

const KOTLIN_IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientFactory',
  'com.facebook.react.modules.network.OkHttpClientProvider',
];

const ANDROID_FACTORY = [
  '// Without a factory, React Native and Expo build their OkHttp clients with a 10 MiB HTTP',
  '// cache; createClientBuilder() is the same client (cookie jar, no timeouts) without it.',
  'OkHttpClientProvider.setOkHttpClientFactory(',
  '  OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }',
  ')',
];

const IOS_PROVIDERS = [
  '// Before React Native starts: both build their URLSession on their first request.',
  'RCTSetCustomNSURLSessionConfigurationProvider(noHttpCacheSessionConfiguration)',
  'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider(noHttpCacheSessionConfiguration)',
];

const IOS_CONFIGURATION = [
  "/// The configuration for React Native's networking and for Expo's fetch: no URLCache, so that",
  '/// no answer is kept or served again. Cookies and ReactNetworkForceWifiOnly as both set them',
  '/// when no provider is given. A global function, not tied to the main actor: both call it on',
  '/// their own queues.',
  'private func noHttpCacheSessionConfiguration() -> URLSessionConfiguration {',
  '  let configuration = URLSessionConfiguration.default',
  '  configuration.urlCache = nil',
  '  configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
  '  configuration.httpShouldSetCookies = true',
  '  configuration.httpCookieAcceptPolicy = .always',
  '  configuration.httpCookieStorage = HTTPCookieStorage.shared',
  '  if Bundle.main.object(forInfoDictionaryKey: "ReactNetworkForceWifiOnly") as? Bool == true {',
  '    configuration.allowsCellularAccess = false',
  '  }',
  '  return configuration',
  '}',
];

const LOAD_REACT_NATIVE = /^([ \t]*)loadReactNative\(this\)[ \t]*$/gm;

const KOTLIN_IMPORT = /^import [\w.]+(?:[ \t]+as[ \t]+\w+)?[ \t]*$/gm;

const DID_FINISH_LAUNCHING =
  /func application\(\s*_ \w+: UIApplication,\s*didFinishLaunchingWithOptions \w+:[^)]*\)\s*->\s*Bool\s*\{[ \t]*\n/g;

/** MainApplication.kt with the OkHttp client factory set just before React Native is loaded. */
export function disableAndroidHttpCache(mainApplication: string): string {
  const file = 'MainApplication.kt';
  const withImport = KOTLIN_IMPORTS.reduce(
    (src, name) => addKotlinImport(src, name, file),
    mainApplication,
  );
  return placeBlock(withImport, file, `${PLUGIN_NAME}-okhttp`, ANDROID_FACTORY, (src) => {
    const match = single(
      src,
      LOAD_REACT_NATIVE,
      file,
      '`loadReactNative(this)` in onCreate()',
      'the OkHttp client factory must be set before React Native starts',
    );
    return { index: match.index, indent: match[1] };
  });
}

/** AppDelegate.swift with both URLSession configuration providers set on launch. */
export function disableIosHttpCache(appDelegate: string): string {
  const file = 'AppDelegate.swift';
  requireSwiftImport(appDelegate, 'React', 'RCTSetCustomNSURLSessionConfigurationProvider', file);
  requireSwiftImport(appDelegate, 'Expo', 'ExpoFetchCustomExtension', file);
  const withProviders = placeBlock(
    appDelegate,
    file,
    `${PLUGIN_NAME}-providers`,
    IOS_PROVIDERS,
    (src) => {
      const match = single(
        src,
        DID_FINISH_LAUNCHING,
        file,
        'application(_:didFinishLaunchingWithOptions:) -> Bool',
        'the configuration providers must be set before React Native starts',
      );
      const index = match.index + match[0].length;
      return { index, indent: /^[ \t]*/.exec(src.slice(index))![0] };
    },
  );
  return placeBlock(
    withProviders,
    file,
    `${PLUGIN_NAME}-configuration`,
    IOS_CONFIGURATION,
    (src) => ({ index: src.length, indent: '', before: src.endsWith('\n') ? '\n' : '\n\n' }),
  );
}

type Place = { index: number; indent: string; before?: string };

/**
 * `lines` between marker lines at the place `locate` finds, or in place of the marked lines that an
 * earlier run wrote, so that the file holds them once and as this plugin now writes them.
 */
function placeBlock(
  src: string,
  file: string,
  tag: string,
  lines: readonly string[],
  locate: (src: string) => Place,
): string {
  const begin = `// @generated begin ${tag} (${SOURCE})`;
  const end = `// @generated end ${tag}`;
  const render = (indent: string) =>
    [begin, ...lines, end].map((line) => (line === '' ? '' : indent + line)).join('\n') + '\n';
  const beginLines = markerLines(src, begin);
  const endLines = markerLines(src, end);
  if (beginLines.length === 0 && endLines.length === 0) {
    const place = locate(src);
    return (
      src.slice(0, place.index) +
      (place.before ?? '') +
      render(place.indent) +
      src.slice(place.index)
    );
  }
  if (beginLines.length !== 1 || endLines.length !== 1 || endLines[0].start < beginLines[0].start) {
    throw new Error(
      `[${PLUGIN_NAME}] ${file}: the lines "${begin}" … "${end}" are damaged ` +
        `(${beginLines.length} begin, ${endLines.length} end); remove them and run prebuild again.`,
    );
  }
  const [{ start, indent }] = beginLines;
  return src.slice(0, start) + render(indent) + src.slice(endLines[0].next);
}

/** Where each line that holds only `marker` (and indentation) starts, and where the next begins. */
function markerLines(src: string, marker: string) {
  const found: { start: number; next: number; indent: string }[] = [];
  const pattern = new RegExp(`^([ \\t]*)${escapeRegExp(marker)}[ \\t]*(?:\\n|$)`, 'gm');
  for (const match of src.matchAll(pattern)) {
    found.push({ start: match.index, next: match.index + match[0].length, indent: match[1] });
  }
  return found;
}

function single(src: string, pattern: RegExp, file: string, what: string, why: string) {
  const matches = [...src.matchAll(pattern)];
  if (matches.length !== 1) {
    throw new Error(
      `[${PLUGIN_NAME}] ${file}: expected one ${what}, found ${matches.length}; ${why}. ` +
        `The native template has changed: update ${SOURCE}.`,
    );
  }
  return matches[0];
}

function addKotlinImport(src: string, name: string, file: string): string {
  if (new RegExp(`^import ${escapeRegExp(name)}[ \\t]*$`, 'm').test(src)) return src;
  const imports = [...src.matchAll(KOTLIN_IMPORT)];
  if (imports.length === 0) {
    throw new Error(
      `[${PLUGIN_NAME}] ${file}: no import line to add "import ${name}" after. ` +
        `The native template has changed: update ${SOURCE}.`,
    );
  }
  const last = imports[imports.length - 1];
  const at = last.index + last[0].length;
  return `${src.slice(0, at)}\nimport ${name}${src.slice(at)}`;
}

function requireSwiftImport(src: string, module: string, symbol: string, file: string): void {
  const pattern = new RegExp(
    `^[ \\t]*(?:@\\w+[ \\t]+)*(?:(?:public|package|internal|fileprivate|private)[ \\t]+)?import[ \\t]+${module}[ \\t]*$`,
    'm',
  );
  if (!pattern.test(src)) {
    throw new Error(
      `[${PLUGIN_NAME}] ${file}: no "import ${module}", which declares ${symbol}. ` +
        `The native template has changed: update ${SOURCE}.`,
    );
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const withNoHttpCache: ConfigPlugin = (config) => {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(
        `[${PLUGIN_NAME}] MainApplication is ${mod.modResults.language}, not Kotlin: ` +
          `update ${SOURCE}.`,
      );
    }
    mod.modResults.contents = disableAndroidHttpCache(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(
        `[${PLUGIN_NAME}] AppDelegate is ${mod.modResults.language}, not Swift: update ${SOURCE}.`,
      );
    }
    mod.modResults.contents = disableIosHttpCache(mod.modResults.contents);
    return mod;
  });
};

export default createRunOncePlugin(withNoHttpCache, PLUGIN_NAME);
