// The page's inline start, made from Expo's web export: what it holds, where the shared modules
// go, and each assumption about the export that stops it when Expo lays the export out otherwise.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

import { filePath, sitePaths } from './site_paths';
import { chunkName, inlineScripts, inlineStart, startAssumptionProblems } from './page_start';
import {
  BUNDLE,
  BUNDLE_TEXT,
  chunkPath,
  COMPILE_HINT,
  ENTRY,
  ENTRY_FILES,
  EXPORTED_VIEWS,
  exportedFiles,
  exportedFolder,
  exportedPage,
  pageInlineScripts,
  putFile,
  servedViews,
} from '../../test/web/site_fixture';

/**
 * Folders made by the tests are noted here and deleted at the end of the run; `force` lets a
 * folder that is already gone pass without an error.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Tests that damage an export or start it need a folder of their own, since inlineStart deletes
 * the entry's files from the folder it is given.
 */
function folder(viewsCode?: string): string {
  const dir = exportedFolder(viewsCode);
  folders.push(dir);
  return dir;
}
const pageOf = (dir: string) => readFileSync(filePath(dir, '/index.html'), 'utf8');
/** A file's code as the start holds it: without its compile hint and its trailing space. */
const codeOf = (text: string) => text.slice(COMPILE_HINT.length).trimEnd();
/**
 * Splitting on a text gives one piece more than the times it occurs, so one hint makes two pieces
 * and counts as 1.
 */
const hints = (text: string) => text.split('allFunctionsCalledOnLoad').length - 1;
/**
 * The order is the one ENTRY_CHUNKS prescribes, runtime, shared modules, entry; the tests further
 * down index ENTRY and ENTRY_FILES by it, 0 being the runtime and 2 the entry.
 */
const [RUNTIME, SHARED, INDEX] = ENTRY;

