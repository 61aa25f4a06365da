import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { ServerOptions } from '../server';

// Servers in processes of their own (test-server-process.ts), for tests that kill them.

const root = resolve(import.meta.dirname, '../../..');
const script = join(import.meta.dirname, 'test-server-process.ts');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
}

/** Starts a server on `dataDir`, with further options (a shared database); resolves once it listens. */
export async function spawnTestServer(
  dataDir: string,
  options: ServerOptions = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, MOKARTA_TEST_SERVER_OPTIONS: JSON.stringify(options) },
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolvePromise, reject) => {
    // the address, after what the log may say first
    lines.on('line', (line) => {
      if (/^http:\/\/\S+$/.test(line)) resolvePromise(line);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, child };
}

/** Kills the server as a crash would (SIGKILL); resolves once it has exited. */
export async function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}
