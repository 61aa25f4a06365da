import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// A throw-away PostgreSQL cluster for the tests and the benchmark: initdb in a temporary
// directory, a free port, its unix socket in that directory; stopped and removed after.

export const missingPostgres =
  "PostgreSQL is needed for the PostgreSQL store's tests and benchmark, and initdb/pg_ctl " +
  "were not found. Install Debian's postgresql (`apt-get install postgresql`; `.ci/run` does), " +
  'or name the folder holding initdb and pg_ctl in MOKARTA_POSTGRES_BIN.';

function executableIn(dir: string, name: string): boolean {
  try {
    accessSync(join(dir, name), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder holding initdb and pg_ctl: the setting, PATH, or Debian's install. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string {
  const debian = '/usr/lib/postgresql';
  let installed: string[] = [];
  try {
    installed = readdirSync(debian)
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => join(debian, version, 'bin'));
  } catch {
    // not Debian's layout
  }
  const candidates = env.MOKARTA_POSTGRES_BIN?.trim()
    ? [env.MOKARTA_POSTGRES_BIN.trim()]
    : [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...installed];
  const found = candidates.find(
    (dir) => executableIn(dir, 'initdb') && executableIn(dir, 'pg_ctl'),
  );
  if (!found) throw new Error(missingPostgres);
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port for PostgreSQL.'));
      });
    });
  });
}

/** initdb and postgres refuse root: as root, the cluster runs as an unprivileged user. */
function runAs(): { user: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    const ids = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    if (ids.status !== 0) continue;
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    return { user, uid: Number(ids.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error(
    'Running as root, and no unprivileged user (postgres, nobody) to run PostgreSQL.',
  );
}

export interface Cluster {
  /** A connection URL for the cluster's `postgres` database, as its superuser. */
  readonly url: string;
  readonly port: number;
  /** The URL of another database of the cluster. */
  urlOf(database: string): string;
  /**
   * Restarts the server as an operator would (`pg_ctl restart -m fast`: every session ended
   * at once); waits until it answers again. The event loop runs meanwhile.
   */
  restart(): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Durable writes (fsync); off by default, as nothing outlives the cluster. */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'mokarta-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const command = (tool: string, args: string[]) =>
    owner
      ? { file: 'runuser', args: ['-u', owner.user, '--', join(bin, tool), ...args] }
      : { file: join(bin, tool), args };
  const run = (tool: string, args: string[]) => {
    const { file, args: all } = command(tool, args);
    try {
      execFileSync(file, all, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
      throw new Error(`${tool} failed: ${stderr.trim() || String(error)}`);
    }
  };
  try {
    run('initdb', ['-D', data, '-U', 'mokarta', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // the test files run side by side, each server with two pools of 10, which its
      // sockets' checks and commits may fill at once
      '-c max_connections=400',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
    ];
    const start = ['-w', '-D', data, '-l', join(dir, 'log'), '-o', settings.join(' ')];
    run('pg_ctl', ['start', ...start]);
    const urlOf = (database: string) => `postgres://mokarta@127.0.0.1:${port}/${database}`;
    let stopped = false;
    return {
      url: urlOf('postgres'),
      port,
      urlOf,
      restart() {
        const { file, args } = command('pg_ctl', ['restart', '-m', 'fast', ...start]);
        return new Promise((resolve, reject) => {
          execFile(file, args, { cwd: dir }, (error, _stdout, stderr) => {
            if (error)
              reject(new Error(`pg_ctl restart failed: ${stderr.trim() || error.message}`));
            else resolve();
          });
        });
      },
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['stop', '-w', '-D', data, '-m', 'immediate']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
