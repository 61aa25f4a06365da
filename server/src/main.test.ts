import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server's command line; `onOutput` may end it early, e.g. with a signal. */
function runMain(
  env: Record<string, string>,
  onOutput?: (stdout: string, kill: (signal: NodeJS.Signals) => void) => void,
): Promise<Run> {
  return new Promise((resolvePromise, reject) => {
    // tsx as a loader in the one process: its command line would relay the signal to a child
    // and give up with 130 when the child is slow to take it on a busy machine
    const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'main.ts')], {
      env: { ...process.env, MOKARTA_LOG_LEVEL: 'warn', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      onOutput?.(stdout, (signal) => child.kill(signal));
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
  });
}

// Each case starts a fresh Node process through tsx, which takes seconds on a busy machine:
// up to 21 s in full runs under load.
describe('server command line', { timeout: 60_000 }, () => {
  it('refuses to start on a bad setting with one clear line', async () => {
    const run = await runMain({ PORT: 'eighty' });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'Setting PORT is invalid: expected a whole number from 0 to 65535, got "eighty"',
    );
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address and stops cleanly on %s',
    async (signal) => {
      let address = '';
      const run = await runMain({ PORT: '0', MOKARTA_DATA_DIR: ':memory:' }, (stdout, kill) => {
        const match = /running at (\S+)/.exec(stdout);
        if (match && !address) {
          address = match[1] ?? '';
          kill(signal);
        }
      });
      expect(address).toMatch(/^http:\/\/localhost:\d+\/$/);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`${signal} received`);
    },
  );
});
