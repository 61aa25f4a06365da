import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../e2e/chromium';

// The first step of `npm test`: the browser tests need Debian's Chromium. On a fresh
// machine where the run is root and apt-get exists it is installed (saying so); anywhere
// else a missing browser fails the run at once with how to install it.

export interface Machine {
  env: NodeJS.ProcessEnv;
  isRoot: boolean;
  log(line: string): void;
  /** Runs a command to its end; its exit status. */
  run(command: string, args: readonly string[]): number;
}

function onPath(env: NodeJS.ProcessEnv, name: string): boolean {
  return (env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Chromium the browser tests will use, installed first where that is possible. */
export function ensureChromium(machine: Machine): string {
  const { env } = machine;
  try {
    return findChromium(env);
  } catch (error) {
    // a CHROMIUM_PATH that names no browser is the caller's to mend
    if (env.CHROMIUM_PATH?.trim() || !machine.isRoot || !onPath(env, 'apt-get')) throw error;
  }
  machine.log("No Chromium found for the browser tests: installing Debian's chromium (apt-get).");
  for (const args of [
    ['update', '-q'],
    ['install', '-y', '-q', 'chromium'],
  ]) {
    const status = machine.run('apt-get', args);
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed with status ${status}.`);
  }
  return findChromium(env);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureChromium({
      env: process.env,
      isRoot: process.getuid?.() === 0,
      log: (line) => console.log(line),
      run: (command, args) =>
        spawnSync(command, args, {
          stdio: 'inherit',
          env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        }).status ?? 1,
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
