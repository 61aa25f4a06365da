import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs mount or umount: itself as root, else through sudo when it asks for no password. */
function asRoot(command: string, args: string[]): void {
  const root = process.getuid?.() === 0;
  execFileSync(root ? command : 'sudo', root ? args : ['-n', command, ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

/**
 * Whether this machine lets the tests mount a file system of their own (as root, or through
 * sudo without a password, as CI does); elsewhere the tests that need one are skipped.
 */
export function smallFileSystemsMountable(): boolean {
  try {
    smallFileSystem(64 * 1024).close();
    return true;
  } catch {
    console.warn('Skipping the full-disk tests: mounting a tmpfs needs root or passwordless sudo.');
    return false;
  }
}

/**
 * A file system of `bytes` of its own (a tmpfs): it fills up, and turns read-only, as a
 * real disk does. Mounting needs root, or sudo without a password.
 */
export function smallFileSystem(bytes: number) {
  const dir = mkdtempSync(join(tmpdir(), 'mokarta-small-fs-'));
  try {
    asRoot('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `These tests mount a ${bytes}-byte tmpfs on ${dir}, which needs root or passwordless sudo: ${String(error)}`,
    );
  }
  const filler = join(dir, 'filler');
  const remount = (mode: 'ro' | 'rw') => {
    // refused while a file is open for writing (the server's probe, for a moment)
    for (let attempt = 1; ; attempt += 1) {
      try {
        asRoot('mount', ['-o', `remount,${mode}`, dir]);
        return;
      } catch (error) {
        if (attempt >= 50) throw error;
        execFileSync('sleep', ['0.02']);
      }
    }
  };
  return {
    dir,
    /** Writes a file until the file system has no byte left. */
    fill(): void {
      const fd = openSync(filler, 'a');
      try {
        for (const chunk of [1024 * 1024, 4096, 512]) {
          const zeros = Buffer.alloc(chunk);
          try {
            for (;;) writeSync(fd, zeros);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    /** Makes room again. */
    free(): void {
      rmSync(filler, { force: true });
    },
    readOnly: () => remount('ro'),
    writable: () => remount('rw'),
    close(): void {
      try {
        asRoot('umount', ['-l', dir]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
