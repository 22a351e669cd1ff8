/**
 * Which web files the APK keeps: aapt drops every asset whose file or folder name matches
 * the build's ignoreAssetsPattern (entries split by ":", a leading "!" only silences the
 * warning, "<dir>"/"<file>" narrow the kind, "*" stands at one end, case is ignored).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const gradle = readFileSync(new URL('../../../android/app/build.gradle', import.meta.url), 'utf8');
const pattern = /ignoreAssetsPattern\s*=?\s*'([^']*)'/.exec(gradle)?.[1];

function ignored(name: string, isDir: boolean): boolean {
  return pattern!.split(':').some((raw) => {
    let entry = raw.replace(/^!/, '').toLowerCase();
    if (entry.startsWith('<dir>')) {
      if (!isDir) return false;
      entry = entry.slice(5);
    } else if (entry.startsWith('<file>')) {
      if (isDir) return false;
      entry = entry.slice(6);
    }
    const n = name.toLowerCase();
    if (entry.startsWith('*')) return n.endsWith(entry.slice(1));
    if (entry.endsWith('*')) return n.startsWith(entry.slice(0, -1));
    return n === entry;
  });
}

function shippedPaths(dir: string, prefix = ''): { path: string; dropped: boolean }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = `${prefix}${e.name}`;
    if (ignored(e.name, e.isDirectory())) return [{ path, dropped: true }];
    return e.isDirectory() ? shippedPaths(join(dir, e.name), `${path}/`) : [{ path, dropped: false }];
  });
}

describe('the APK assets', () => {
  it('keep every shipped file of public/, .env included', () => {
    expect(pattern).toBeDefined();
    const paths = shippedPaths(new URL('../../../public', import.meta.url).pathname);
    expect(paths.map((p) => p.path)).toContain('.env');
    expect(paths.filter((p) => p.dropped)).toEqual([]);
  });

  it.each([
    ['index-abc.js.map', true],
    ['index-abc.js', false],
    ['.DS_Store', true],
    ['.env', false],
    ['_next', false],
  ])('%s dropped: %s', (name, dropped) => {
    expect(ignored(name, name === '_next')).toBe(dropped);
  });
});
