import { spawn } from 'node:child_process';
import { relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin } from '../server/src/postgres/cluster';
import { buildAppWhenStale } from './app-build.mjs';
import { benchScripts, postgresBench, root } from './bench-scripts';

// Every benchmark in its smoke run (BENCH_SMOKE=1): a few seconds at a tiny scale, one run,
// nothing judged, so that a change that breaks a benchmark shows here and not at the next
// measurement. No time is asserted.

/** What a script wrote, and how it ended. */
function smokeRun(script: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: root,
      env: { ...process.env, BENCH_SMOKE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output }));
  });
}

const hasPostgres = (() => {
  try {
    findPostgresBin();
    return true;
  } catch {
    return false;
  }
})();

// A figure's line: its values, then its runs and the machine's load, and the smoke mark.
const figureLine =
  /^.+ best +-?[\d.]+(?: \S+)? +median +-?[\d.]+(?: \S+)? .*\(\d+ runs?; load \d+\.\d, others ~\d+\.\d, \d+ cores\) {2}SMOKE, not judged$/;

describe('the benchmarks, in a smoke run', () => {
  // once, before they run side by side: each would build it
  beforeAll(() => {
    expect(buildAppWhenStale(['ignore', 'ignore', 'inherit'])).toBe(true);
  }, 120_000);

  const smokes = async (script: string) => {
    const { code, output } = await smokeRun(script);
    expect(code, output).toBe(0);
    const figures = output.split('\n').filter((line) => figureLine.test(line));
    expect(figures.length, output).toBeGreaterThan(0);
    // a figure that could not be measured
    expect(output).not.toMatch(/\bNaN\b/);
  };
  it.concurrent.each(benchScripts().map((path) => relative(root, path)))(
    '%s ends well and prints its figures',
    smokes,
    120_000,
  );
  it.skipIf(!hasPostgres).concurrent(
    `${relative(root, postgresBench)} ends well and prints its figures (with PostgreSQL)`,
    () => smokes(postgresBench),
    120_000,
  );
});
