// Publishing a built site over the one in place: the replaced site's hashed files kept, the
// swap by renames, and what an export stopped midway leaves behind.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { BUNDLE, exportedFolder, PRODUCTION, servedViews } from '../../test/web/site_fixture';
import { buildSite, compressedCopies, readWorkerSite, sha256Hex } from './build_site';
import { APP_ICON_SVG } from './icons';
import {
  keepReplacedFiles,
  publishSite,
  putBackLeftAside,
  removeLeftovers,
  swapIntoPlace,
  workFolder,
} from './publish_site';
import { filePath, sitePaths } from './site_paths';

/**
 * Publishing moves some of these folders away before the tests end, so `force` is needed for the
 * clean-up to pass over the missing ones.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Returns bytes, not text: the compressed copies are not valid UTF-8 and would be altered by
 * decoding.
 */
const read = (dir: string, path: string) => readFileSync(filePath(dir, path));
const text = (dir: string, path: string) => read(dir, path).toString('utf8');

describe('publishing a site over the one in place', () => {
  // The views of an earlier version, and the chunk its site served them in.
  const OLD_CODE = 'var version = "ancienne";\n'.repeat(200);
  // The chunk's name depends on its content, so the old views code has to give a name other than
  // BUNDLE for the two sites to be told apart.
  const OLD = servedViews(OLD_CODE).path;
  // A made-up name of the right shape, 32 hexadecimal digits after the hyphen, for a file from a
  // version older still.
  const OLDER = '/_expo/static/js/web/page_views-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js';
  const DAY = 24 * 60 * 60 * 1000;
  // The clock is passed in as a fixed moment, so the ages below do not depend on the day the tests
  // run.
  const NOW = new Date('2026-03-10T12:00:00Z');

  /** A built site whose page loads its views from `bundle` (OLD or BUNDLE), in a folder of its own. */
  function siteLoading(bundle: string): string {
    const dir = exportedFolder(bundle === OLD ? OLD_CODE : undefined);
    folders.push(dir);
    // Checks the helper itself: were the built page to load another chunk, the tests would look
    // for names that no site holds.
    expect(buildSite({ out: dir, ...PRODUCTION, iconSource: APP_ICON_SVG }).start.views).toBe(
      bundle,
    );
    return dir;
  }
  /** A file of `dir` that the site in place kept from a version replaced `daysAgo` days ago. */
  function keptEarlier(dir: string, path: string, daysAgo: number): void {
    // Only a `.br` copy is written beside the file. The dates are set last, because writing a file
    // resets its modification time.
    writeFileSync(filePath(dir, path), `var v = ${JSON.stringify(path)};`);
    writeFileSync(filePath(dir, `${path}.br`), compressedCopies(read(dir, path)).br);
    const when = new Date(NOW.getTime() - daysAgo * DAY);
    for (const file of [path, `${path}.br`]) utimesSync(filePath(dir, file), when, when);
  }

  it('keeps the replaced site’s hashed files with their copies, dated from now', () => {
    const previous = siteLoading(OLD);
    const next = siteLoading(BUNDLE);
    // Taken first, since keeping files writes into this folder.
    const before = sitePaths(next);
    // The result names the hashed file alone; its `.br` and `.gz` copies are carried along without
    // being listed.
    expect(keepReplacedFiles(previous, next, NOW)).toEqual([OLD]);
    expect(sitePaths(next)).toEqual([...before, OLD, `${OLD}.br`, `${OLD}.gz`].sort());
    for (const path of [OLD, `${OLD}.br`, `${OLD}.gz`]) {
      expect(read(next, path).equals(read(previous, path))).toBe(true);
      // The modification time records when a file was replaced, and the days it is kept are
      // counted from it, so a file just replaced must start at NOW whatever date it had.
      expect(statSync(filePath(next, path)).mtime).toEqual(NOW);
    }
    // Its own files stay its own, and the worker keeps only them.
    expect(readWorkerSite(text(next, '/sw.js')).shell.map((f) => f.path)).not.toContain(OLD);
    expect(text(next, '/index.html')).toContain(BUNDLE);
  });

  it.each([
    { when: 'two days ago', daysAgo: 2, kept: true },
    { when: 'six days and 23 hours ago', daysAgo: 6 + 23 / 24, kept: true },
    { when: 'seven days and an hour ago', daysAgo: 7 + 1 / 24, kept: false },
  ])('keeps again a file the replaced site had kept $when: $kept', ({ daysAgo, kept }) => {
    const previous = siteLoading(OLD);
    keptEarlier(previous, OLDER, daysAgo);
    const next = siteLoading(BUNDLE);
    // OLD is kept in every case, having been replaced just now. The ages stand an hour on either
    // side of seven days: 6 days 23 hours still keeps OLDER, 7 days 1 hour drops it.
    expect(keepReplacedFiles(previous, next, NOW)).toEqual(kept ? [OLD, OLDER].sort() : [OLD]);
    expect(existsSync(filePath(next, `${OLDER}.br`))).toBe(kept);
    if (kept) {
      // Still dated from when it was first replaced, not from this export.
      const replaced = new Date(NOW.getTime() - daysAgo * DAY);
      // For two days ago this is 8 March at noon. Dating it anew at each export would let a file
      // live on for as long as exports follow each other within a week.
      expect(statSync(filePath(next, OLDER)).mtime).toEqual(replaced);
    }
  });

  it('keeps nothing the new site has, nothing unhashed, and nothing from no folder', () => {
    const previous = siteLoading(BUNDLE);
    // With no hash in its name, this file must not be carried over to the new site.
    writeFileSync(filePath(previous, '/robots.txt'), '');
    const next = siteLoading(BUNDLE);
    // Names with content hashes, so that a file overwritten under the same name would show as well
    // as an added one.
    const before = sitePaths(next).map((p) => [p, sha256Hex(read(next, p))]);
    expect(keepReplacedFiles(previous, next, NOW)).toEqual([]);
    // A folder that does not exist gives an empty list instead of an error, as on a first export,
    // when there is no site to replace.
    expect(keepReplacedFiles(join(previous, 'none'), next, NOW)).toEqual([]);
    expect(sitePaths(next).map((p) => [p, sha256Hex(read(next, p))])).toEqual(before);
  });

  describe('by renames', () => {
    // A temporary folder of their own, where the export's working folders go.
    let work: string;
    // A new folder for each test, so that what one leaves in it cannot be counted by the next.
    beforeEach(() => {
      work = mkdtempSync(join(tmpdir(), 'work-'));
      folders.push(work);
    });
    const workLeft = () => readdirSync(work).filter((name) => name.startsWith('hydrelle-'));

    it('works in the temporary folder, on the same file system, not in the project', () => {
      const out = join(mkdtempSync(join(tmpdir(), 'publish-')), 'dist');
      const building = workFolder(out, 'building', work);
      // The name carries the output folder's own name, the step and the process number; the
      // clean-up tests below rely on these to tell whose folder it is and whether its export still
      // runs.
      expect(building.startsWith(join(work, `hydrelle-dist-building-${process.pid}-`))).toBe(true);
    });

    it('swaps the new folder in whole and removes the one it replaces', () => {
      const parent = mkdtempSync(join(tmpdir(), 'publish-'));
      const out = join(parent, 'dist');
      const first = siteLoading(OLD);
      // Nothing is in place yet, so there is nothing to keep and the list is empty.
      expect(publishSite(first, out, { now: NOW, temporary: work })).toEqual([]);
      // The built folder itself becomes the site, so it is gone from where it was built.
      expect(existsSync(first)).toBe(false);
      expect(text(out, '/index.html')).toContain(OLD);
      const second = siteLoading(BUNDLE);
      expect(publishSite(second, out, { now: NOW, temporary: work })).toEqual([OLD]);
      expect(text(out, '/index.html')).toContain(BUNDLE);
      expect(existsSync(filePath(out, OLD))).toBe(true);
      // No working folder may stay beside the site, nor, as checked next, in the temporary folder.
      expect(readdirSync(parent)).toEqual(['dist']);
      expect(workLeft()).toEqual([]);
    });

    it('leaves the site in place when the new one cannot take its place', () => {
      const parent = mkdtempSync(join(tmpdir(), 'publish-'));
      const out = join(parent, 'dist');
      publishSite(siteLoading(OLD), out, { now: NOW, temporary: work });
      // The source does not exist, so the swap fails. The old site must be found under its own
      // name afterwards, not left aside under a working one.
      expect(() => swapIntoPlace(join(parent, 'no-such-folder'), out, work)).toThrow();
      expect(text(out, '/index.html')).toContain(OLD);
      expect(readdirSync(parent)).toEqual(['dist']);
      expect(workLeft()).toEqual([]);
    });

    it('removes what stopped exports left behind, and only that', () => {
      const parent = mkdtempSync(join(tmpdir(), 'publish-'));
      // No process has this number: Linux's largest is 2^22.
      const gone = 2 ** 22 + 1;
      // Only the first two are leftovers of `dist`: the third carries the number of this running
      // process, and the `dist-e2e` ones belong to another output whose name merely begins alike.
      const beside = [
        `dist-building-${gone}-1`,
        `dist-previous-${gone}-2`,
        `dist-building-${process.pid}-3`,
        'dist-e2e',
        `dist-e2e-building-${gone}-4`,
        'dist',
      ];
      // The same three cases under the temporary folder's prefix: a stopped export, a running one,
      // and another output's. Only the first may go.
      const temporary = [
        `hydrelle-dist-building-${gone}-5`,
        `hydrelle-dist-previous-${process.pid}-6`,
        `hydrelle-dist-e2e-previous-${gone}-7`,
      ];
      for (const name of beside) mkdirSync(join(parent, name));
      for (const name of temporary) mkdirSync(join(work, name));
      // Both places are cleaned in one call. The lists are sorted because the order of the result
      // is not part of what is tested.
      expect(removeLeftovers(join(parent, 'dist'), work).sort()).toEqual(
        [
          join(parent, `dist-building-${gone}-1`),
          join(parent, `dist-previous-${gone}-2`),
          join(work, `hydrelle-dist-building-${gone}-5`),
        ].sort(),
      );
      expect(readdirSync(parent).sort()).toEqual(
        [
          'dist',
          `dist-building-${process.pid}-3`,
          'dist-e2e',
          `dist-e2e-building-${gone}-4`,
        ].sort(),
      );
      expect(workLeft().sort()).toEqual(temporary.slice(1).sort());
    });

    // No process has this number: Linux's largest is 2^22.
    const GONE = 2 ** 22 + 1;
    /** A folder `name` under `dir` with one file telling it apart. */
    function folderNamed(dir: string, name: string): string {
      mkdirSync(join(dir, name));
      // The file holds its folder's name, so after a rename it still tells which folder this was.
      writeFileSync(join(dir, name, 'which'), name);
      return join(dir, name);
    }

    it('puts back the newest site left aside by a stopped swap, the others going as leftovers', () => {
      const parent = mkdtempSync(join(tmpdir(), 'publish-'));
      const out = join(parent, 'dist');
      // The newest by the number in its name, which is not the last by its text.
      const newest = join(work, `hydrelle-dist-previous-${GONE}-1000`);
      // A complete built site is moved under the name of one left aside, so that the test can
      // follow its content and not just a folder name. Compared as text, 999 would come after
      // 1000.
      renameSync(siteLoading(OLD), newest);
      const site = sitePaths(newest).map((p) => [p, sha256Hex(read(newest, p))]);
      const older = [
        folderNamed(work, `hydrelle-dist-previous-${GONE}-999`),
        folderNamed(parent, `dist-previous-${GONE}-30`),
      ];
      // Newer, but never checked; and one of an export still running.
      const building = folderNamed(work, `hydrelle-dist-building-${GONE}-2000`);
      // This process is alive, so its folder is passed over although 3000 is the highest number
      // here.
      const running = folderNamed(work, `hydrelle-dist-previous-${process.pid}-3000`);

      expect(putBackLeftAside(out, work)).toBe(newest);
      expect(sitePaths(out).map((p) => [p, sha256Hex(read(out, p))])).toEqual(site);
      expect(existsSync(newest)).toBe(false);
      // Only once: the site is in place now.
      expect(putBackLeftAside(out, work)).toBeNull();
      // Once the newest is back in place, the two older sites and the unfinished build are all
      // leftovers; the running export's folder is the only one to remain.
      expect(removeLeftovers(out, work).sort()).toEqual([...older, building].sort());
      expect(readdirSync(parent)).toEqual(['dist']);
      expect(workLeft()).toEqual([basename(running)]);
    });

    it.each<[string, string[], boolean]>([
      ['when a site is in place', [`hydrelle-dist-previous-${GONE}-1`], true],
      ['from a stopped build, never checked', [`hydrelle-dist-building-${GONE}-1`], false],
      ['from an export still running', [`hydrelle-dist-previous-${process.pid}-1`], false],
      ['when nothing was left', [], false],
    ])('puts nothing back %s', (_, names, inPlace) => {
      const parent = mkdtempSync(join(tmpdir(), 'publish-'));
      const out = join(parent, 'dist');
      if (inPlace) folderNamed(parent, 'dist');
      for (const name of names) folderNamed(work, name);
      expect(putBackLeftAside(out, work)).toBeNull();
      // The folders must still be there under their names: declining to put one back does not
      // delete it either.
      expect(workLeft().sort()).toEqual([...names].sort());
      expect(readdirSync(parent)).toEqual(inPlace ? ['dist'] : []);
      // Were the left-aside folder moved over the site, this would read that folder's name
      // instead.
      if (inPlace) expect(readFileSync(join(out, 'which'), 'utf8')).toBe('dist');
    });
  });
});
