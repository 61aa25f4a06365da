/*
 * Checks isStale on a small source tree with a lock file, built afresh for each test. Modification
 * times are set by hand instead of waiting for the clock: sources at 1000 seconds, the build at
 * 2000 and a later change at 3000.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStale } from './freshness.mjs';

describe("the start's build-when-stale check", () => {
  let dir = '';
  const at = (path: string, seconds: number) => utimesSync(path, seconds, seconds);
  const output = () => join(dir, 'dist', 'main.js');
  const sources = () => [join(dir, 'src'), join(dir, 'package-lock.json')];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mokarta-fresh-'));
    mkdirSync(join(dir, 'src', 'nested'), { recursive: true });
    mkdirSync(join(dir, 'dist'));
    for (const file of ['src/a.ts', 'src/nested/b.ts', 'package-lock.json']) {
      writeFileSync(join(dir, file), 'x');
      at(join(dir, file), 1000);
    }
    // Folders are stamped after their files are written, because creating an entry moves the
    // folder's own time to now, which would make every build look stale.
    at(join(dir, 'src', 'nested'), 1000);
    at(join(dir, 'src'), 1000);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('builds when there is no build', () => {
    expect(isStale(output(), sources())).toBe(true);
  });

  it('keeps a build newer than every source', () => {
    writeFileSync(output(), 'built');
    at(output(), 2000);
    expect(isStale(output(), sources())).toBe(false);
  });

  it.each([
    ['a source changed deep in a folder', 'src/nested/b.ts'],
    ['the lock file changed', 'package-lock.json'],
    ['a file was removed from a folder', 'src/nested'],
  ])('builds again when %s', (_, changed) => {
    writeFileSync(output(), 'built');
    at(output(), 2000);
    // The last row stamps the folder itself, as a removal would; its files stay at 1000, so the
    // build at 2000 is stale only because latestChange counts folder times.
    at(join(dir, changed), 3000);
    expect(isStale(output(), sources())).toBe(true);
  });

  it('ignores a source that is not there', () => {
    writeFileSync(output(), 'built');
    at(output(), 2000);
    expect(isStale(output(), [...sources(), join(dir, 'missing')])).toBe(false);
  });
});
