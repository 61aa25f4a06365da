import { readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const dataDirLockFileName = 'instance.lock';

/** The holder touches its lock this often; one untouched for `staleMs` was left by a stopped one. */
const touchMs = 30_000;
const staleMs = 4 * touchMs;

/** The locks this process holds. */
const heldHere = new Set<string>();

interface Holder {
  host: string;
  pid: number;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The instance holding the lock, or null when the one that made it has stopped. */
function liveHolder(file: string): Holder | null {
  let holder: Partial<Holder> = {};
  let touched: number;
  try {
    touched = statSync(file).mtimeMs;
    holder = JSON.parse(readFileSync(file, 'utf8')) as Partial<Holder>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // half written: its maker is starting now, or stopped while it wrote
    touched = Date.now();
  }
  const { host = '?', pid = 0 } = holder;
  // on this machine the process tells (this one's own number: a former run, as in a
  // restarted container, unless it holds the directory now); on another, only its touches do
  if (host === hostname() && pid > 0) {
    const live = pid === process.pid ? heldHere.has(file) : running(pid);
    return live ? { host, pid } : null;
  }
  return Date.now() - touched < staleMs ? { host, pid } : null;
}

/**
 * Holds the data directory for this instance: a second instance on the same directory
 * (whose files, the search indexes among them, are one instance's) stops at its start with
 * the reason. A lock whose instance stopped without releasing it is taken over.
 */
export function holdDataDir(dataDir: string): { release(): void } {
  const file = join(dataDir, dataDirLockFileName);
  const mine = JSON.stringify({ host: hostname(), pid: process.pid });
  for (let tries = 0; ; tries++) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      heldHere.add(file);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = liveHolder(file);
    if (holder || tries > 0) {
      const who = holder ? `process ${holder.pid} on ${holder.host}` : 'another instance';
      throw new Error(
        `The data directory ${JSON.stringify(dataDir)} is in use by ${who}: give each instance its own MOKARTA_DATA_DIR.`,
      );
    }
    rmSync(file, { force: true });
  }
  const touching = setInterval(() => {
    const now = new Date();
    try {
      utimesSync(file, now, now);
    } catch {
      // removed by hand: the next start makes it again
    }
  }, touchMs);
  touching.unref();
  return {
    release() {
      clearInterval(touching);
      heldHere.delete(file);
      try {
        if (readFileSync(file, 'utf8') === mine) rmSync(file, { force: true });
      } catch {
        // already gone
      }
    },
  };
}
