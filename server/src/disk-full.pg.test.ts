/*
 * Runs a server whose PostgreSQL connections pass through a proxy, and checks what clients and
 * /healthz are told when writes are refused or the connection is cut. `admin` connects straight to
 * the database, so the tests can change it whatever state the proxy is in. The tests share one
 * server, database and files folder, so each fault is undone before its test ends and the server
 * is seen healthy again.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawSocket } from './documents/raw-socket.test-helper';
import { testDatabase } from './postgres/test-database';
import { openRules } from './rule-engine';
import { harnessLimits, startServer, type RunningServer } from './server';

// The database refusing writes for lack of space (SQLSTATE 53100, raised by a trigger as
// the database raises it when a table's file cannot grow) and going out of reach (a proxy
// between the server and it that stops).

const probeMs = 100;
/**
 * Spelled out here, so a change to the wording clients receive fails these tests.
 */
const noSpace = 'The server has no space left; try again later.';

// In a thread of its own: the server's synchronous reads hold this one's event loop while
// they wait for the database's answer.
const proxyThread = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const sockets = new Set();
let server;
const listen = (port) => {
  server = net.createServer((client) => {
    const upstream = net.connect(workerData.port, workerData.host);
    for (const [from, to] of [[client, upstream], [upstream, client]]) {
      sockets.add(from);
      from.on('error', () => to.destroy());
      from.on('close', () => { sockets.delete(from); to.destroy(); });
      from.pipe(to);
    }
  });
  server.listen(port, '127.0.0.1', () => parentPort.postMessage(server.address().port));
};
parentPort.on('message', (message) => {
  if (message === 'stop') {
    server.close(() => parentPort.postMessage('stopped'));
    for (const socket of sockets) socket.destroy();
  } else if (message === 'end') {
    for (const socket of sockets) socket.destroy();
    server.close(() => process.exit(0));
  } else listen(message);
});
`;

/** A TCP proxy to `target` that can refuse every connection for a while. */
async function proxyTo(target: URL) {
  // The target's URL must name its port, as an empty one would become 0. Its host must lead to
  // this machine, since the URL handed out changes only the port and the proxy listens on
  // 127.0.0.1.
  const thread = new Worker(proxyThread, {
    eval: true,
    workerData: { host: target.hostname, port: Number(target.port) },
  });
  // Takes the next message, whatever it says, so one question at a time: two asked together would
  // both resolve on the first reply.
  const answer = () => new Promise<unknown>((resolve) => thread.once('message', resolve));
  const listening = answer();
  // Port 0 lets the system pick a free port, and the reply is the one it picked.
  thread.postMessage(0);
  const port = (await listening) as number;
  const url = new URL(target.href);
  url.port = String(port);
  const ask = async (message: unknown) => {
    const answered = answer();
    thread.postMessage(message);
    await answered;
  };
  return {
    url: url.href,
    /** Ends every connection through it and refuses new ones. */
    stop: () => ask('stop'),
    // Listens on the same port as before, the one in the URL the server was given.
    start: () => ask(port),
    async end(): Promise<void> {
      // This message gets no reply: the thread exits once its listener has closed, so the exit is
      // what is awaited.
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.postMessage('end');
      await exited;
    },
  };
}

describe('the database full or out of reach', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let proxy: Awaited<ReturnType<typeof proxyTo>>;
  let admin: pg.Client;
  let server: RunningServer;
  let filesDir: string;
  let session: { idToken: string; user: { uid: string } };
  let socket: RawSocket;
  beforeAll(async () => {
    database = await testDatabase();
    proxy = await proxyTo(new URL(database.url));
    admin = new pg.Client(database.url);
    await admin.connect();
    filesDir = mkdtempSync(join(tmpdir(), 'mokarta-shared-files-'));
    // partial files in a shared folder: one another instance is writing, one left long ago
    mkdirSync(join(filesDir, 'objects'));
    writeFileSync(join(filesDir, 'objects', 'new.png.1.part'), 'being written');
    writeFileSync(join(filesDir, 'objects', 'old.png.2.part'), 'left');
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Only the modification time sets the two files apart: one is fresh, the other lies well past
    // an hour.
    utimesSync(join(filesDir, 'objects', 'old.png.2.part'), twoHoursAgo, twoHoursAgo);
    // `DataHealth` does not probe a data directory of `:memory:`, which leaves the files directory
    // and the database to report on. The short probe interval lets a recovery show within a
    // fraction of a second.
    server = await startServer({
      port: 0,
      dataDir: ':memory:',
      databaseUrl: proxy.url,
      filesDir,
      rules: openRules,
      healthProbeMs: probeMs,
      logLevel: 'silent',
      ...harnessLimits,
    });
    session = (await (
      await fetch(`${server.url}/api/auth/anonymous`, { method: 'POST' })
    ).json()) as typeof session;
    socket = await RawSocket.open(server.url, { token: session.idToken });
  });
  afterAll(async () => {
    // Taken down from the outside in: the server closes while the proxy can still carry its
    // connections, and the database is dropped after those using it have gone.
    socket.close();
    await server.close();
    await proxy.end();
    await admin.end();
    await database.drop();
    rmSync(filesDir, { recursive: true, force: true });
  });

  const health = async () => {
    const response = await fetch(`${server.url}/healthz`);
    // The HTTP status is named `http` because the body has a `status` of its own.
    return {
      http: response.status,
      ...((await response.json()) as { status: string; reasons?: string[] }),
    };
  };
  // Compared with `toEqual`, so an answer that also lists reasons does not pass as healthy.
  const healthy = { http: 200, status: 'ok' };
  const json = async (response: Response) => ({
    status: response.status,
    ...((await response.json()) as { error?: string; message?: string }),
  });
  // The path lies under the session's own user id, the folder listed later to see that a refused
  // upload leaves nothing.
  const upload = async (name: string) =>
    fetch(
      `${server.url}/api/storage/objects?path=${encodeURIComponent(`users/${session.user.uid}/${name}`)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${session.idToken}` },
        body: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
      },
    ).then(json);
  const signUp = (email: string) =>
    fetch(`${server.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass' }),
    }).then(json);
  // the tables of the documents, accounts, file records and the probe's row
  let full: string[] = [];

  it('removes at start only the partial files of a shared folder untouched for an hour', async () => {
    // Waits for the old file to go first: looked at earlier, the new one would be there whether or
    // not the sweep had run.
    await vi.waitFor(() =>
      expect(existsSync(join(filesDir, 'objects', 'old.png.2.part'))).toBe(false),
    );
    expect(existsSync(join(filesDir, 'objects', 'new.png.1.part'))).toBe(true);
  });

  it('answers writes "no space left" while the database has none, and says so at /healthz', async () => {
    expect(await health()).toEqual(healthy);
    await admin.query(`CREATE FUNCTION no_space() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`);
    // Picks out the tables that exist, since creating a trigger on a missing one would fail. The
    // probe's table has to be among them: if probes succeeded, they would clear the mark once no
    // other write had failed since the probe before.
    const { rows } = await admin.query<{ tablename: string }>(
      `SELECT tablename FROM pg_tables WHERE tablename = ANY($1)`,
      [['documents', 'auth_accounts', 'storage_objects', 'server_probe']],
    );
    full = rows.map((row) => row.tablename);
    for (const table of full) {
      await admin.query(
        `CREATE TRIGGER no_space BEFORE INSERT OR UPDATE ON ${table} FOR EACH ROW EXECUTE FUNCTION no_space()`,
      );
    }

    expect(await socket.set('notes/a', { text: 'hello' })).toMatchObject({
      t: 'error',
      code: 'resource-exhausted',
      message: noSpace,
    });
    expect(await signUp('full@example.com')).toEqual({
      status: 507,
      error: 'auth/resource-exhausted',
      message: noSpace,
    });
    expect(await upload('a.png')).toEqual({
      status: 507,
      error: 'storage/resource-exhausted',
      message: noSpace,
    });
    // the file no record points to is not kept
    expect(readdirSync(join(filesDir, 'objects', 'users', session.user.uid))).toEqual([]);
    // Read without waiting, because a failed request marks its place at once. A probe failing with
    // the same code gives the same words, so the reason holds steady.
    expect(await health()).toEqual({
      http: 503,
      status: 'failing',
      reasons: ['the database has no space left (53100)'],
    });

    for (const table of full) await admin.query(`DROP TRIGGER no_space ON ${table}`);
    // Recovery can take two probes: a success leaves the mark standing if a request failed since
    // the probe before, and the next one clears it.
    await vi.waitFor(async () => expect(await health()).toEqual(healthy), {
      timeout: 5000,
      interval: probeMs,
    });
    expect(await socket.set('notes/a', { text: 'hello' })).toMatchObject({ t: 'committed' });
    // The same address as in the refused sign-up: it succeeds because that attempt left no account
    // behind.
    expect(await signUp('full@example.com')).toMatchObject({ status: 200 });
    expect(await upload('a.png')).toMatchObject({ status: 200 });
  });

  it('says at /healthz that the database cannot be reached, until it can', async () => {
    await proxy.stop();
    try {
      // The first failure may carry another code, as when an open connection is cut midway. Later
      // probes replace the reason, so this waits until it settles on the refused connection.
      await vi.waitFor(
        async () =>
          expect(await health()).toEqual({
            http: 503,
            status: 'failing',
            reasons: ['the database cannot be reached (ECONNREFUSED)'],
          }),
        { timeout: 5000, interval: probeMs },
      );
    } finally {
      // Done even when the expectation fails, so the server has its database back when `afterAll`
      // closes it.
      await proxy.start();
    }
    // Nothing is written by the test here, so this relies on the probe to notice that the database
    // is back.
    await vi.waitFor(async () => expect(await health()).toEqual(healthy), {
      timeout: 10_000,
      interval: probeMs,
    });
  });
});
