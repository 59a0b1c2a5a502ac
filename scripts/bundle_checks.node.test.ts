/*
 * Builds small exports in a temporary folder and runs scripts/bundle_checks.ts over them as a
 * command, judging it by exit status and stderr. Web fixtures are plain JavaScript with an
 * index.html; phone fixtures go through the real Hermes compiler, so the string table that the
 * checks read is genuine. The passing cases fix what a good bundle looks like, and the failing
 * ones depart from it to name the problem expected. The last block tests the string table reader
 * on its own, against the compiler's own dump. Paths are relative, so the tests must run from the
 * repository root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The compiler that `expo export` runs for a phone's bundle, so the fixtures are real bytecode.
const HERMESC = join(
  'node_modules',
  'hermes-compiler',
  'hermesc',
  { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string] ??
    'linux64-bin/hermesc',
);

/**
 * Read from the installed package, as the checks do, so the fixtures follow an upgrade of React
 * without an edit.
 */
const REACT_VERSION: string = JSON.parse(
  readFileSync(join('node_modules', 'react', 'package.json'), 'utf8'),
).version;

const TSX = join('node_modules', '.bin', 'tsx');
/**
 * The two given addresses differ in host, so a check that mixed up production and staging would
 * not pass by luck. DEFAULT_ADDRESS must equal what the app's configuration resolves to with no
 * setting, since the checks take their fallback from there.
 */
const ADDRESS = 'http://127.0.0.1:9/api';
const STAGING_ADDRESS = 'http://localhost:9/api';
const DEFAULT_ADDRESS = 'https://api.hydrelle.example/api';

/**
 * Fresh for each test: the checks read every bundle in the platform's folder, so one left by an
 * earlier test would be joined to the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-checks-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The source is written beside `out`, not in it, so it never counts as part of the export. A
 * compiler error throws here and fails the test at once, rather than leaving a missing bundle for
 * the checks to report.
 */
function compile(source: string, file: string): void {
  const js = join(dir, 'source.js');
  writeFileSync(js, source);
  execFileSync(HERMESC, ['-emit-binary', '-out', file, js], { stdio: 'pipe' });
}

/**
 * An export of `platform` in `dir` whose bundle is `source`, minified JS for the web and compiled
 * for a phone; returns the bundle's path.
 */
function fixture(platform: string, source: string, title = 'Hydrelle'): string {
  // Must match the folder that bundleDir in bundle_checks.ts computes, or every case ends in "no
  // bundle in".
  const js = join(dir, 'out', '_expo', 'static', 'js', platform);
  mkdirSync(js, { recursive: true });
  // A phone's export gets no index.html, and `title` is ignored: its title is looked up among the
  // bundle's strings, so it has to be in `source`.
  if (platform !== 'web') {
    const bundle = join(js, 'index-0123.hbc');
    compile(source, bundle);
    return bundle;
  }
  const bundle = join(js, 'index-0123.js');
  writeFileSync(bundle, source);
  writeFileSync(
    join(dir, 'out', 'index.html'),
    `<!DOCTYPE html><html><head><title>${title}</title></head><body></body></html>`,
  );
  return bundle;
}

/** Runs the checks over the fixture; the settings reach them as command-line options only. */
function check(args: string[], env: Record<string, string> = {}) {
  // Settings from the developer's shell would otherwise stand in for an absent option, and the
  // cases with no address would fail. `env` is merged after the removal, so a case can still set
  // an EXPO_ variable on purpose.
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('EXPO_')) delete clean[name];
  // spawnSync returns a non-zero status instead of throwing, which the failing cases need in order
  // to read both the status and the messages.
  const result = spawnSync(TSX, ['scripts/bundle_checks.ts', '--out', join(dir, 'out'), ...args], {
    encoding: 'utf8',
    env: { ...clean, ...env },
  });
  return { status: result.status, stderr: result.stderr };
}

// The shapes of the minified web bundle: the configuration module, then the staging entry.
const webConfig = (prod: string, staging?: string) =>
  `const s='${DEFAULT_ADDRESS}';const p=new A({appName:'Hydrelle',` +
  `apiBaseUrl:k('EXPO_PUBLIC_PROD_API_BASE_URL',${prod},s)});` +
  (staging === undefined
    ? ''
    : `const g=new A({appName:'Hydrelle (Staging)',` +
      `apiBaseUrl:k('EXPO_PUBLIC_STAGING_API_BASE_URL',${staging},'https://s.example/api')});`);
/**
 * The call as a minifier writes it, with a closing parenthesis between the name and its arguments:
 * the web check's pattern allows for that optional parenthesis.
 */
