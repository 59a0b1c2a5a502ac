import {
  AndroidConfig,
  CodeGenerator,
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
 * Both are set before React Native starts. Each edit is one of Expo's generated blocks (mergeContents),
 * so that a later prebuild on the same native folders replaces it instead of adding a second one;
 * an edit whose place cannot be found stops the prebuild, since a build without it would still
 * cache.
 */

export const PLUGIN_NAME = 'no-http-cache';

const SOURCE = 'plugins/no_http_cache.ts';

// addImports puts each one right under the package line: the last one given comes first.
const KOTLIN_IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'com.facebook.react.modules.network.OkHttpClientFactory',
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

const LOAD_REACT_NATIVE = /^([ \t]*)loadReactNative\(this\)[ \t]*$/;

const PACKAGE = /^package [\w.]+;?[ \t]*$/;

const DID_FINISH_LAUNCHING =
  /func application\(\s*_ \w+: UIApplication,\s*didFinishLaunchingWithOptions \w+:[^)]*\)\s*->\s*Bool\s*\{[ \t]*\n/g;

/** MainApplication.kt with the OkHttp client factory set just before React Native is loaded. */
export function disableAndroidHttpCache(mainApplication: string): string {
  const file = 'MainApplication.kt';
  if (!mainApplication.split('\n').some((line) => PACKAGE.test(line))) {
    // addImports would otherwise put them above everything, where Kotlin refuses them.
    throw templateChanged(file, 'no package line to add the imports under');
  }
  const withImports = AndroidConfig.CodeMod.addImports(mainApplication, KOTLIN_IMPORTS, false);
  return placeBlock(withImports, file, `${PLUGIN_NAME}-okhttp`, ANDROID_FACTORY, (src) => {
    const lines = src.split('\n').filter((line) => LOAD_REACT_NATIVE.test(line));
    if (lines.length !== 1) {
      throw templateChanged(
        file,
        `expected one \`loadReactNative(this)\` in onCreate(), found ${lines.length}; the ` +
          'OkHttp client factory must be set before React Native starts',
      );
    }
    return { anchor: LOAD_REACT_NATIVE, offset: 0, indent: LOAD_REACT_NATIVE.exec(lines[0])![1] };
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
      const matches = [...src.matchAll(DID_FINISH_LAUNCHING)];
      if (matches.length !== 1) {
        throw templateChanged(
          file,
          'expected one application(_:didFinishLaunchingWithOptions:) -> Bool, found ' +
            `${matches.length}; the configuration providers must be set before React Native starts`,
        );
      }
      // mergeContents anchors on one line: the one that names didFinishLaunchingWithOptions,
      // then as many lines on as the rest of the signature spans, to be first in the body.
      const [match] = matches;
      const lines = src.split('\n');
      const lineOf = (index: number) => src.slice(0, index).split('\n').length - 1;
      const named = lineOf(match.index + match[0].indexOf('didFinishLaunchingWithOptions'));
      const body = lineOf(match.index + match[0].length);
      const anchor = new RegExp(`^${escapeRegExp(lines[named])}$`);
      if (lines.findIndex((line) => anchor.test(line)) !== named) {
        throw new Error(
          `[${PLUGIN_NAME}] ${file}: the line "${lines[named].trim()}" comes earlier than in ` +
            `application(_:didFinishLaunchingWithOptions:). Update ${SOURCE}.`,
        );
      }
      return { anchor, offset: body - named, indent: /^[ \t]*/.exec(lines[body])![0] };
    },
  );
  return placeBlock(
    withProviders,
    file,
    `${PLUGIN_NAME}-configuration`,
    IOS_CONFIGURATION,
    // At the end of the file: every line matches the empty anchor, and the offset counts from the
    // first one; the last line is the empty one after a final newline, if there is one.
    (src) => {
      const lines = src.split('\n');
      return { anchor: /^/, offset: lines.length - (lines.at(-1) === '' ? 1 : 0), indent: '' };
    },
  );
}

type Place = { anchor: RegExp; offset: number; indent: string };

/**
 * `lines` in a generated block at the place `locate` finds, or in place of the block that an
 * earlier run wrote, so that the file holds them once and as this plugin now writes them.
 */
function placeBlock(
  src: string,
  file: string,
  tag: string,
  lines: readonly string[],
  locate: (src: string) => Place,
): string {
  // mergeContents keeps a block whose header (and hash) is unchanged even if lines inside it were
  // edited since: taking the block out first has it written again whole.
  const { contents: bare } = CodeGenerator.removeContents({ src, tag });
  const left = [...bare.matchAll(markers(tag))].map((match) => match[0].trim());
  if (left.length > 0) {
    throw new Error(
      `[${PLUGIN_NAME}] ${file}: the lines of the generated block ${tag} are damaged ` +
        `(${left.join(' … ')}); remove them and run prebuild again.`,
    );
  }
  const { anchor, offset, indent } = locate(bare);
  return CodeGenerator.mergeContents({
    src: bare,
    newSrc: lines.map((line) => (line === '' ? '' : indent + line)).join('\n'),
    tag,
    anchor,
    offset,
    // Expo writes the header and end lines as `${comment} @generated …`: indented like the block.
    comment: `${indent}//`,
  }).contents;
}

/** Each line that opens or closes the generated block `tag`. */
function markers(tag: string): RegExp {
  return new RegExp(`^.*@generated (?:begin|end) ${escapeRegExp(tag)}(?: .*)?$`, 'gm');
}

/**
 * Expo's addSwiftImports would add a missing import, but it looks only for the module's name
 * anywhere in the file (the class ExpoAppDelegate has it), and the template imports Expo as
 * `internal import Expo`: the imports are required here instead, with any access level.
 */
function requireSwiftImport(src: string, module: string, symbol: string, file: string): void {
  const pattern = new RegExp(
    `^[ \\t]*(?:@\\w+[ \\t]+)*(?:(?:public|package|internal|fileprivate|private)[ \\t]+)?import[ \\t]+${module}[ \\t]*$`,
    'm',
  );
  if (!pattern.test(src)) {
    throw templateChanged(file, `no "import ${module}", which declares ${symbol}`);
  }
}

/** The error of an edit whose place `file` no longer has as the plugin knows it. */
function templateChanged(file: string, problem: string): Error {
  return new Error(
    `[${PLUGIN_NAME}] ${file}: ${problem}. The native template has changed: update ${SOURCE}.`,
  );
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