describe('the inline start', () => {
  const dir = folder();
  const exported = pageOf(dir);
  // The listing has to be taken before inlineStart runs, which removes files from this same
  // folder. The page itself is only returned, never written, so index.html stays as exported.
  const before = sitePaths(dir);
  const start = inlineStart(dir, exported);

  it('holds the runtime’s code, then the entry’s, naming the views’ chunk the site serves', () => {
    // inlineStart rewrites the views' path inside the entry, because merging the shared modules
    // gives the views' file another hash; the expected text gets the same replacement.
    const entry = codeOf(INDEX.text).split(EXPORTED_VIEWS.path).join(BUNDLE);
    // indexOf gives -1 for a missing text, so a first position of at least 0 and a second beyond
    // it prove both that the two are there and that the runtime comes first.
    const at = [codeOf(RUNTIME.text), entry].map((code) => start.script.indexOf(code));
    expect(at[0]).toBeGreaterThanOrEqual(0);
    expect(at[1]).toBeGreaterThan(at[0]);
    expect(start.script).not.toContain(EXPORTED_VIEWS.path);
    // The shared file counts as inlined although its code went to the views' chunk: the list names
    // the files the page no longer loads, not those whose code it holds.
    expect(start.inlined).toEqual(ENTRY_FILES);
  });

  it('leaves the shared modules to the views’ chunk, which the entry does not need', () => {
    expect(start.script).not.toContain(codeOf(SHARED.text));
    const views = readFileSync(filePath(dir, BUNDLE), 'utf8');
    expect(views).toBe(BUNDLE_TEXT);
    expect(views.startsWith(COMPILE_HINT)).toBe(true);
    // Both merged files came with a hint of their own; each is stripped on reading and a single
    // one is put back in front.
    expect(hints(views)).toBe(1);
    const at = [SHARED, EXPORTED_VIEWS].map((file) => views.indexOf(codeOf(file.text)));
    // Position 0 belongs to the hint, so the shared code can only be found after it. It must come
    // before the views, which use its modules as soon as they run.
    expect(at[0]).toBeGreaterThan(0);
    expect(at[1]).toBeGreaterThan(at[0]);
    // Named after its content, as Expo names its chunks, so that a year's caching is safe.
    const md5 = createHash('md5').update(views, 'utf8').digest('hex');
    expect(BUNDLE).toBe(`/_expo/static/js/web/page_views-${md5}.js`);
  });

  it('runs as the scripts ran: the entry loads the views, which run the shared modules', () => {
    const loaded: string[] = [];
    // `ran` is left out on purpose: the scripts create it in this object, which serves as their
    // global scope. `loadViews` only records the path, so the views run when the test decides.
    const context: { ran?: string[]; loadViews: (path: string) => void } = {
      loadViews: (path) => loaded.push(path),
    };
    runInNewContext(start.script, context);
    expect(context.ran).toEqual(['runtime', 'index']);
    expect(loaded).toEqual([BUNDLE]);
    // Passing the same object again keeps the globals the start left there, as two scripts of one
    // page share theirs; with a fresh one the views would find nothing the runtime had set up.
    runInNewContext(readFileSync(filePath(dir, loaded[0]), 'utf8'), context);
    expect(context.ran).toEqual(['runtime', 'index', 'common', 'views']);
  });

  it('opens with the compile hint, once', () => {
    // The script's text begins with a newline, put there after the opening tag, hence the
    // trimStart.
    expect(start.script.trimStart().startsWith(COMPILE_HINT)).toBe(true);
    expect(hints(start.script)).toBe(1);
  });

  it('stands where the entry’s tags stood, as the page’s one inline script', () => {
    expect(pageInlineScripts(start.html)).toEqual([start.script]);
    expect(start.html).not.toMatch(/<script\b[^>]*\ssrc=/);
    const tags = ENTRY_FILES.map((path) => `  <script src="${path}" defer></script>\n`).join('');
    // Undoing the two edits, the preload and the script, must give the exported page to the
    // letter, which proves that nothing else in it moved. The preload's pattern takes the newline
    // before the link and leaves the one after it, so the character set's line ends as it did.
    const back = start.html
      .replace(/\n    <link rel="preload"[^\n]*/, '')
      .replace(`  <script>${start.script}</script>\n`, () => tags);
    expect(back).toBe(exported);
  });

  it('preloads the views’ chunk in the head, right after the character set', () => {
    const preload = `<link rel="preload" as="script" href="${BUNDLE}" />`;
    expect(start.views).toBe(BUNDLE);
    expect(start.html).toContain(`<meta charset="utf-8" />\n    ${preload}\n`);
    // Two pieces mean exactly one preload.
    expect(start.html.split(preload)).toHaveLength(2);
    expect(start.html.indexOf(preload)).toBeLessThan(start.html.indexOf('</head>'));
  });

  it('takes the entry’s files and the exported views out of the site, and nothing else', () => {
    const gone = [...ENTRY_FILES, EXPORTED_VIEWS.path];
    // Four files go, the three of the entry and the views as exported, and one comes, the merged
    // chunk.
    expect(sitePaths(dir)).toEqual([...before.filter((p) => !gone.includes(p)), BUNDLE].sort());
  });

  it('gives the started page back as it is when it is built again', () => {
    // Contents are compared as well as names, so a second run that rewrote a file in place would
    // show.
    const files = sitePaths(dir).map((p) => [p, readFileSync(filePath(dir, p), 'utf8')]);
    const again = inlineStart(dir, start.html);
    // A page with one inline script, a preload and no entry tags is returned before the
    // assumptions are checked, which it could not meet any more, its tags being gone. Nothing is
    // inlined this time, so the list is empty.
    expect(again).toEqual({ html: start.html, script: start.script, views: BUNDLE, inlined: [] });
    expect(inlineScripts(start.html)).toEqual([start.script]);
    expect(sitePaths(dir).map((p) => [p, readFileSync(filePath(dir, p), 'utf8')])).toEqual(files);
  });
});

