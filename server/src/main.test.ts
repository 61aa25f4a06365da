/*
 * Builds the server into a bundle of its own, runs it as a child process and judges it from
 * outside, by exit code and output. The cases share that one bundle, made before them and deleted
 * after. `runMain` passes the output gathered so far to a callback, which waits for the printed
 * address and then acts: one case sends a signal at once, another first lets `membersUse` work
 * against the live server.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { doc, getDoc, getFirestore, terminate } from '@mokarta/platform/documents';
import { signUpMember } from '@mokarta/platform/test-members';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverBundle } from '../../scripts/build-server.mjs';

// What `npm start` runs: the server bundled with its packages, beside the real bundle so
// that it finds node_modules and the app as that one does.
const bundle = serverBundle.replace(/main\.js$/, `main-test-${process.pid}.js`);
beforeAll(() => buildServer(bundle), 60_000);
// `force` ignores a missing file, so a failed build is reported as itself and not as a cleanup
// error.
afterAll(() => {
  for (const file of [bundle, `${bundle}.map`]) rmSync(file, { force: true });
});

/**
 * `code` is null when a signal killed the process outright, so an exit code of 0 after a signal
 * proves that the server's own handler ran to its end.
 */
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
  // A non-zero exit still resolves, since the cases examine it; the promise rejects when the
  // process cannot be started.
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [bundle], {
      env: { ...process.env, MOKARTA_LOG_LEVEL: 'warn', ...env },
    });
    let stdout = '';
    let stderr = '';
    // A chunk may end in the middle of a line, so the callback gets the whole text so far. It runs
    // again on later chunks and must itself guard against acting twice.
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      onOutput?.(stdout, (signal) => child.kill(signal));
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still unread.
    child.on('close', (code) => resolvePromise({ code, stdout, stderr }));
  });
}

// Each case starts a fresh Node process, which takes seconds on a busy machine.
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
      // Port 0 lets the system pick a free port, so the address is known from the printed line
      // alone.
      const run = await runMain({ PORT: '0', MOKARTA_DATA_DIR: ':memory:' }, (stdout, kill) => {
        const match = /running at (\S+)/.exec(stdout);
        // A second signal makes the server exit with 1, so a filled `address` also serves as the
        // mark that the signal was sent.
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

  it('serves what members use from its bundle: sign-up, documents, pictures, pushes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-bundle-'));
    const checks: Promise<void>[] = [];
    try {
      const run = await runMain({ PORT: '0', MOKARTA_DATA_DIR: dataDir }, (stdout, kill) => {
        const url = /running at (\S+)\//.exec(stdout)?.[1];
        if (url && checks.length === 0) {
          // The server prints `localhost` for an IPv4 host, but that name may resolve to ::1
          // first; the literal address avoids a refused connection.
          checks.push(membersUse(url.replace('localhost', '127.0.0.1')));
          // The server is stopped even when a check fails; otherwise `runMain` would wait for a
          // process that keeps running.
          void checks[0]!.finally(() => kill('SIGTERM'));
        }
      });
      // A failed check surfaces here, ahead of the output comparison. Without a printed address
      // there is no check to await, and the expectations below judge the run.
      await checks[0];
      expect(run.stderr).toBe('');
      expect(run.code).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A member's first minute against the server at `url`, through the app's own clients. */
async function membersUse(url: string): Promise<void> {
  expect((await fetch(`${url}/healthz`)).status).toBe(200);
  const app = initializeApp({ serverUrl: url }, `bundle-${process.pid}`);
  try {
    const user = await signUpMember(app, 'bundle@example.com', { name: 'Bundle' });
    const profile = await getDoc(doc(getFirestore(app), 'users', user.uid));
    expect(profile.get('display_name')).toBe('Bundle');
  } finally {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
  // pictures made by the image library, and the flags from their package
  const picture = (path: string, token: string) =>
    fetch(`${url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${token}`);
  const illustration = await picture('assets-app/coffees-scan-v1_512x512.jpg', 'default-image');
  expect(illustration.status).toBe(200);
  // Decoding the bytes shows that a real JPEG came back, which the status alone would not.
  const meta = await sharp(Buffer.from(await illustration.arrayBuffer())).metadata();
  expect(meta).toMatchObject({ format: 'jpeg', width: 512 });
  expect((await picture('country-flags/w80/br.png', 'country-flags')).status).toBe(200);
  // the Web Push keys, made at the first start
  const vapid = (await (await fetch(`${url}/api/messaging/vapid-public-key`)).json()) as {
    publicKey?: string;
  };
  // An uncompressed P-256 public key has 65 bytes, which is 87 characters in unpadded base64url,
  // so 80 is a safe lower bound.
  expect(vapid.publicKey).toMatch(/^[\w-]{80,}$/);
}
