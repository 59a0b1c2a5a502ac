// What an exported bundle must hold: the base addresses it was built with, inlined, and the staging
// entry only in a staging bundle. Used by scripts/export_app.ts after each export; also runs alone
// over an export that is already on disk:
//
//   tsx scripts/bundle_checks.ts --platform web|android|ios --variant production|staging \
//     --out DIR [--prod-api URL] [--staging-api URL]
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appConfigs, exportSettings, exportUsage, SETTING_NAMES } from './app_settings';
import type { AppConfigs, Platform, Settings, Variant } from './app_settings';

// React's renderers carry their version as a string: the phones' bundles must (React Native
// renders with React), the web's must not (it renders with Preact, whose compatibility layer
// announces a version of its own).
const REACT_VERSION = (require('react/package.json') as { version: string }).version;

const HERMES_MAGIC = 0x1f1903c103bc1fc6n;
// The layout up to the string storage, per bytecode version: only the size of a function header
// has moved between the versions met so far. An unknown version stops the check rather than
// reading garbage and passing.
const FUNCTION_HEADER_BYTES: Record<number, number> = { 98: 12 };
const HEADER_BYTES = 128;

/**
 * Every string of a Hermes bytecode file's string table, in table order. Hermes packs its string
 * storage, one string overlapping another (a string may be the start of a longer one), so a plain
 * search of the bytes would find a text that is no string of the program; the table says where
 * each string starts and ends.
 */
export function hermesStrings(data: Uint8Array): string[] {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (buf.length < HEADER_BYTES || buf.readBigUInt64LE(0) !== HERMES_MAGIC) {
    throw new Error('not a Hermes bytecode file');
  }
  const version = buf.readUInt32LE(8);
  const functionHeaderBytes = FUNCTION_HEADER_BYTES[version];
  if (functionHeaderBytes === undefined) {
    const known = Object.keys(FUNCTION_HEADER_BYTES).join(', ');
    throw new Error(`Hermes bytecode version ${version} is not one this reader knows (${known})`);
  }
  const field = (index: number) => buf.readUInt32LE(32 + 4 * index);
  const fileLength = field(0);
  const functionCount = field(2);
  const kindCount = field(3);
  const identifierCount = field(4);
  const stringCount = field(5);
  const overflowCount = field(6);
  const storageSize = field(7);
  if (fileLength !== buf.length) {
    throw new Error(`the bytecode file says it is ${fileLength} bytes long, not ${buf.length}`);
  }
  const align = (n: number) => (n + 3) & ~3;
  // After the function headers: the string kinds, the identifier hashes, then the table itself.
  const kinds = align(HEADER_BYTES + functionCount * functionHeaderBytes);
  const entries = kinds + 4 * kindCount + 4 * identifierCount;
  const overflow = entries + 4 * stringCount;
  const storage = overflow + 8 * overflowCount;
  if (storage + storageSize > buf.length) throw new Error('the string table runs past the file');

  const strings: string[] = [];
  for (let i = 0; i < stringCount; i++) {
    const entry = buf.readUInt32LE(entries + 4 * i);
    const utf16 = (entry & 1) === 1;
    let offset = (entry >>> 1) & 0x7fffff;
    let length = entry >>> 24;
    if (length === 0xff) {
      // Too long or too far for the small entry: its offset indexes the overflow table instead.
      if (offset >= overflowCount) throw new Error(`string ${i} names a missing overflow entry`);
      length = buf.readUInt32LE(overflow + 8 * offset + 4);
      offset = buf.readUInt32LE(overflow + 8 * offset);
    }
    const bytes = utf16 ? 2 * length : length;
    if (offset + bytes > storageSize) throw new Error(`string ${i} runs past the string storage`);
    const at = storage + offset;
    strings.push(buf.toString(utf16 ? 'utf16le' : 'latin1', at, at + bytes));
  }
  return strings;
}

/** One base address a bundle must hold: its setting, the value given, the address resolved. */
export interface ExpectedAddress {
  name: string;
  given: string | undefined;
  address: string;
}

/** What a bundle of one variant must hold. */
export interface Expectations {
  variant: Variant;
  appName: string;
  addresses: ExpectedAddress[];
}

/**
 * What the checks expect of a bundle of `variant` built with `settings` (the base address settings
 * as given, undefined when absent): the addresses and the title come from the app's configuration
 * module, loaded with the same settings, so they are what the app itself computes.
 */