const WEB_STAGING_ENTRY = '(0,n.setAppConfig)(n.stagingConfig);';
/**
 * No --variant here: these cases rely on production being the default.
 */
const PROD_ARGS = ['--prod-api', ADDRESS];
const STAGING_ARGS = [
  '--variant',
  'staging',
  '--prod-api',
  ADDRESS,
  '--staging-api',
  STAGING_ADDRESS,
];

// The arguments of webConfig are JavaScript source, not values, so the quotes belong to them:
// `void 0` stands for an absent setting. The staging case uses double quotes because the check
// accepts any quote mark that closes as it opened.
describe('the web bundle checks', () => {
  it.each([
    [
      'a production bundle built with its address',
      PROD_ARGS,
      webConfig(`'${ADDRESS}'`),
      'Hydrelle',
    ],
    ['a production bundle with no address given', [], webConfig('void 0'), 'Hydrelle'],
    [
      'a staging bundle with both addresses and its entry',
      STAGING_ARGS,
      webConfig(`'${ADDRESS}'`, `"${STAGING_ADDRESS}"`) + WEB_STAGING_ENTRY,
      'Hydrelle (Staging)',
    ],
  ])('pass %s', (_, args, code, title) => {
    fixture('web', code, title);
    expect(check(['--platform', 'web', ...args])).toEqual({ status: 0, stderr: '' });
  });

  // Each case breaks one expectation of a bundle that would otherwise pass. In the first, the
  // option gives port 9 and the bundle holds port 8 after the setting's name, so the pattern of
  // name, comma and quoted address finds no match.
  it.each([
    [
      'another address inlined',
      PROD_ARGS,
      webConfig("'http://127.0.0.1:8/api'"),
      'Hydrelle',
      `EXPO_PUBLIC_PROD_API_BASE_URL is not inlined as ${ADDRESS}`,
    ],
    [
      'the address where none was given',
      [],
      webConfig(`'${ADDRESS}'`),
      'Hydrelle',
      'EXPO_PUBLIC_PROD_API_BASE_URL is not inlined as absent',
    ],
    [
      'no default address to fall back on',
      [],
      webConfig('void 0').replace(`'${DEFAULT_ADDRESS}'`, "'https://other.example/api'"),
      'Hydrelle',
      `the bundle lacks the default address ${DEFAULT_ADDRESS}`,
    ],
    [
      'the staging entry in a production bundle',
      PROD_ARGS,
      webConfig(`'${ADDRESS}'`, `'${STAGING_ADDRESS}'`) + WEB_STAGING_ENTRY,
      'Hydrelle',
      'the production bundle holds the staging entry',
    ],
    [
      'a staging bundle without its entry',
      STAGING_ARGS,
      webConfig(`'${ADDRESS}'`, `'${STAGING_ADDRESS}'`),
      'Hydrelle (Staging)',
      'the staging bundle does not hold the staging entry',
    ],
    [
      'the other variant’s title',
      PROD_ARGS,
      webConfig(`'${ADDRESS}'`),
      'Hydrelle (Staging)',
      'index.html is not titled Hydrelle',
    ],
    [
      'React’s renderer in place of Preact',
      PROD_ARGS,
      webConfig(`'${ADDRESS}'`) + `exports.version="${REACT_VERSION}";`,
      'Hydrelle',
      `the web bundle holds React ${REACT_VERSION}; it should render with Preact`,
    ],
  ])('fail %s', (_, args, code, title, problem) => {
    fixture('web', code, title);
    const result = check(['--platform', 'web', ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(problem);
  });
});

// The configuration module as a phone's bundle holds it: the setting's name passed to the check,
// the address it resolved to, the title, React's version; the staging entry calls the slot's setter.
const nativeConfig = (address: string, title = 'Hydrelle') =>
  `var v = ${JSON.stringify(REACT_VERSION)};\n` +
  `var p = { appName: ${JSON.stringify(title)},\n` +
  `  apiBaseUrl: k("EXPO_PUBLIC_PROD_API_BASE_URL", ${JSON.stringify(address)}) };\n`;
const NATIVE_STAGING =
  'var g = { appName: "Hydrelle (Staging)",\n' +
  `  apiBaseUrl: k("EXPO_PUBLIC_STAGING_API_BASE_URL", ${JSON.stringify(STAGING_ADDRESS)}) };\n`;
/**
 * Compiling keeps the property name `setAppConfig` as an entry of the string table, which is all
 * the native check looks for.
 */
const NATIVE_STAGING_ENTRY = 'n.setAppConfig(n.stagingConfig);\n';

describe.each(['android', 'ios'])('the %s bundle checks', (platform) => {
  // With no address given, the phone's fixture holds the default address itself, where the web's
  // holds `void 0`: the native check looks for the resolved address in both situations.
  it.each([
    ['a production bundle built with its address', PROD_ARGS, nativeConfig(ADDRESS), {}],
    ['a production bundle with no address given', [], nativeConfig(DEFAULT_ADDRESS), {}],
    [
      'a staging bundle with both addresses and its entry',
      STAGING_ARGS,
      nativeConfig(ADDRESS) + NATIVE_STAGING + NATIVE_STAGING_ENTRY,
      {},
    ],
    [
      // Every export stays without tree shaking, the setter too: the check cannot tell.
      'a production bundle exported without tree shaking',
      PROD_ARGS,
      nativeConfig(ADDRESS) + NATIVE_STAGING + 'exports.setAppConfig = s;\n',
      { EXPO_UNSTABLE_TREE_SHAKING: '0' },
    ],
  ])('pass %s', (_, args, source, env) => {
    fixture(platform, source);
    expect(check(['--platform', platform, ...args], env)).toEqual({ status: 0, stderr: '' });
  });

  // The table is searched for whole strings, so "Hydrelle (Staging)" does not count as "Hydrelle".
  // The last case removes React's version by replacing text, so it must repeat the first line of
  // nativeConfig exactly, newline included, or nothing is removed.
  it.each([
    [
      'another address inlined',
      PROD_ARGS,
      nativeConfig('http://127.0.0.1:8/api'),
      `EXPO_PUBLIC_PROD_API_BASE_URL is not inlined as ${ADDRESS}`,
    ],
    [
      'the default address where one was given',
      PROD_ARGS,
      nativeConfig(DEFAULT_ADDRESS),
      `EXPO_PUBLIC_PROD_API_BASE_URL is not inlined as ${ADDRESS}`,
    ],
    [
      'no read of the setting',
      PROD_ARGS,
      `var p = { appName: "Hydrelle", apiBaseUrl: ${JSON.stringify(ADDRESS)} };\n`,
      'the bundle does not read EXPO_PUBLIC_PROD_API_BASE_URL',
    ],
    [
      'the staging entry in a production bundle',
      PROD_ARGS,
      nativeConfig(ADDRESS) + NATIVE_STAGING + NATIVE_STAGING_ENTRY,
      'the production bundle holds the staging entry',
    ],
    [
      'a staging bundle without its entry',
      STAGING_ARGS,
      nativeConfig(ADDRESS) + NATIVE_STAGING,
      'the staging bundle does not hold the staging entry',
    ],
    [
      'the other variant’s title',
      PROD_ARGS,
      nativeConfig(ADDRESS, 'Hydrelle (Staging)'),
      'the bundle lacks the title Hydrelle',
    ],
    [
      'no React renderer',
      PROD_ARGS,
      nativeConfig(ADDRESS).replace(`var v = ${JSON.stringify(REACT_VERSION)};\n`, ''),
      `the bundle does not hold React ${REACT_VERSION}`,
    ],
  ])('fail %s', (_, args, source, problem) => {
    fixture(platform, source);
    const result = check(['--platform', platform, ...args]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(problem);
  });

  it('reads whole strings: an address that is only the start of a longer string fails', () => {
    const bundle = fixture(platform, nativeConfig(`${ADDRESS}x`));
    // Hermes stores the address's bytes (as part of the longer string): a byte search would pass.
    expect(readFileSync(bundle).includes(ADDRESS)).toBe(true);
    const result = check(['--platform', platform, ...PROD_ARGS]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`EXPO_PUBLIC_PROD_API_BASE_URL is not inlined as ${ADDRESS}`);
  });

  it('fails on a bundle that is not Hermes bytecode', () => {
    const bundle = fixture(platform, nativeConfig(ADDRESS));
    // Overwrites the compiled file but keeps its .hbc name, so the checks still find it and fail
    // on its content. The reader's exception comes back as an ordinary problem, with status 1.
    writeFileSync(bundle, nativeConfig(ADDRESS));
    const result = check(['--platform', platform, ...PROD_ARGS]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('not a Hermes bytecode file');
  });
});

describe('any export', () => {
  it('fails with no bundle in the folder', () => {
    // `out` exists but has no `_expo` folder, which the checks treat as an empty list of bundles.
    mkdirSync(join(dir, 'out'));
    const result = check(['--platform', 'android', ...PROD_ARGS]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('no bundle in');
  });

  it('refuses a bad address setting with the app’s own message, before reading anything', () => {
    // No fixture is made, so reading the export first would give "no bundle in" instead of this
    // message.
    const result = check(['--platform', 'web', '--prod-api', 'http://eau.example/api']);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'Réglage EXPO_PUBLIC_PROD_API_BASE_URL refusé (« http://eau.example/api ») : l’adresse doit être en https',
    );
  });
});

describe('the Hermes string table reader', () => {
  // Every kind of entry: identifiers, plain strings, strings that need UTF-16, strings too long for
  // a small entry (the overflow table), strings that Hermes packs into another one.
  const STRINGS = [
    'http://127.0.0.1:9/api',
    'http://127.0.0.1:9/apix',
    'Réglage refusé (« x ») : l’adresse',
    'Coupure → 18 h',
    'x'.repeat(300),
    `${'é'.repeat(280)}!`,
    '',
  ];
  // The 300 x's exceed the 8-bit length of a small entry, where 255 marks an overflow. The é
  // string does too, with 281 UTF-16 units that take 562 bytes, so it also tests that lengths
  // count units. The first two strings share a beginning, which lets the compiler overlap them.
  const SOURCE =
    STRINGS.map((s, i) => `var s${i} = ${JSON.stringify(s)};`).join('\n') +
    '\nvar o = { appName: s0, showDebugBanner: true }; print(o.appName, s1, s2, s3, s4, s5, s6);\n';

  // Returns the list when the reader succeeds and the error's message when it throws, so the type
  // of the result tells the two apart. With --eval there is no script path, so the file is
  // process.argv[1].
  function readStrings(file: string): string[] | string {
    const script =
      "import { readFileSync } from 'node:fs';" +
      "import { hermesStrings } from './scripts/bundle_checks';" +
      'try { console.log(JSON.stringify(hermesStrings(readFileSync(process.argv[1])))); }' +
      'catch (e) { console.log(JSON.stringify(e.message)); }';
    const out = execFileSync(TSX, ['--eval', script, file], {
      encoding: 'utf8',
    });
    return JSON.parse(out);
  }

  /** The compiler's own listing of the string table, decoded. */
  function dumpedStrings(file: string): string[] {
    // A dump larger than Node's default buffer limit would make execFileSync throw, hence the
    // larger one.
    const dump = execFileSync(HERMESC, ['-b', '-dump-bytecode', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // An ASCII entry is listed as its text, a UTF-16 one as escaped bytes, low byte first:
    // `\xE9\x00` splits into an empty piece, dropped by slice(1), then E9 and 00, which decode to
    // é.
    return [...dump.matchAll(/^[si]\d+\[(ASCII|UTF-16), [^\]]*\](?: #[0-9A-F]+)?: (.*)$/gm)].map(
      ([, kind, text]) =>
        kind === 'ASCII'
          ? text
          : Buffer.from(
              text
                .split('\\x')
                .slice(1)
                .map((h) => parseInt(h, 16)),
            ).toString('utf16le'),
    );
  }

  it('lists the same strings as the compiler, in the same order', () => {
    const file = join(dir, 'strings.hbc');
    compile(SOURCE, file);
    const strings = readStrings(file);
    expect(strings).toEqual(dumpedStrings(file));
    // Equality alone would also hold if both lists lacked the same strings, so the fixture's own
    // strings and two property names are looked for as well.
    expect(strings).toEqual(expect.arrayContaining([...STRINGS, 'appName', 'showDebugBanner']));
  });

  // The reader tests the magic number, then the version, then the length, and each damage leaves
  // the earlier tests passing. Lowering the version at byte 8 from 98 gives 97, which has no known
  // header size; cutting 40 bytes leaves the header's stated length too large.
  it.each<[string, (b: Buffer) => Buffer, string]>([
    [
      'another bytecode version',
      (b) => (b.writeUInt32LE(b.readUInt32LE(8) - 1, 8), b),
      'is not one this reader knows',
    ],
    ['a file cut short', (b) => b.subarray(0, b.length - 40), 'bytes long, not'],
    ['another magic number', (b) => (b.writeUInt8(0, 0), b), 'not a Hermes bytecode file'],
  ])('refuses %s', (_, damage, problem) => {
    const file = join(dir, 'strings.hbc');
    compile(SOURCE, file);
    writeFileSync(file, damage(readFileSync(file)));
    // If the reader accepted the damaged file, readStrings would return an array, which
    // stringContaining does not match, so the test would fail.
    expect(readStrings(file)).toEqual(expect.stringContaining(problem));
  });
});
