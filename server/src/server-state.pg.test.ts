import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeSmtp } from './mail/fake-smtp.test-helper';
import { postJson } from './outside/outside.test-helper';
import { testDatabase } from './postgres/test-database';
import { startServer, type RunningServer, type ServerOptions } from './server';

// Two instances on one PostgreSQL database, as behind a load balancer: each with its own
// data directory, the files directory shared.

let database: Awaited<ReturnType<typeof testDatabase>>;
let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
let sql: pg.Client;
let a: RunningServer;
let b: RunningServer;
const dirs: string[] = [];
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `mokarta-state-${name}-`));
  dirs.push(dir);
  return dir;
};

const mailLimit = 6;
const mailPath = '/api/email/v3/mg.example.com/messages';

beforeAll(async () => {
  database = await testDatabase();
  smtp = await fakeSmtp();
  const filesDir = tempDir('files');
  const options = (): ServerOptions => ({
    port: 0,
    dataDir: tempDir('data'),
    databaseUrl: database.url,
    filesDir,
    mailLimitPerMember: mailLimit,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
    outboxSweepMs: 25,
  });
  // one after the other: the first makes the tables
  a = await startServer(options());
  b = await startServer(options());
  sql = new pg.Client(database.url);
  await sql.connect();
});

afterAll(async () => {
  await sql.end();
  await a.close();
  await b.close();
  await smtp.close();
  await database.drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const post = (server: RunningServer, path: string, body: unknown) =>
  postJson(`${server.url}${path}`, body);

const png = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#a52' } })
    .png()
    .toBuffer();

function upload(server: RunningServer, idToken: string, path: string, bytes: Buffer) {
  return fetch(`${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/png' },
    body: bytes,
  });
}

function download(server: RunningServer, path: string, token: string) {
  return fetch(
    `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${token}`,
  );
}

describe('two instances on one database', () => {
  it('recognise a member signed in on either: token, refresh, files, sign-out', async () => {
    const signedUp = await post(a, '/api/auth/accounts', {
      email: 'both@example.com',
      password: 'secret1',
    });
    expect(signedUp.status).toBe(200);
    const { idToken, refreshToken } = signedUp.body as { idToken: string; refreshToken: string };
    const uid = (signedUp.body.user as { uid: string }).uid;

    // B verifies A's token (one signing key, one session table) and takes the upload
    const bytes = await png();
    const path = `users/${uid}/cup.png`;
    const uploaded = await upload(b, idToken, path, bytes);
    expect(uploaded.status).toBe(200);
    const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
    // the file and its record reach A
    const fetched = await download(a, path, downloadToken);
    expect(fetched.status).toBe(200);
    expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await download(a, path, 'wrong-token')).status).toBe(403);

    // B signs the member in with the password A stored, and renews A's session
    expect(
      (await post(b, '/api/auth/sign-in', { email: 'both@example.com', password: 'secret1' }))
        .status,
    ).toBe(200);
    const renewed = await post(b, '/api/auth/token', { refreshToken });
    expect(renewed.status).toBe(200);

    // signed out on B, the session ends on A at once
    expect((await post(b, '/api/auth/sign-out', { refreshToken })).status).toBe(200);
    expect((await upload(a, idToken, `users/${uid}/late.png`, bytes)).status).toBe(401);
    expect((await post(a, '/api/auth/token', { refreshToken })).body).toMatchObject({
      error: 'auth/user-token-expired',
    });
  });

  it('count a rate limit across both, even when asked at once, and send a letter once', async () => {
    const member = await post(a, '/api/auth/accounts', {
      email: 'mail@example.com',
      password: 'secret1',
    });
    const authorization = { authorization: `Bearer ${member.body.idToken as string}` };
    const answers = await Promise.all(
      Array.from({ length: mailLimit * 2 }, (_, i) =>
        postJson(
          `${(i % 2 ? a : b).url}${mailPath}`,
          { subject: 'Report this post', html: 'x' },
          authorization,
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(mailLimit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(mailLimit);

    const other = await post(b, '/api/auth/accounts', {
      email: 'hello@example.com',
      password: 'secret1',
    });
    const welcome = (server: RunningServer) =>
      postJson(
        `${server.url}${mailPath}`,
        { kind: 'welcome', language: 'en' },
        { authorization: `Bearer ${other.body.idToken as string}` },
      );
    expect((await welcome(a)).status).toBe(200);
    expect((await welcome(b)).status).toBe(409);
  });

  it('send each message a stopped sender left in the outbox once', async () => {
    const before = smtp.messages.length;
    const subjects = Array.from({ length: 12 }, (_, i) => `Left behind ${i}`);
    // queued for sending by an instance that was killed before it sent them
    for (const subject of subjects) {
      await sql.query(
        `INSERT INTO mail_outbox (to_address, subject, text_body, created_at, from_address, resendable, held_until)
         VALUES ('left@example.com', $1, 'Hello', $2, 'Mokarta <no-reply@example.com>', 1, $3)`,
        [subject, Date.now() - 60_000, Date.now() - 1],
      );
    }
    await vi.waitFor(
      async () => {
        const { rows } = await sql.query<{ n: string }>(
          "SELECT count(*) AS n FROM mail_outbox WHERE to_address = 'left@example.com' AND sent_at IS NOT NULL",
        );
        expect(Number(rows[0]?.n)).toBe(subjects.length);
      },
      { timeout: 10_000 },
    );
    const received = smtp.messages.slice(before);
    for (const subject of subjects) {
      expect(
        received.filter((message) => message.includes(`Subject: ${subject}\r\n`)),
      ).toHaveLength(1);
    }
    expect(received).toHaveLength(subjects.length);
  });
});