describe('the inline start of other exports', () => {
  it('takes an export without shared modules, which Expo writes only when there are some', () => {
    const dir = folder();
    // Both the file and its tag are left out, as in such an export. With nothing to merge, the
    // views' file is neither rewritten nor renamed.
    rmSync(filePath(dir, SHARED.path));
    const start = inlineStart(dir, exportedPage([RUNTIME.path, INDEX.path]));
    expect(start.inlined).toEqual([RUNTIME.path, INDEX.path]);
    expect(start.script).toContain(codeOf(INDEX.text));
    // The views' chunk stays as Expo wrote it.
    expect(start.views).toBe(EXPORTED_VIEWS.path);
    expect(readFileSync(filePath(dir, start.views), 'utf8')).toBe(EXPORTED_VIEWS.text);
  });

  it('names the views’ chunk after the views, so that other views make another one', () => {
    // Works out from the same views code what the merged chunk should be called and hold, to
    // compare with what inlineStart writes.
    const other = servedViews('var other;\n');
    const dir = folder('var other;\n');
    const start = inlineStart(dir, pageOf(dir));
    expect(other.path).not.toBe(BUNDLE);
    expect(start.views).toBe(other.path);
    expect(readFileSync(filePath(dir, other.path), 'utf8')).toBe(other.text);
    expect(start.script).toContain(`loadViews("${other.path}")`);
    expect(start.script).not.toContain(exportedFiles('var other;\n').views.path);
  });

  it('keeps what stands between the entry’s tags', () => {
    const dir = folder();
    // Puts an element between the first and second tags. The script takes the place of the first
    // tag, and the other tags are cut out one by one, so this element must survive after it.
    const page = exportedPage().replace(
      `defer></script>\n  <script src="${ENTRY_FILES[1]}"`,
      `defer></script>\n  <noscript>Activez JavaScript.</noscript>\n  <script src="${ENTRY_FILES[1]}"`,
    );
    const start = inlineStart(dir, page);
    expect(start.html).toContain('\n  <noscript>Activez JavaScript.</noscript>\n');
    expect(pageInlineScripts(start.html)).toEqual([start.script]);
  });

  it('writes the code as it is, `$` included, and a file without the hint still gets it once', () => {
    const dir = folder();
    // `$&`, `$1` and `$$` have a meaning in the replacement string of String.replace: code passed
    // through one would come out changed. The file is also written without its hint, to show that
    // stripping is skipped when there is none.
    writeFileSync(filePath(dir, RUNTIME.path), `${codeOf(RUNTIME.text)}\nvar price = "$&$1$$";\n`);
    const start = inlineStart(dir, pageOf(dir));
    expect(start.script).toContain('var price = "$&$1$$";');
    expect(start.html).toContain('var price = "$&$1$$";');
    expect(hints(start.script)).toBe(1);
  });

  it('takes shared modules that hold a closing script tag, which stay in a file', () => {
    const dir = folder();
    // Only the inline script is searched for texts that end a script element. The shared modules
    // land in a .js file, where a closing tag is plain text in a string.
    writeFileSync(filePath(dir, SHARED.path), `${SHARED.text}var end = "</script>";\n`);
    const start = inlineStart(dir, pageOf(dir));
    expect(readFileSync(filePath(dir, start.views), 'utf8')).toContain('var end = "</script>";');
    expect(start.script).not.toContain('</script>');
  });

  it('names each chunk after its module, and no file that is not Expo’s', () => {
    // The name may hold hyphens itself, as the runtime's does: only the last hyphen, followed by
    // 32 hexadecimal digits and `.js`, starts the hash.
    expect(ENTRY_FILES.map(chunkName)).toEqual(['__expo-metro-runtime', '__common', 'index']);
    expect(chunkName(BUNDLE)).toBe('page_views');
    expect(chunkName('/_expo/static/js/web/index.js')).toBeNull();
    // Four digits are no md5, so the name is refused like one without a hash; the next path fails
    // because the pattern must match from the first character.
    expect(chunkName('/_expo/static/js/web/index-0123.js')).toBeNull();
    expect(chunkName(`/other${BUNDLE}`)).toBeNull();
  });
});

