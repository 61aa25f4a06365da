// Sign-ins per second at the chosen scrypt cost, and upload plus download of a 2 MB photo,
// each against the server in-process, three runs of each. Ratios compare with the bare work underneath (one
// scrypt hash; writing and reading the same bytes on disk), so the service's own overhead shows.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../src/auth/passwords';
import { harnessLimits, startServer } from '../src/server';
import { figure, quietRuns, scaled } from './bench-support';

/**
 * Port 0 lets the system pick a free port, so requests are built from server.url. The sign-in
 * limits are far above what the loops below send from this one address. harnessLimits is spread
 * last, so a key it shares with the lines above takes its value.
 */
const server = await startServer({
  port: 0,
  dataDir: ':memory:',
  signInLimitPerAddress: 1_000_000,
  signInLimitPerClient: 1_000_000,
  uploadMaxBytes: 8 * 1024 * 1024,
  ...harnessLimits,
});

/**
 * Throws on a non-2xx answer, so a refused sign-in stops the benchmark instead of being timed as a
 * fast one. The body is read to its end, which makes the JSON part of each timing.
 */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

const runs = scaled(3, 1);

try {
  // --- sign-ins
  const credentials = { email: 'bench@example.com', password: 'bench-password' };
  await post('/api/auth/accounts', credentials);
  await post('/api/auth/sign-in', credentials); // warm up, so both figures are steady-state

  const hashRounds = scaled(10, 2);
  const sequential = scaled(20, 3);
  const concurrent = scaled(40, 4);
  // Each run times the bare hash and the sign-ins close together, so their ratio compares work
  // done under similar load.
  const signIns = await quietRuns(runs, async () => {
    let started = performance.now();
    for (let i = 0; i < hashRounds; i += 1) await hashPassword('bench-password');
    const hashMs = (performance.now() - started) / hashRounds;
    started = performance.now();
    for (let i = 0; i < sequential; i += 1) await post('/api/auth/sign-in', credentials);
    const sequentialMs = (performance.now() - started) / sequential;
    started = performance.now();
    await Promise.all(
      Array.from({ length: concurrent }, () => post('/api/auth/sign-in', credentials)),
    );
    // A rate over the whole batch, not a mean of latencies: 40 sign-ins finished in 2 s give 20
    // per second.
    const concurrentRate = concurrent / ((performance.now() - started) / 1000);
    return { hashMs, sequentialMs, concurrentRate };
  });
  // Picks one number out of each run and hands figure the list together with the loads of the same
  // runs. No target is given, so these figures are only reported.
  const signIn = (
    name: string,
    value: (run: (typeof signIns.values)[number]) => number,
    unit: string,
  ) => figure(name, signIns.values.map(value), { unit }, signIns.loads);

  // This text is fixed, not read from hashPassword, and has to change together with the cost
  // there. The memory follows from 128 * N * r: 128 * 16384 * 8 is 16 MiB.
  console.log('scrypt cost: N=16384, r=8, p=1 (16 MiB per hash)');
  signIn('one scrypt hash', (run) => run.hashMs, 'ms');
  signIn('sign-in, one at a time', (run) => run.sequentialMs, 'ms');
  signIn('  the same, per second', (run) => 1000 / run.sequentialMs, '/s');
  signIn(`sign-ins, ${concurrent} at once`, (run) => run.concurrentRate, '/s');
  signIn('ratio: sign-in / bare hash', (run) => run.sequentialMs / run.hashMs, 'x');

  // --- a 2 MB photo
  // noise compresses badly, so this lands near the size of a phone photo
  const photo = await sharp(randomBytes(1900 * 1300 * 3), {
    raw: { width: 1900, height: 1300, channels: 3 },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  const { idToken, user } = (await post('/api/auth/anonymous', {})) as {
    idToken: string;
    user: { uid: string };
  };

  const rounds = scaled(10, 2);
  // The run and round numbers in the path give each upload a name of its own, so no round
  // overwrites an earlier photo.
  const photos = await quietRuns(runs, async (run) => {
    let started = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const path = `users/${user.uid}/uploads/bench-${run}-${i}.jpg`;
      const uploaded = await fetch(
        `${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`,
        {
          method: 'POST',
          headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${idToken}` },
          body: photo,
        },
      );
      const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
      const download = await fetch(
        `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${downloadToken}`,
      );
      const bytes = Buffer.from(await download.arrayBuffer());
      // Compares lengths only, which catches a truncated download or an error body without adding
      // a byte comparison to the timing.
      if (bytes.length !== photo.length) throw new Error('download differs from upload');
    }
    const roundMs = (performance.now() - started) / rounds;

    const dir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
    // The clock restarts after the directory is made and is read before it is removed, so only the
    // writes and reads count.
    started = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      writeFileSync(join(dir, `${i}.jpg`), photo);
      readFileSync(join(dir, `${i}.jpg`));
    }
    const diskMs = (performance.now() - started) / rounds;
    rmSync(dir, { recursive: true, force: true });
    return { roundMs, diskMs };
  });
  const megabytes = photo.length / (1024 * 1024);
  const photoFigure = (
    name: string,
    value: (run: (typeof photos.values)[number]) => number,
    unit: string,
  ) => figure(name, photos.values.map(value), { unit }, photos.loads);
  console.log(`photo size: ${megabytes.toFixed(2)} MB`);
  photoFigure('upload + download', (run) => run.roundMs, 'ms');
  // The bytes travel twice, up and down, hence the factor 2: a 2 MB photo in a 40 ms round gives 4
  // / 0.04 = 100 MB/s.
  photoFigure('  the same, through', (run) => (2 * megabytes) / (run.roundMs / 1000), 'MB/s');
  photoFigure('bare disk write + read', (run) => run.diskMs, 'ms');
  photoFigure('ratio: service / bare disk', (run) => run.roundMs / run.diskMs, 'x');
} finally {
  await server.close();
}
