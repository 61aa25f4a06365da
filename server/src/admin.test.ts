/*
 * Runs the operators' command line as a child process and checks its exit code and error output.
 * `admin.ts` acts as soon as it is loaded and may call `process.exit`, so it cannot simply be
 * imported here. Each run gets a fresh data directory, deleted once the process has ended.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const admin = fileURLToPath(new URL('./admin.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** `npm run admin -- …` as an operator runs it: its exit code and what it printed. */
function run(...words: string[]): Promise<{ code: number; out: string; err: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-admin-'));
  return new Promise((resolve) => {
    execFile(
      tsx,
      [admin, ...words],
      { env: { ...process.env, MOKARTA_DATA_DIR: dataDir, MOKARTA_DATABASE_URL: '' } },
      (error, out, err) => {
        rmSync(dataDir, { recursive: true, force: true });
        // A failing command is a result to compare, so the promise resolves either way. If the
        // process cannot be started, `code` is a name such as ENOENT, which becomes NaN and
        // matches no expected exit code.
        resolve({ code: error ? Number(error.code) : 0, out, err });
      },
    );
  });
}

describe('the operators’ command line', () => {
  it.each([
    ['a command it does not know', ['promote', 'a@example.com']],
    ['a command without its words', ['verify-brand', 'serra']],
    ['put of something other than competitions', ['put', 'recipes', 'x.json']],
  ])('answers %s with every command’s usage, exit 2', async (_case, words) => {
    const { code, err } = await run(...words);
    expect(code).toBe(2);
    for (const usage of [
      'grant <e-mail>',
      'verify-brand <brand id> <e-mail>',
      'remove item|brand <id>',
      'put competitions <file.json>',
      'recount',
    ]) {
      expect(err).toContain(usage);
    }
  });

  it('names the field at fault in a competitions file, exit 1', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mokarta-file-')), 'spring.json');
    // The entry lacks `end_date`, and the `[0]` in the expected message is its place in the array.
    writeFileSync(file, JSON.stringify([{ id: 'spring', competition_title: 'Spring' }]));
    const { code, err } = await run('put', 'competitions', file);
    expect(code).toBe(1);
    expect(err).toContain(`${file} is not taken:`);
    expect(err).toContain('[0].end_date: a date and time with its zone');
  });

  it('says what is wrong with a kind it does not remove, exit 2', async () => {
    // The word count is right here, so the refusal comes from the command itself.
    const { code, err } = await run('remove', 'coffee', 'x');
    expect(code).toBe(2);
    expect(err).toContain('remove takes item or brand, not coffee.');
  });
});
