/*
 * Runs scripts/preconnect_html.mjs as a real command on a small page and checks what it leaves on
 * disk. Each test gets its own temporary folder with a fresh copy of the page, so one test's
 * rewrite does not reach the next. The result is read back as text and compared with the original
 * constant.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PAGE = `<!DOCTYPE html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <title>Hydrelle</title>
  </head>
  <body><script src="/_expo/static/js/web/index.js" defer></script></body>
</html>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preconnect-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function run(api: string): string {
  // A non-zero exit makes execFileSync throw, which is how the refusal test sees the failure.
  execFileSync(process.execPath, ['scripts/preconnect_html.mjs', '--out', dir, '--api', api], {
    stdio: 'pipe',
  });
  return readFileSync(join(dir, 'index.html'), 'utf8');
}

describe('preconnect_html', () => {
  it('hints the API origin, for credential-less requests, right after the character set', () => {
    const html = run('https://api.hydrelle.example/api');
    const link = '<link rel="preconnect" href="https://api.hydrelle.example" crossorigin />';
    expect(html.indexOf(link)).toBeGreaterThan(html.indexOf('<meta charset="utf-8" />'));
    expect(html.indexOf(link)).toBeLessThan(html.indexOf('<title>'));
    // Taking out the link with its line break and indent must give back the input exactly, so
    // nothing else changed.
    expect(html.replace(`\n    ${link}`, '')).toBe(PAGE);
  });

  it('keeps a port and drops the path, and adds the hint once however often it runs', () => {
    run('http://127.0.0.1:8787/api');
    const html = run('http://127.0.0.1:8787/api');
    // Two pieces mean exactly one occurrence.
    expect(html.split('rel="preconnect"')).toHaveLength(2);
    expect(html).toContain('href="http://127.0.0.1:8787" crossorigin');
  });

  it('refuses an address that is not one, leaving the page untouched', () => {
    expect(() => run('not an address')).toThrow();
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(PAGE);
  });
});