export function expectations(
  variant: Variant,
  settings: Settings,
  configs: AppConfigs,
): Expectations {
  const own = variant === 'staging' ? configs.stagingConfig : configs.prodConfig;
  const addresses: ExpectedAddress[] = [
    {
      name: SETTING_NAMES.prodApi,
      given: settings[SETTING_NAMES.prodApi],
      address: configs.prodConfig.apiBaseUrl,
    },
  ];
  // Tree shaking drops the staging configuration from a production bundle, so only the variant's
  // own address is required there; the production one is also the staging bundle's fallback.
  if (variant === 'staging') {
    addresses.push({
      name: SETTING_NAMES.stagingApi,
      given: settings[SETTING_NAMES.stagingApi],
      address: configs.stagingConfig.apiBaseUrl,
    });
  }
  return { variant, appName: own.appName, addresses };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const quoted = (text: string) => `(["'\`])${escape(text)}\\1`;

/** The problems of a web export: the bundle's code and its index.html. */
function webBundleProblems(
  { code, html }: { code: string; html: string },
  expected: Expectations,
): string[] {
  const problems: string[] = [];
  // The configuration reads each setting as a literal process.env.NAME, which the bundler replaces
  // by the value, so the bundle holds the setting's name next to the address it was built with; an
  // absent setting becomes undefined, and the default address must then be there as the fallback.
  for (const { name, given, address } of expected.addresses) {
    const value = given === undefined ? '(?:void 0|undefined)' : quoted(given);
    if (!new RegExp(`${escape(name)}["'],\\s*${value}`).test(code)) {
      problems.push(`${name} is not inlined as ${given ?? 'absent'}`);
    }
    if (given === undefined && !new RegExp(quoted(address)).test(code)) {
      problems.push(`the bundle lacks the default address ${address}`);
    }
  }

  // Only the staging entry fills the configuration slot; a production bundle must not hold the call.
  const fillsSlot = /\.setAppConfig\)?\(/.test(code);
  if (expected.variant === 'production' && fillsSlot) {
    problems.push(
      'the production bundle holds the staging entry (it fills the configuration slot)',
    );
  }
  if (expected.variant === 'staging' && !fillsSlot) {
    problems.push('the staging bundle does not hold the staging entry');
  }

  if (new RegExp(quoted(REACT_VERSION)).test(code)) {
    problems.push(`the web bundle holds React ${REACT_VERSION}; it should render with Preact`);
  }

  if (!html.includes(`<title>${expected.appName}</title>`)) {
    problems.push(`index.html is not titled ${expected.appName}`);
  }
  return problems;
}

/**
 * The problems of a native export, from its Hermes bytecode's strings. Code is compiled, so the
 * checks look for exact strings of the table: the setting's name (the configuration passes it to
 * its check) and the address it resolved to. The staging entry is told by the configuration
 * slot's setter: with tree shaking, an export that nothing calls leaves the bundle, name and all,
 * and only the staging entry calls it. Without tree shaking every export stays, and nothing in
 * the string table tells the two variants apart; `treeShaken` false skips that check.
 */
function nativeBundleProblems(
  strings: string[],
  expected: Expectations,
  { treeShaken = true }: { treeShaken?: boolean } = {},
): string[] {
  const table = new Set(strings);
  const problems: string[] = [];
  for (const { name, address } of expected.addresses) {
    if (!table.has(name)) problems.push(`the bundle does not read ${name}`);
    if (!table.has(address)) problems.push(`${name} is not inlined as ${address}`);
  }
  if (!table.has(expected.appName)) problems.push(`the bundle lacks the title ${expected.appName}`);
  if (!table.has(REACT_VERSION)) problems.push(`the bundle does not hold React ${REACT_VERSION}`);
  const fillsSlot = table.has('setAppConfig');
  if (expected.variant === 'staging' && !fillsSlot) {
    problems.push('the staging bundle does not hold the staging entry');
  }
  if (expected.variant === 'production' && fillsSlot && treeShaken) {
    problems.push(
      'the production bundle holds the staging entry (it fills the configuration slot)',
    );
  }
  return problems;
}

/** Where `expo export` puts the JavaScript of `platform` under `out`. */
function bundleDir(out: string, platform: string): string {
  return join(out, '_expo', 'static', 'js', platform);
}

/** The bundle files of an export: .js for the web, Hermes bytecode (.hbc) for a phone. */
export function bundleFiles(out: string, platform: string): string[] {
  const dir = bundleDir(out, platform);
  const ext = platform === 'web' ? '.js' : '.hbc';
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith(ext))
        .map((f) => join(dir, f))
    : [];
}

/** Checks the export in `out`; returns its problems, an empty list when it passes. */
export function exportProblems({
  platform,
  out,
  expected,
  treeShaken,
}: {
  platform: Platform;
  out: string;
  expected: Expectations;
  treeShaken?: boolean;
}): string[] {
  const files = bundleFiles(out, platform);
  if (files.length === 0) return [`no bundle in ${bundleDir(out, platform)}`];
  if (platform === 'web') {
    const code = files.map((f) => readFileSync(f, 'utf8')).join('\n');
    const index = join(out, 'index.html');
    if (!existsSync(index)) return [`no ${index}`];
    return webBundleProblems({ code, html: readFileSync(index, 'utf8') }, expected);
  }
  const strings: string[] = [];
  for (const f of files) {
    try {
      strings.push(...hermesStrings(readFileSync(f)));
    } catch (e) {
      return [`${f}: ${(e as Error).message}`];
    }
  }
  return nativeBundleProblems(strings, expected, { treeShaken });
}

function main(): void {
  const options = exportSettings(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`bundle_checks: ${options}\n${exportUsage('scripts/bundle_checks.ts')}`);
    process.exit(2);
  }
  const { platform, variant, out, settings, treeShaken } = options;
  let configs: AppConfigs;
  try {
    configs = appConfigs(settings);
  } catch (e) {
    console.error(`bundle_checks: ${(e as Error).message}`);
    process.exit(1);
  }
  const expected = expectations(variant, settings, configs);
  const problems = exportProblems({ platform, out, expected, treeShaken });
  for (const p of problems) console.error(`bundle_checks: ${p}`);
  if (problems.length > 0) process.exit(1);
  console.log(`bundle_checks: ${variant} ${platform} bundle in ${out}, checked`);
}

// Run as a command, not when export_app.ts imports it.
if (require.main === module) main();
