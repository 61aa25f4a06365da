/*
 * Starts real servers whose data or files directory gets full, read-only or deleted, and checks
 * what members and /healthz are told. `member` signs in, opens a raw socket and returns the write
 * paths as functions, while `health` joins the HTTP code and the body of the health answer into
 * one value to compare. What a suite makes goes onto the shared `cleanups` list, and `closeAll`
 * undoes it in reverse, so a socket closes before its server and the server before its disk. The
 * tests within a suite that share a server have to leave its disk writable again for the next one.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseFileName } from './database';
import { RawSocket } from './documents/raw-socket.test-helper';
import { openRules } from './rule-engine';
import { harnessLimits, startServer, type RunningServer } from './server';
import { smallFileSystem, smallFileSystemsMountable } from './small-file-system.test-helper';

// The data and files directories on a file system of their own that fills up, turns
// read-only or goes away, as a real disk does.

const probeMs = 100;
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const mountable = smallFileSystemsMountable();
const noSpace = 'The server has no space left; try again later.';

/** A signed-in member of the server at `url`, and each write path a member takes. */
async function member(url: string) {
  // An anonymous account is enough here: its token opens the socket and authorizes uploads, and
  // its uid names the folder they go into.
  const session = (await (await fetch(`${url}/api/auth/anonymous`, { method: 'POST' })).json()) as {
    idToken: string;
    user: { uid: string };
  };
  const socket = await RawSocket.open(url, { token: session.idToken });
  // One counter serves the write paths, so a second round does not reuse a name. In the first
  // suite the failing round takes notes/1, photo-2 and member-3, and the round after the disk is
  // freed takes notes/4, photo-5 and member-6.
  let n = 0;
  // Puts the HTTP status beside the fields of the body, so one comparison covers both. The body is
  // spread last, so a `status` field of its own would win.
  const json = async (response: Response) => ({
    status: response.status,
    ...((await response.json()) as { error?: string; message?: string }),
  });
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(json);
  // A single flat colour compresses to a very small PNG, unlike the noise of the bigger one below.
  const image = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a50' } })
    .png()
    .toBuffer();
  // bigger than the page a health probe's file may free between the filling and the upload
  const biggerImage = await sharp({
    create: {
      width: 128,
      height: 128,
      channels: 3,
      background: '#a50',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  // The whole object path is encoded as one query value, slashes included. A refusal such as 507
  // still resolves, since `fetch` rejects only when no response comes.
  const upload = (name: string, body: Buffer = image) =>
    fetch(
      `${url}/api/storage/objects?path=${encodeURIComponent(`users/${session.user.uid}/${name}`)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${session.idToken}` },
        body,
      },
    ).then(json);
  return {
    session,
    socket,
    upload,
    uploadBigger: (name: string) => upload(name, biggerImage),
    /** Each write path, answered as `{ status, error, message }`. */
    writes: {
      // big enough that no room a file of the store's keeps for later holds it
      'a document commit': async () => {
        n += 1;
        // A socket answer has no HTTP status, so a commit counts as 200 and a refusal as 0 with
        // its code and message. The 600,000 characters stay below the 1 MiB limit for a document,
        // so a refusal here is about the disk and not about the size.
        const answer = await socket.set(`notes/${n}`, { text: 'x'.repeat(600_000) });
        return answer.t === 'committed'
          ? { status: 200 }
          : { status: 0, error: answer.code as string, message: answer.message as string };
      },
      'an upload': () => upload(`photo-${++n}.png`),
      'a sign-up': () =>
        post('/api/auth/accounts', { email: `member-${++n}@example.com`, password: 'secret-pass' }),
      'a telemetry batch': () =>
        post('/api/analytics/events', {
          events: Array.from({ length: 50 }, (_, i) => ({ name: 'seen', params: { i }, time: i })),
        }),
    },
  };
}

const health = async (url: string) => {
  const response = await fetch(`${url}/healthz`);
  return {
    http: response.status,
    ...((await response.json()) as { status: string; reasons?: string[] }),
  };
};
/**
 * Compared with `toEqual`, so an answer that still lists `reasons` does not pass as healthy.
 */
const healthy = { http: 200, status: 'ok' };

/** What a test made, undone last first. */
const cleanups: (() => unknown)[] = [];
/**
 * Runs every cleanup even when one fails, then throws the first failure. `splice(0)` empties the
 * list beforehand, so the next suite or test starts with none of these steps.
 */
async function closeAll(): Promise<void> {
  const failures: unknown[] = [];
  for (const cleanup of cleanups.splice(0).reverse()) {
    // Starting from a resolved promise turns a cleanup that throws at once into a rejection, which
    // the `catch` collects like an asynchronous one.
    await Promise.resolve()
      .then(cleanup)
      .catch((error: unknown) => failures.push(error));
  }
  if (failures.length > 0) throw failures[0];
}

/**
 * Looks through subdirectories too, and throws if `dir` does not exist, so an empty result means
 * that the directory was really read.
 */
const partials = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.part'));

describe.skipIf(!mountable)('a full disk', () => {
  let disk: ReturnType<typeof smallFileSystem>;
  let dataDir: string;
  let server: RunningServer;
  let writer: Awaited<ReturnType<typeof member>>;
  beforeAll(async () => {
    disk = smallFileSystem(4 * 1024 * 1024);
    // Registered before the server is started, so that a failed start still leaves the disk on the
    // list to be closed.
    cleanups.push(() => disk.close());
    dataDir = join(disk.dir, 'data');
    server = await startServer({
      port: 0,
      dataDir,
      rules: openRules,
      // seldom: the probe's file holds a little room for a moment
      healthProbeMs: 500,
      logLevel: 'silent',
      ...harnessLimits,
    });
    cleanups.push(() => server.close());
    writer = await member(server.url);
    cleanups.push(() => writer.socket.close());
  });
  afterAll(closeAll);

  /** Fills the disk, after the store's log has given back the room it kept. */
  const fill = () => {
    // A second connection to the database the running server has open.
    const db = new Database(join(dataDir, databaseFileName));
    try {
      // The server may hold a lock at this moment; SQLite then retries for up to 5 seconds instead
      // of failing at once as busy.
      db.pragma('busy_timeout = 5000');
      // Copies the write-ahead log into the database and cuts the log to zero bytes. Without this
      // a small commit could reuse space the log already owns and succeed on a full disk.
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    // Comes after the checkpoint and the close, so the room they release is filled as well.
    disk.fill();
  };

  it('answers every write "no space left", says so at /healthz, and takes writes again once there is room', async () => {
    const uploaded = await writer.upload('before.png');
    expect(uploaded.status).toBe(200);
    expect(await health(server.url)).toEqual(healthy);
    fill();

    // one after another, each on a disk filled again: room the probe or a failed write gives
    // back for a moment would take a small one in
    const answers: [string, unknown][] = [];
    for (const [path, write] of Object.entries(writer.writes)) {
      disk.fill();
      answers.push([path, await write()]);
    }
    // Compared once after the loop, so a failure shows the answers of all four paths together.
    expect(Object.fromEntries(answers)).toEqual({
      'a document commit': {
        status: 0,
        error: 'resource-exhausted',
        message: noSpace,
      },
      'an upload': {
        status: 507,
        error: 'storage/resource-exhausted',
        message: noSpace,
      },
      'a sign-up': {
        status: 507,
        error: 'auth/resource-exhausted',
        message: noSpace,
      },
      'a telemetry batch': {
        status: 507,
        error: 'resource-exhausted',
        message: noSpace,
      },
    });
    const failing = await health(server.url);
    expect(failing).toMatchObject({ http: 503, status: 'failing' });
    // The code in brackets depends on which write failed: SQLITE_FULL comes from the database,
    // ENOSPC from a plain file.
    expect(failing.reasons?.find((reason) => reason.startsWith('the data directory'))).toMatch(
      /^the data directory has no space left \((SQLITE_FULL|ENOSPC)\)$/,
    );
    // a resized copy that does not fit is not kept half written either
    disk.fill();
    const { downloadToken } = uploaded as unknown as { downloadToken: string };
    // No earlier step asked for this size, so the copy has to be made while the disk is full. The
    // original was stored before the filling.
    const copy = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(`users/${writer.session.user.uid}/before_240x240.png`)}?alt=media&token=${downloadToken}`,
    );
    expect(copy.status).toBe(507);
    expect(partials(join(dataDir, 'files'))).toEqual([]);

    disk.free();
    // /healthz may go on reporting the failure until a later probe succeeds, and probes are 500 ms
    // apart here, so the check is repeated every 100 ms.
    await vi.waitFor(async () => expect(await health(server.url)).toEqual(healthy), {
      timeout: 5000,
      interval: probeMs,
    });
    // The same four paths once more; `path` is part of the compared value so that a failure names
    // the one that broke.
    for (const [path, write] of Object.entries(writer.writes)) {
      expect({ path, ...(await write()) }).toMatchObject({ path, status: 200 });
    }
  });
});

describe.skipIf(!mountable)('a files directory on a volume of its own', () => {
  let disk: ReturnType<typeof smallFileSystem>;
  let dataDir: string;
  let server: RunningServer;
  let writer: Awaited<ReturnType<typeof member>>;
  beforeAll(async () => {
    disk = smallFileSystem(1024 * 1024);
    cleanups.push(() => disk.close());
    // The data directory stays on the system's temporary storage, so filling the small disk hits
    // uploads and leaves the database alone.
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-data-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    server = await startServer({
      port: 0,
      dataDir,
      filesDir: join(disk.dir, 'files'),
      rules: openRules,
      healthProbeMs: probeMs,
      logLevel: 'silent',
    });
    cleanups.push(() => server.close());
    writer = await member(server.url);
    cleanups.push(() => writer.socket.close());
  });
  afterAll(closeAll);
  // Both tests of this suite share one server, so each waits for this before its last upload.
  const healthyAgain = () =>
    vi.waitFor(async () => expect(await health(server.url)).toEqual(healthy), {
      timeout: 5000,
      interval: probeMs,
    });

  it('answers uploads "no space left" while it is full, and names it at /healthz', async () => {
    disk.fill();
    try {
      expect(await writer.uploadBigger('full.png')).toEqual({
        status: 507,
        error: 'storage/resource-exhausted',
        message: noSpace,
      });
      // There is no waiting here: the failure must show by the time the upload is answered. The
      // exact list also proves that the data directory is not blamed.
      expect(await health(server.url)).toEqual({
        http: 503,
        status: 'failing',
        reasons: ['the files directory has no space left (ENOSPC)'],
      });
      // the rest is elsewhere, and still written
      expect(await writer.writes['a document commit']()).toEqual({ status: 200 });
    } finally {
      // In `finally`, so a failed check does not leave the disk full for the next test.
      disk.free();
    }
    await healthyAgain();
    // Takes the refused name again, so a leftover of the failed attempt must not stand in the way.
    expect(await writer.upload('full.png')).toMatchObject({ status: 200 });
  });

  it('answers uploads "cannot write its data" while it is read-only', async () => {
    disk.readOnly();
    try {
      // Read-only is told apart from full: 503 and `unavailable` here, 507 and
      // `resource-exhausted` there.
      expect(await writer.upload('read-only.png')).toEqual({
        status: 503,
        error: 'storage/unavailable',
        message: 'The server cannot write its data; try again later.',
      });
      // Matches just the start of the reason, since the code in brackets is settled only once the
      // probe has tried a write, which the next check waits for.
      expect(await health(server.url)).toEqual({
        http: 503,
        status: 'failing',
        reasons: [expect.stringMatching(/^the files directory cannot be written/)],
      });
      // the probe's own write says why
      await vi.waitFor(
        async () =>
          expect(await health(server.url)).toMatchObject({
            reasons: ['the files directory cannot be written (EROFS)'],
          }),
        { timeout: 5000, interval: probeMs },
      );
    } finally {
      disk.writable();
    }
    await healthyAgain();
    expect(await writer.upload('read-only.png')).toMatchObject({ status: 200 });
  });
});

describe.skipIf(!mountable)('a data directory the server cannot write', () => {
  // After each test rather than at the end, because each one makes its own disk or server.
  afterEach(closeAll);

  it('stops the start when it is read-only, saying why', async () => {
    const disk = smallFileSystem(1024 * 1024);
    cleanups.push(() => disk.close());
    const dataDir = join(disk.dir, 'data');
    // Made while the disk can still be written, so the start fails on writing into the directory
    // and not on creating it.
    mkdirSync(dataDir);
    disk.readOnly();
    await expect(startServer({ port: 0, dataDir, logLevel: 'silent' })).rejects.toThrow(
      `Cannot use data directory ${JSON.stringify(dataDir)}: the server cannot write there (EROFS)`,
    );
  });

  it('says at /healthz that it is gone', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-data-'));
    const server = await startServer({
      port: 0,
      dataDir,
      healthProbeMs: probeMs,
      logLevel: 'silent',
    });
    cleanups.push(() => server.close());
    // Deleted under the running server, which still has to close afterwards in the cleanup.
    rmSync(dataDir, { recursive: true, force: true });
    await vi.waitFor(
      async () => {
        const failing = await health(server.url);
        expect(failing).toMatchObject({ http: 503, status: 'failing' });
        // `toContain`, because other reasons may stand beside this one.
        expect(failing.reasons).toContain('the data directory is missing (ENOENT)');
      },
      { timeout: 5000, interval: probeMs },
    );
  });
});
