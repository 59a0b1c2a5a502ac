/*
 * Checks the byte count in-process against file sizes on disk, then runs the command as a child
 * process for its exit code and verdict, both over one built site.
 */
import { spawnSync } from 'node:child_process';
import { rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { builtSite, BUNDLE } from '../../test/web/site_fixture';
import { bytesBeforeLoadedLayout } from './byte_budget';
import { filePath } from './site_paths';

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

describe('the bytes before the loaded layout', () => {
  const { dir } = builtSite();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Throws when the file is missing, so an absent .br copy fails the test instead of falling back
  // to the uncompressed size.
  const size = (path: string) => statSync(filePath(dir, path)).size;

  it('counts the page and the views it preloads, each as its Brotli copy', () => {
    expect(bytesBeforeLoadedLayout(dir)).toEqual([
      { path: '/index.html', bytes: size('/index.html.br') },
      { path: BUNDLE, bytes: size(`${BUNDLE}.br`) },
    ]);
  });

  // The command multiplies the figure by 1000: '1000' allows 1,000,000 bytes, '0.001' a single
  // byte, which the page alone exceeds.
  it.each([
    ['within its budget', '1000', 0, 'within'],
    ['past its budget', '0.001', 1, 'OVER'],
  ])('fails the command only %s', (_name, budgetKb, status, verdict) => {
    const result = spawnSync(
      TSX,
      [join(ROOT, 'scripts', 'web', 'byte_budget.ts'), '--dir', dir, '--budget-kb', budgetKb],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(status);
    expect(result.stdout).toContain(`before the loaded layout, Brotli: ${verdict}`);
  });
});
