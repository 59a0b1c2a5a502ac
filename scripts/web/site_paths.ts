// Site paths (/a/b.js) and the files of a site folder that hold them.
import { readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

/** Every file under `root`, as site paths (/a/b.js), sorted. */
export function sitePaths(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(join(root, name)).isFile())
    .map((name) => `/${name.split(sep).join('/')}`)
    .sort();
}

export function filePath(root: string, path: string): string {
  return join(root, ...path.split('/').filter((s) => s !== ''));
}