describe('the assumptions about Expo’s export', () => {
  const [runtime, common, index] = ENTRY_FILES;
  const VIEWS = EXPORTED_VIEWS.path;
  const OTHER_VIEWS = chunkPath('page_views', 'var other;');

  /** Writes the index file's text anew: its name stays, as the page names it. */
  const rewriteIndex = (dir: string, text: string) => writeFileSync(filePath(dir, index), text);

  // Each row has a title, a function that damages the export and returns the page to start, and a
  // part of the message expected. The damage may lie in the folder, in the page, or in both.
  it.each<[string, (dir: string) => string, string]>([
    [
      'tags in another order',
      () => exportedPage([common, runtime, index]),
      "Expo's page no longer loads the entry as __expo-metro-runtime, __common, index",
    ],
    [
      'an unknown chunk among them',
      () => exportedPage([runtime, chunkPath('main', 'x'), index]),
      `it loads ${runtime}, ${chunkPath('main', 'x')}, ${index}`,
    ],
    [
      'the entry without the runtime',
      () => exportedPage([common, index]),
      `it loads ${common}, ${index}`,
    ],
    ['no deferred script at all', () => exportedPage([]), 'it loads no deferred script'],
    [
      'the index file missing',
      (dir) => {
        rmSync(filePath(dir, index));
        return exportedPage();
      },
      `the page loads ${index}, not exported`,
    ],
    [
      'the entry naming no views’ chunk',
      (dir) => {
        // With no path of a views' chunk in the text, the search finds an empty list, hence the 0
        // in the message.
        rewriteIndex(dir, `${COMPILE_HINT}__r(0);\n`);
        return exportedPage();
      },
      'the entry no longer names one chunk /_expo/static/js/web/page_views-<md5>.js for its ' +
        'import() of the views (Expo names a chunk after its module); it names 0',
    ],
    [
      'the entry naming two views’ chunks',
      (dir) => {
        // The second chunk is really written, so both paths exist and only their number is wrong.
        putFile(dir, OTHER_VIEWS, 'var other;');
        rewriteIndex(dir, `${COMPILE_HINT}load("${VIEWS}");load("${OTHER_VIEWS}");\n`);
        return exportedPage();
      },
      'it names 2',
    ],
    [
      'a start that no longer installs the chunks’ loader',
      (dir) => {
        const runtime = readFileSync(filePath(dir, ENTRY_FILES[0]), 'utf8');
        // The check looks for the assignment to this name in the runtime and entry joined
        // together; renaming it in the runtime leaves nothing to find.
        writeFileSync(filePath(dir, ENTRY_FILES[0]), runtime.replace('__loadBundleAsync', 'x'));
        return exportedPage();
      },
      'the start no longer installs the loader of its chunks',
    ],
    [
      'an entry that needs a module of the shared chunk',
      (dir) => {
        const text = readFileSync(filePath(dir, index), 'utf8');
        // Module 3 is defined by this very line, so of 1, 3 and 7 only 1 and 7 stay unmet. The
        // shared chunk's definitions do not count, since the start goes without that chunk.
        rewriteIndex(dir, `${text}__d(function(){},3,[1,3,7]);\n`);
        return exportedPage();
      },
      'the start needs modules it does not hold (1, 7)',
    ],
    [
      'an entry needing a shared module beside one it loads with import()',
      (dir) => {
        const text = readFileSync(filePath(dir, index), 'utf8');
        // The object form of the dependencies: 4 is the module itself, 12 is listed under `paths`
        // and so arrives with its own chunk, which leaves 8 as the only one missing.
        const deps = '{"0":4,"1":8,"2":12,"paths":{"12":"/_expo/static/js/web/x.js"}}';
        rewriteIndex(dir, `${text}__d(function(){},4,${deps});\n`);
        return exportedPage();
      },
      'the start needs modules it does not hold (8)',
    ],
    [
      'the views’ chunk not exported',
      (dir) => {
        rmSync(filePath(dir, VIEWS));
        return exportedPage();
      },
      `the entry loads the views from ${VIEWS}, not exported`,
    ],
  ])('stop the start for %s, naming it', (_, damage, problem) => {
    const dir = folder();
    const page = damage(dir);
    // Listed after the damage, which may itself add or remove files; the comparison below is with
    // the damaged export, not the complete one.
    const files = sitePaths(dir);
    // Joined with the separator inlineStart uses in its error, so the same fragment can be looked
    // for in both.
    expect(startAssumptionProblems(dir, page).join('; ')).toContain(problem);
    expect(() => inlineStart(dir, page)).toThrow(problem);
    // Refused before anything was moved: the export is as it was.
    expect(sitePaths(dir)).toEqual(files);
  });

  it('hold for the export as Expo lays it out', () => {
    const dir = folder();
    expect(startAssumptionProblems(dir, pageOf(dir))).toEqual([]);
  });

  it('hold for an entry naming its one views’ chunk twice', () => {
    const dir = folder();
    // Repeated paths are counted once, so two import() calls for one chunk still name a single
    // one.
    rewriteIndex(dir, `${COMPILE_HINT}load("${VIEWS}");load("${VIEWS}");\n`);
    expect(startAssumptionProblems(dir, pageOf(dir))).toEqual([]);
  });

  it.each([
    ['the runtime', 'a closing script tag', 0, 'var end = "</script>";'],
    ['the entry', 'a closing script tag', 2, 'var end = "</script>";'],
    ['the entry', 'one in capitals', 2, 'var end = "</SCRIPT >";'],
    ['the entry', 'an opening script tag', 2, 'var tag = "<script>";'],
    ['the runtime', 'the opening of an HTML comment', 0, 'var comment = "<!--";'],
  ])('refuse %s holding %s, which would end or change the inline script', (_, __, at, line) => {
    const dir = folder();
    // The line is added after the file's own text, so every layout assumption still holds and the
    // refusal comes from the later check on the finished script. That check ignores case, which is
    // why `</SCRIPT >` is caught too.
    writeFileSync(filePath(dir, ENTRY_FILES[at]), `${ENTRY[at].text}${line}\n`);
    const files = sitePaths(dir).map((p) => [p, readFileSync(filePath(dir, p), 'utf8')]);
    expect(() => inlineStart(dir, pageOf(dir))).toThrow(
      'the start holds a text that would end its inline script; it cannot be inlined',
    );
    expect(sitePaths(dir).map((p) => [p, readFileSync(filePath(dir, p), 'utf8')])).toEqual(files);
  });

  it('refuse a page with no character set to put the preload after, leaving the export', () => {
    const dir = folder();
    // The pattern ignores case but wants the hyphen, so `UTF8` does not match where `UTF-8` would.
    const page = pageOf(dir).replace('<meta charset="utf-8" />', '<meta charset="UTF8" />');
    const files = sitePaths(dir);
    // This is found only after the script is assembled, yet still ahead of the first deletion;
    // moving the deletions earlier would leave a half-emptied export behind.
    expect(() => inlineStart(dir, page)).toThrow('index.html has no <meta charset="utf-8" />');
    expect(sitePaths(dir)).toEqual(files);
    expect(ENTRY_FILES.every((path) => existsSync(filePath(dir, path)))).toBe(true);
  });
});
