// Publishes a site built and checked by scripts/web/build_site.ts at the folder a host serves:
// the replaced site's hashed files kept in the new one for the tabs still running it, then the
// new folder swapped in by renames, so that no reader ever finds one half written. The working
// folders of an export stopped midway are put back or removed by the next one.
// scripts/export_app.ts runs it after each export.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

import { readWorkerSite } from './build_site';
import { filePath, sitePaths } from './site_paths';
import {
  cacheControlFor,
  ENCODINGS,
  HASHED_NAME,
  IMMUTABLE,
  isHidden,
  KEEP_REPLACED_DAYS,
  SITE_FILES,
} from './site_rules';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Copies into the new site in `next` the hashed files of the site in `previous` that it lacks
 * (the bundles and assets of the versions that may still be running), each with its compressed
 * copies. A kept file's modification time is when an export replaced it: those that were the
 * previous site's own (its worker's shell) are dated `now`, those it kept itself keep their date,
 * and any replaced more than `days` ago is left out. Runs after the new site is built and
 * checked: its worker's shell is its own files only. Returns the paths kept, sorted.
 */
export function keepReplacedFiles(
  previous: string,
  next: string,
  now = new Date(),
  days = KEEP_REPLACED_DAYS,
): string[] {
  if (!existsSync(previous) || !statSync(previous).isDirectory()) return [];
  let own: Set<string> | null = null;
  try {
    own = new Set(
      readWorkerSite(readFileSync(filePath(previous, SITE_FILES.worker), 'utf8')).shell.map(
        (file) => file.path,
      ),
    );
  } catch {
    // No worker to tell them apart: every file is taken for the previous site's own.
  }
  const all = new Set(sitePaths(previous));
  const kept: string[] = [];
  for (const path of all) {
    if (isHidden(path) || cacheControlFor(path) !== IMMUTABLE || !HASHED_NAME.test(path)) continue;
    if (existsSync(filePath(next, path))) continue;
    const replaced = own === null || own.has(path) ? now : statSync(filePath(previous, path)).mtime;
    if (now.getTime() - replaced.getTime() > days * DAY_MS) continue;
    for (const file of [path, ...ENCODINGS.map((e) => path + e.suffix)]) {
      if (file !== path && !all.has(file)) continue;
      const to = filePath(next, file);
      mkdirSync(dirname(to), { recursive: true });
      copyFileSync(filePath(previous, file), to);
      utimesSync(to, replaced, replaced);
    }
    kept.push(path);
  }
  return kept;
}

// A folder for one step of an export to `out` must be on `out`'s file system, so that a rename
// moves it into place. Beside `out` it would sit in the project, where a development server's
// watcher (Metro's, without watchman) stops on a folder that vanishes while it walks it: it goes
// under the temporary folder when that is on the same file system.
function workFolders(out: string, temporaryDir: string): { dir: string; prefix: string }[] {
  const target = resolve(out);
  const beside = { dir: dirname(target), prefix: `${basename(target)}-` };
  const temporary = { dir: temporaryDir, prefix: `hydrelle-${basename(target)}-` };
  try {
    return statSync(temporary.dir).dev === statSync(beside.dir).dev
      ? [temporary, beside]
      : [beside];
  } catch {
    return [beside];
  }
}

/**
 * A new folder's path for one step of an export to `out` (`building`, `previous`), on its file
 * system: under the temporary folder if it is there, else beside `out` (dist-building-…), where
 * the ignore rules of `out` cover it.
 */
export function workFolder(
  out: string,
  step: 'building' | 'previous',
  temporary = tmpdir(),
): string {
  mkdirSync(dirname(resolve(out)), { recursive: true });
  const [{ dir, prefix }] = workFolders(out, temporary);
  return join(dir, `${prefix}${step}-${process.pid}-${Date.now()}`);
}

/**
 * Puts the folder `built` at `out`, whole, and removes what was there. POSIX renames a folder
 * only over an empty one, so it takes two renames: the folder at `out` aside, then `built` in
 * its place. Between the two, microseconds apart, nothing is at `out` (the preview server,
 * scripts/web/serve.ts, waits for the second), and no reader ever finds a folder half written.
 * An export stopped right there leaves the site aside, which the next one puts back
 * (putBackLeftAside). If the second rename fails, the first is undone. `between` runs after the
 * first rename: a test stops the process there.
 */
export function swapIntoPlace(
  built: string,
  out: string,
  temporary = tmpdir(),
  between: () => void = () => {},
): void {
  const target = resolve(out);
  if (!existsSync(target)) {
    renameSync(built, target);
    return;
  }
  const aside = workFolder(target, 'previous', temporary);
  renameSync(target, aside);
  between();
  try {
    renameSync(built, target);
  } catch (e) {
    renameSync(aside, target);
    throw e;
  }
  rmSync(aside, { recursive: true, force: true });
}

/** Whether the process `pid` runs; one of another user counts as running. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface Leftover {
  path: string;
  step: 'building' | 'previous';
  /** When the folder was named, in milliseconds. */
  time: number;
}

/** The working folders of exports to `out` whose process is gone: stopped before they ended. */
function leftovers(out: string, temporary: string): Leftover[] {
  const found: Leftover[] = [];
  for (const { dir, prefix } of workFolders(out, temporary)) {
    if (!existsSync(dir)) continue;
    const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = new RegExp(`^${escaped}(building|previous)-(\\d+)-(\\d+)$`);
    for (const entry of readdirSync(dir)) {
      const name = pattern.exec(entry);
      if (name === null || alive(Number(name[2]))) continue;
      const step = name[1] as Leftover['step'];
      found.push({ path: join(dir, entry), step, time: Number(name[3]) });
    }
  }
  return found;
}

/**
 * Puts back at `out` the site that an export stopped between the two renames of its swap left
 * aside, with nothing at `out`: removed as a leftover, it would leave no site and none of the
 * files that old tabs load, should the next export fail too. Of several, the newest by the time
 * in its name; removeLeftovers removes the others. Returns the folder put back, or null.
 */
export function putBackLeftAside(out: string, temporary = tmpdir()): string | null {
  const target = resolve(out);
  if (existsSync(target)) return null;
  const [newest] = leftovers(target, temporary)
    .filter((folder) => folder.step === 'previous')
    .sort((a, b) => b.time - a.time);
  if (newest === undefined) return null;
  mkdirSync(dirname(target), { recursive: true });
  renameSync(newest.path, target);
  return newest.path;
}

/** Removes the folders that exports to `out` left behind when they were killed. */
export function removeLeftovers(out: string, temporary = tmpdir()): string[] {
  const removed = leftovers(out, temporary).map((folder) => folder.path);
  for (const path of removed) rmSync(path, { recursive: true, force: true });
  return removed;
}

/**
 * Publishes the site built and checked in `built` at `out`: the replaced site's hashed files
 * kept in it, then swapped into place. Returns the paths kept from earlier versions.
 */
export function publishSite(
  built: string,
  out: string,
  {
    now = new Date(),
    temporary = tmpdir(),
    between,
  }: { now?: Date; temporary?: string; between?: () => void } = {},
): string[] {
  const kept = keepReplacedFiles(resolve(out), built, now);
  swapIntoPlace(built, out, temporary, between);
  return kept;
}
