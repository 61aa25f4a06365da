import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPostgresBin, missingPostgres } from './cluster';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mokarta-pgbin-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tools(folder: string, names: string[]): string {
  mkdirSync(folder, { recursive: true });
  for (const name of names) {
    writeFileSync(join(folder, name), '#!/bin/sh\n');
    // The search looks only for execute permission and runs nothing; a file written with the
    // default mode would not be found.
    chmodSync(join(folder, name), 0o755);
  }
  return folder;
}

describe("PostgreSQL's tools for the tests", () => {
  it('takes the folder of the setting, else the first on PATH with both tools', () => {
    const half = tools(join(dir, 'half'), ['initdb']);
    const whole = tools(join(dir, 'whole'), ['initdb', 'pg_ctl']);
    const chosen = tools(join(dir, 'chosen'), ['initdb', 'pg_ctl']);
    expect(findPostgresBin({ PATH: `${half}:${whole}` })).toBe(whole);
    expect(findPostgresBin({ PATH: whole, MOKARTA_POSTGRES_BIN: chosen })).toBe(chosen);
  });

  it('says what to install when they are missing', () => {
    const empty = tools(join(dir, 'empty'), []);
    // A setting replaces PATH and Debian's folders as the only candidate, so a PostgreSQL
    // installed on the machine cannot keep this from throwing.
    expect(() => findPostgresBin({ PATH: '', MOKARTA_POSTGRES_BIN: empty })).toThrow(
      missingPostgres,
    );
  });
});
