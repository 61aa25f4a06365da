// Sign-ins per second at the chosen scrypt cost, and upload plus download of a 2 MB photo,
// each against the server in-process. Ratios compare with the bare work underneath (one
// scrypt hash; writing and reading the same bytes on disk), so the service's own overhead shows.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { hashPassword } from '../src/auth/passwords';
import { harnessLimits, startServer } from '../src/server';

const server = await startServer({
  port: 0,
  dataDir: ':memory:',
  signInLimitPerAddress: 1_000_000,
  signInLimitPerClient: 1_000_000,
  uploadMaxBytes: 8 * 1024 * 1024,
  ...harnessLimits,
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

function report(label: string, value: string): void {
  console.log(`${label.padEnd(48)} ${value}`);
}

try {
  // --- sign-ins
  const credentials = { email: 'bench@example.com', password: 'bench-password' };
  await post('/api/auth/accounts', credentials);

  const hashRounds = 10;
  await post('/api/auth/sign-in', credentials); // warm up, so both figures are steady-state
  let started = performance.now();
  for (let i = 0; i < hashRounds; i += 1) await hashPassword('bench-password');
  const hashMs = (performance.now() - started) / hashRounds;

  const sequential = 20;
  started = performance.now();
  for (let i = 0; i < sequential; i += 1) await post('/api/auth/sign-in', credentials);
  const sequentialMs = (performance.now() - started) / sequential;

  const concurrent = 40;
  started = performance.now();
  await Promise.all(
    Array.from({ length: concurrent }, () => post('/api/auth/sign-in', credentials)),
  );
  const concurrentSeconds = (performance.now() - started) / 1000;

  report('scrypt cost', 'N=16384, r=8, p=1 (16 MiB per hash)');
  report('one scrypt hash', `${hashMs.toFixed(1)} ms`);
  report(
    'sign-in, one at a time',
    `${sequentialMs.toFixed(1)} ms each, ${(1000 / sequentialMs).toFixed(1)}/s`,
  );
  report('sign-ins, 40 at once', `${(concurrent / concurrentSeconds).toFixed(1)}/s`);
  report('ratio: sign-in / bare hash', (sequentialMs / hashMs).toFixed(2));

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

  const rounds = 10;
  started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    const path = `users/${user.uid}/uploads/bench-${i}.jpg`;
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
    if (bytes.length !== photo.length) throw new Error('download differs from upload');
  }
  const roundMs = (performance.now() - started) / rounds;

  const dir = mkdtempSync(join(tmpdir(), 'mokarta-bench-'));
  started = performance.now();
  for (let i = 0; i < rounds; i += 1) {
    writeFileSync(join(dir, `${i}.jpg`), photo);
    readFileSync(join(dir, `${i}.jpg`));
  }
  const diskMs = (performance.now() - started) / rounds;
  rmSync(dir, { recursive: true, force: true });

  const megabytes = photo.length / (1024 * 1024);
  report('photo size', `${megabytes.toFixed(2)} MB`);
  report(
    'upload + download',
    `${roundMs.toFixed(1)} ms (${((2 * megabytes) / (roundMs / 1000)).toFixed(0)} MB/s)`,
  );
  report('bare disk write + read', `${diskMs.toFixed(1)} ms`);
  report('ratio: service / bare disk', (roundMs / diskMs).toFixed(1));
} finally {
  await server.close();
}
