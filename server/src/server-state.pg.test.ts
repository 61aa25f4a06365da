/*
 * Acts through one server instance and checks what a second one, or a plain SQL client, then sees
 * on the same PostgreSQL database and files directory. The main pair, the fake mail server and the
 * SQL client are opened once and serve the whole file, so tests keep apart by using their own
 * addresses, device tokens and document ids. Mail and pushes go out in the background, so tests
 * poll for the stored result before they count what arrived. Where a test needs other options, a
 * lock or a kill, it opens its own pair, a bare server state or a child process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { doc, getDoc, setDoc } from '@mokarta/platform/documents';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSmtp } from './mail/fake-smtp.test-helper';
import { pushClaimHoldMs } from './messaging/push-claims';
import { relayApplicationName } from './messaging/push-relay';
import { pushStream } from './messaging/push-stream.test-helper';
import { changesChannel } from './postgres/change-feed';
import { postJson } from './outside/outside.test-helper';
import {
  twoInstances,
  type InstanceName,
  type TwoInstances,
} from './postgres/two-instances.test-helper';
import { dataDirLockFileName } from './data-dir-lock';
import { openDatabase } from './database';
import type { RunningServer, ServerOptions } from './server';
import { openServerState } from './server-state';
import { RemoteConfigService, remoteConfigFileName } from './remote-config/remote-config-service';

// Two instances on one PostgreSQL database, as behind a load balancer, the files directory
// shared: what one keeps of members, files, limits, mail and pushes, the other sees.

let pair: TwoInstances;
let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
let sql: pg.Client;
let filesDir: string;

/**
 * Small enough for a single burst to go past it: the rate limit test posts twice this many letters
 * at once.
 */
const mailLimit = 6;
const mailPath = '/api/email/v3/mg.example.com/messages';

/**
 * A function, not a constant, because filesDir and the mail server's port are set only in
 * beforeAll. The 25 ms intervals make waiting mail and pushes get picked up well within the tests'
 * waits.
 */
const shared = (): ServerOptions => ({
  filesDir,
  mailLimitPerMember: mailLimit,
  smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
  outboxSweepMs: 25,
  pushRescanMs: 25,
});

// The order matters: the options read the mail port and filesDir, so both must exist before the
// pair starts, and the SQL client needs the address of the pair's database.
beforeAll(async () => {
  smtp = await fakeSmtp();
  filesDir = mkdtempSync(join(tmpdir(), 'mokarta-shared-files-'));
  pair = await twoInstances(shared);
  sql = new pg.Client(pair.databaseUrl);
  await sql.connect();
});

// The servers stop before the mail server they send to and the directory they write in are taken
// away.
afterAll(async () => {
  await sql.end();
  await pair.close();
  await smtp.close();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * Without an idToken no authorization header goes out, which is how sign-up, sign-in, token
 * renewal and sign-out are called here.
 */
const post = (server: RunningServer, path: string, body: unknown, idToken?: string) =>
  postJson(`${server.url}${path}`, body, idToken ? { authorization: `Bearer ${idToken}` } : {});

/**
 * The password is fixed because later sign-ins repeat it. Checking the status here makes a failed
 * sign-up show at once rather than as a missing token further on.
 */
async function signUp(server: RunningServer, email: string) {
  const answer = await post(server, '/api/auth/accounts', { email, password: 'secret1' });
  expect(answer.status).toBe(200);
  const { idToken, refreshToken } = answer.body as { idToken: string; refreshToken: string };
  return { idToken, refreshToken, uid: (answer.body.user as { uid: string }).uid };
}

/** Registers the member's device `token` through `server`. */
async function addDevice(server: RunningServer, idToken: string, token: string) {
  const answer = await post(
    server,
    '/api/functions/addFcmToken',
    { data: { fcmToken: token } },
    idToken,
  );
  expect(answer.status).toBe(200);
}

/** Waits until the push request `id`, read through `instance`, is marked sent. */
async function untilSent(id: string, instance: InstanceName) {
  const reader = pair.client(instance);
  // A missing document or another status makes the expectation throw, and waitFor then tries again
  // until ten seconds have passed.
  await vi.waitFor(
    async () => {
      const stored = await getDoc(doc(reader, 'lw_user_push_notifications', id));
      expect(stored.get('delivery_status')).toBe('sent');
    },
    { timeout: 10_000 },
  );
}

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

/**
 * The path is encoded into a single URL segment, so 'users/u/cup.png' becomes
 * 'users%2Fu%2Fcup.png'. No authorization header is sent: the download token in the query gives
 * the access.
 */
function download(server: RunningServer, path: string, token: string) {
  return fetch(
    `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${token}`,
  );
}

describe('two instances on one database', () => {
  it('recognise a member signed in on either: token, refresh, files, sign-out', async () => {
    const { a, b } = pair;
    const { idToken, refreshToken, uid } = await signUp(a, 'both@example.com');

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
    // A must compare the token with the record B stored; finding the file in the shared directory
    // is not enough to serve it.
    expect((await download(a, path, 'wrong-token')).status).toBe(403);

    // B signs the member in with the password A stored, and renews A's session
    const again = { email: 'both@example.com', password: 'secret1' };
    expect((await post(b, '/api/auth/sign-in', again)).status).toBe(200);
    expect((await post(b, '/api/auth/token', { refreshToken })).status).toBe(200);

    // signed out on B, the session ends on A at once
    expect((await post(b, '/api/auth/sign-out', { refreshToken })).status).toBe(200);
    // B accepted this same ID token for an upload earlier in the test, so its signature is still
    // good. The 401 depends on A seeing that the session has ended.
    expect((await upload(a, idToken, `users/${uid}/late.png`, bytes)).status).toBe(401);
    expect((await post(a, '/api/auth/token', { refreshToken })).body).toMatchObject({
      error: 'auth/user-token-expired',
    });
  });

  it('count a rate limit across both, even when asked at once, and send a letter once', async () => {
    const { a, b } = pair;
    const member = await signUp(a, 'mail@example.com');
    // Twelve requests go out together, odd ones to A and even ones to B, so six reach each.
    // Counted per instance, all twelve would stay within the limit of six; counted together,
    // exactly six may pass.
    const answers = await Promise.all(
      Array.from({ length: mailLimit * 2 }, (_, i) =>
        post(i % 2 ? a : b, mailPath, { subject: 'Report this post', html: 'x' }, member.idToken),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(mailLimit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(mailLimit);

    // A new member is needed, since the first one has used up the limit.
    const other = await signUp(b, 'hello@example.com');
    const welcome = { kind: 'welcome', language: 'en' };
    expect((await post(a, mailPath, welcome, other.idToken)).status).toBe(200);
    // The answer is 409 and not 429: this member has sent one letter of the six allowed, so it is
    // the repeated welcome that is refused, and by the instance that did not send the first.
    expect((await post(b, mailPath, welcome, other.idToken)).status).toBe(409);
  });

  it('send each message a stopped sender left in the outbox once', async () => {
    // The mail server keeps the letters of earlier tests too, so only those after this point are
    // looked at.
    const before = smtp.messages.length;
    const subjects = Array.from({ length: 12 }, (_, i) => `Left behind ${i}`);
    // queued for sending by an instance that was killed before it sent them
    for (const subject of subjects) {
      // held_until lies a millisecond in the past, so no sender holds the row any more and both
      // instances may reach for it on their next sweep.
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
        // PostgreSQL's count is a bigint, which pg hands over as a string, hence the Number.
        expect(Number(rows[0]?.n)).toBe(subjects.length);
      },
      { timeout: 10_000 },
    );
    const received = smtp.messages.slice(before);
    for (const subject of subjects) {
      // The line break at the end makes the subject match as a whole. Without it, 'Left behind 1'
      // would also be found in 'Left behind 10' and 'Left behind 11' and be counted three times.
      const copies = received.filter((message) => message.includes(`Subject: ${subject}\r\n`));
      expect(copies).toHaveLength(1);
    }
    expect(received).toHaveLength(subjects.length);
  });

  it('deliver a push request both have armed once', async () => {
    const { a, b } = pair;
    const member = await signUp(a, 'pushed@example.com');
    const token = 'device-token-both-0001';
    await addDevice(b, member.idToken, token);
    // the same device listening on both: whichever instance delivers, it is counted
    const streams = [
      await pushStream(a, member.idToken, token),
      await pushStream(b, member.idToken, token),
    ];
    try {
      const request = doc(pair.client('a'), 'lw_user_push_notifications', 'both-armed');
      await setDoc(request, {
        notification_title: 'Hello',
        notification_text: 'From one of two',
        user_refs: `users/${member.uid}`,
        // late enough for B's next look at pending requests to arm it too
        scheduled_time: new Date(Date.now() + 600),
      });
      // The request was written through A and is read through B, so its new status has to reach
      // the other instance as well.
      await untilSent('both-armed', 'b');
      // Either instance may win the delivery, so the two streams are added up: 1 and 0 or 0 and 1
      // pass, while a delivery by both would give 2.
      expect(streams.map((stream) => stream.messages).reduce((x, y) => x + y)).toBe(1);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('the remote configuration on a shared database', () => {
  const parameters = async (server: RunningServer) => {
    const response = await fetch(`${server.url}/api/remote-config`);
    return ((await response.json()) as { parameters: Record<string, string> }).parameters;
  };

  it('is one file in the shared directory: an edit reaches both instances', async () => {
    const file = join(filesDir, remoteConfigFileName);
    // The file was made when the instances started, and it is an empty object because neither had
    // values of its own to put in it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({});
    writeFileSync(file, JSON.stringify({ groupsMaxUsers: 7, program_link: 'https://x.example' }));
    for (const server of [pair.a, pair.b]) {
      // Values are served as strings, so the number 7 in the file comes back as '7'.
      expect(await parameters(server)).toEqual({
        groupsMaxUsers: '7',
        program_link: 'https://x.example',
      });
    }
    // program_link is left out this time and must be gone from the answers: the file's content
    // replaces the earlier values and is not merged with them. There is no wait, so the very next
    // request has to show the edit.
    writeFileSync(file, JSON.stringify({ groupsMaxUsers: 9 }));
    for (const server of [pair.a, pair.b]) {
      expect(await parameters(server)).toEqual({ groupsMaxUsers: '9' });
    }
  });

  it("starts with the values of the instance's own file when it is made", () => {
    const own = mkdtempSync(join(tmpdir(), 'mokarta-own-config-'));
    const shared = mkdtempSync(join(tmpdir(), 'mokarta-shared-config-'));
    try {
      writeFileSync(join(own, remoteConfigFileName), '{ "old_version": true }\n');
      const log = { warn: () => undefined } as unknown as FastifyBaseLogger;
      // The shared directory is still empty, so the values come from the directory given as the
      // third argument, with the boolean turned into the string 'true'.
      expect(new RemoteConfigService(shared, log, own).current()).toEqual({ old_version: 'true' });
      // made once: a later instance keeps what is there
      writeFileSync(join(own, remoteConfigFileName), '{ "old_version": false }\n');
      expect(new RemoteConfigService(shared, log, own).current()).toEqual({ old_version: 'true' });
    } finally {
      rmSync(own, { recursive: true, force: true });
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe('the data directory of an instance on a shared database', () => {
  let dataDir: string;
  // Opens only the server state, without a listening server, which is enough to take the
  // directory's lock. The caller owns the in-memory database, so it is closed after the state, and
  // also when opening fails; the error is passed on for the tests to check.
  const openIn = async (dir: string) => {
    const db = openDatabase(':memory:');
    try {
      const state = await openServerState({
        db,
        dataDir: dir,
        databaseUrl: pair.databaseUrl,
        filesDir,
      });
      return {
        close: async () => {
          await state.close();
          db.close();
        },
      };
    } catch (error) {
      db.close();
      throw error;
    }
  };

  // Each case gets a new directory, so a lock file left by one cannot decide the next.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-own-data-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is refused to a second instance while the first runs, and free once it stopped', async () => {
    const first = await openIn(dataDir);
    // Both openings happen in this one process, so the holder named in the message is the test
    // process itself. A lock with this pid must therefore be refused while it is really held, yet
    // taken over in the later case where it is a leftover.
    await expect(openIn(dataDir)).rejects.toThrow(
      `is in use by process ${process.pid} on ${hostname()}: give each instance its own MOKARTA_DATA_DIR`,
    );
    await first.close();
    // Opening has to succeed now that the first has closed, and closing at once releases the
    // directory again.
    await (await openIn(dataDir)).close();
  });

  const stoppedPid = () => {
    // spawnSync returns only after the child has ended, so the pid belonged to a real process that
    // no longer runs.
    const child = spawnSync(process.execPath, ['-e', '0']);
    return child.pid;
  };
  // The holder is given as a function so that the child for the stopped pid is run inside its own
  // test. The number is the age of the lock in milliseconds, so 600_000 is ten minutes.
  it.each([
    ['a stopped process on this machine', () => ({ host: hostname(), pid: stoppedPid() }), 0, true],
    [
      'a former run of this process (a restarted container)',
      () => ({ host: hostname(), pid: process.pid }),
      0,
      true,
    ],
    [
      'a process elsewhere not heard of for long',
      () => ({ host: 'elsewhere', pid: 7 }),
      600_000,
      true,
    ],
    ['a process elsewhere that touched it lately', () => ({ host: 'elsewhere', pid: 7 }), 0, false],
  ])('left locked by %s is taken over: %s', async (_case, holder, ago, taken) => {
    const lock = join(dataDir, dataDirLockFileName);
    writeFileSync(lock, JSON.stringify(holder()));
    const then = new Date(Date.now() - ago);
    // The age is set through the file's times. A pid on another host cannot be looked up from
    // here, so the two 'elsewhere' cases differ in nothing but this: ten minutes old is taken
    // over, just touched is refused.
    utimesSync(lock, then, then);
    if (taken) await (await openIn(dataDir)).close();
    else await expect(openIn(dataDir)).rejects.toThrow('process 7 on elsewhere');
  });
});

describe('the files directory on a shared database', () => {
  // The table is built before beforeAll has set filesDir, so the path cannot stand in it. The word
  // 'shared' only marks the case, and the test puts the real path in its place; undefined stays
  // undefined.
  it.each([
    ['without MOKARTA_FILES_DIR', undefined, 1],
    ['with MOKARTA_FILES_DIR', 'shared', 0],
  ])('is warned about at start %s', async (_case, files, warnings) => {
    const said: string[] = [];
    const db = openDatabase(':memory:');
    const state = await openServerState({
      db,
      dataDir: ':memory:',
      databaseUrl: pair.databaseUrl,
      filesDir: files && filesDir,
      log: { warn: (_object, message) => said.push(message) },
    });
    await state.close();
    db.close();
    // Other warnings may be given at start, so only those that name the variable are counted.
    const warned = said.filter((message) => message.includes('MOKARTA_FILES_DIR'));
    expect(warned).toHaveLength(warnings);
  });
});

describe('a push request an instance stopped delivering', () => {
  it('is delivered once by another when its claim is past the hold', async () => {
    const { a, b } = pair;
    const member = await signUp(a, 'left-claim@example.com');
    const token = 'device-token-left-0001';
    await addDevice(b, member.idToken, token);
    const streams = [
      await pushStream(a, member.idToken, token),
      await pushStream(b, member.idToken, token),
    ];
    try {
      // claimed by an instance that was killed before it recorded the delivery
      await sql.query('INSERT INTO push_claims (path, claimed_at) VALUES ($1, $2)', [
        'lw_user_push_notifications/left-claimed',
        Date.now() - pushClaimHoldMs - 1000,
      ]);
      // The claim is in place before the request is, so whoever goes to deliver it finds it
      // already claimed. It is one second older than the hold, which is just enough for another
      // instance to take it over.
      await setDoc(doc(pair.client('a'), 'lw_user_push_notifications', 'left-claimed'), {
        notification_title: 'Hello',
        notification_text: 'Left half delivered',
        user_refs: `users/${member.uid}`,
      });
      await untilSent('left-claimed', 'b');
      // Both instances see the expired claim, but only one may take it, so the streams together
      // receive a single message.
      expect(streams.map((stream) => stream.messages).reduce((x, y) => x + y)).toBe(1);
      const { rows } = await sql.query<{ claimed_at: number }>(
        'SELECT claimed_at FROM push_claims WHERE path = $1',
        ['lw_user_push_notifications/left-claimed'],
      );
      // The claim has to carry a recent time, not the old one inserted above. If the row were
      // gone, the value would be NaN and the check would fail as well.
      expect(Number(rows[0]?.claimed_at)).toBeGreaterThan(Date.now() - 60_000);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

describe('a push request whose delivery failed before it reached a device', () => {
  it('is tried again at once, not after the hold, and delivered once', async () => {
    const { a, b } = pair;
    const member = await signUp(a, 'failed-first@example.com');
    const token = 'device-token-fail-0001';
    // This has to come before the table is renamed below, since the registration is stored in it.
    await addDevice(b, member.idToken, token);
    const stream = await pushStream(a, member.idToken, token);
    const path = 'lw_user_push_notifications/failed-first';
    // each claim given back is noted; the devices cannot be read for a while
    await sql.query(`
      CREATE TABLE released_claims (path TEXT);
      CREATE FUNCTION note_release() RETURNS trigger AS $$
        BEGIN INSERT INTO released_claims VALUES (OLD.path); RETURN OLD; END $$ LANGUAGE plpgsql;
      CREATE TRIGGER noted AFTER DELETE ON push_claims FOR EACH ROW EXECUTE FUNCTION note_release();
      ALTER TABLE messaging_devices RENAME TO messaging_devices_away;`);
    // Tells the cleanup whether the table still has to be renamed back. Renaming it twice would
    // fail, and leaving it away would break the later tests that register devices.
    let away = true;
    try {
      await setDoc(doc(pair.client('b'), 'lw_user_push_notifications', 'failed-first'), {
        notification_title: 'Hello',
        notification_text: 'Second time lucky',
        user_refs: `users/${member.uid}`,
      });
      // A claim may be given back and taken again between two looks at push_claims, so the
      // trigger's notes are polled instead. The table may return only after a note is there;
      // otherwise the first try could succeed and no failure would have been tested.
      await vi.waitFor(
        async () => {
          const { rowCount } = await sql.query('SELECT 1 FROM released_claims WHERE path = $1', [
            path,
          ]);
          expect(rowCount).toBeGreaterThan(0);
        },
        { timeout: 10_000 },
      );
      await sql.query('ALTER TABLE messaging_devices_away RENAME TO messaging_devices');
      away = false;
      await untilSent('failed-first', 'a');
      // The failed tries sent nothing to the stream, and the one that worked sent a single
      // message.
      expect(stream.messages).toBe(1);
    } finally {
      stream.close();
      if (away) await sql.query('ALTER TABLE messaging_devices_away RENAME TO messaging_devices');
      // The trigger goes first, because PostgreSQL does not drop a function that a trigger still
      // uses.
      await sql.query(`
        DROP TRIGGER noted ON push_claims;
        DROP FUNCTION note_release();
        DROP TABLE released_claims;`);
    }
  });
});

describe('a live push stream held by the other instance', () => {
  it('gets the push the first instance delivers, also after its listening connection was cut', async () => {
    // B looks for pending requests only at its start: A delivers what is asked through it
    const relayPair = await twoInstances((instance) => ({
      ...(instance === 'b' ? { pushRescanMs: 600_000 } : {}),
    }));
    // The shared SQL client is connected to the main pair's database, so this pair needs a client
    // of its own.
    const watcher = new pg.Client(relayPair.databaseUrl);
    await watcher.connect();
    try {
      const { a, b } = relayPair;
      const member = await signUp(a, 'relayed@example.com');
      const token = 'device-token-relay-0001';
      await addDevice(a, member.idToken, token);
      const stream = await pushStream(b, member.idToken, token);
      try {
        // The stream must be recorded in the database before a push is asked for, or the request
        // could be delivered while B's stream is still unknown to A.
        await vi.waitFor(async () => {
          const { rowCount } = await watcher.query(
            'SELECT 1 FROM messaging_streams WHERE token = $1',
            [token],
          );
          expect(rowCount).toBe(1);
        });
        await setDoc(doc(relayPair.client('a'), 'lw_user_push_notifications', 'relayed'), {
          notification_title: 'Hello',
          notification_text: 'Through the other one',
          user_refs: `users/${member.uid}`,
        });
        await vi.waitFor(() => expect(stream.messages).toBe(1), { timeout: 10_000 });
        const stored = await getDoc(
          doc(relayPair.client('b'), 'lw_user_push_notifications', 'relayed'),
        );
        // One delivered device is recorded although the stream was open on the other instance, so
        // a relayed push counts as a delivery.
        expect(stored.data()).toMatchObject({ delivery_status: 'sent', delivered_devices: 1 });

        // the listening connections cut (the relay's and the change feed's, on both)
        const listening = async () => {
          const { rows } = await watcher.query<{ pid: number; application_name: string }>(
            `SELECT pid, application_name FROM pg_stat_activity
             WHERE datname = current_database() AND (application_name = $1 OR query = $2)`,
            [relayApplicationName, `LISTEN ${changesChannel}`],
          );
          return rows;
        };
        const cut = await listening();
        // One relay and one change feed connection for each instance make four. They are checked
        // before the cut, so that nothing is missed by it.
        expect(cut.filter((row) => row.application_name === relayApplicationName)).toHaveLength(2);
        expect(cut).toHaveLength(4);
        await watcher.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [
          cut.map((row) => row.pid),
        ]);
        // asked at once, while B may not listen yet: it takes the push when it is back
        await setDoc(doc(relayPair.client('a'), 'lw_user_push_notifications', 'after-cut'), {
          notification_title: 'Hello',
          notification_text: 'Still through the other one',
          user_refs: `users/${member.uid}`,
        });
        // The count runs on from the first push, so 2 means the second arrived and the first was
        // not sent again.
        await vi.waitFor(() => expect(stream.messages).toBe(2), { timeout: 10_000 });
        // each listens again on a new connection
        await vi.waitFor(
          async () => {
            const again = await listening();
            expect(again).toHaveLength(4);
            // Four connections alone would not prove a reconnect, since the old ones might have
            // survived. None of the old pids may be left among them.
            expect(again.filter((row) => cut.some((old) => old.pid === row.pid))).toEqual([]);
          },
          { timeout: 10_000 },
        );
      } finally {
        stream.close();
      }
    } finally {
      await watcher.end();
      await relayPair.close();
    }
  });
});

describe('an instance killed', () => {
  it(
    'loses nothing it acknowledged: account, session, file and document',
    { timeout: 30_000 },
    async () => {
      // The child runs in the directory above server, and Node resolves the tsx given to --import
      // from that working directory.
      const root = resolve(import.meta.dirname, '../..');
      const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-killed-'));
      // The child gets a data directory of its own but the main pair's database and files
      // directory, so that A can later look for what it stored. Its standard output is piped to
      // read the address, while its errors go to the test's own output.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'documents/test-server-process.ts'), dataDir],
        {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
          env: {
            ...process.env,
            MOKARTA_TEST_SERVER_OPTIONS: JSON.stringify({
              databaseUrl: pair.databaseUrl,
              filesDir,
            }),
          },
        },
      );
      try {
        // The first line the child prints is taken as its address. An exit before that rejects
        // instead of leaving the test to wait; once the address is known, the exit caused by the
        // kill no longer changes the promise.
        const url = await new Promise<string>((resolveUrl, reject) => {
          createInterface({ input: child.stdout }).once('line', resolveUrl);
          child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
        });
        // The helpers only use the url of a server, and close does nothing because this one is
        // ended by a signal.
        const doomed = { url, close: () => Promise.resolve() };
        const { idToken, refreshToken, uid } = await signUp(doomed, 'kept@example.com');
        const bytes = await png();
        const path = `users/${uid}/kept.png`;
        const uploaded = await upload(doomed, idToken, path, bytes);
        const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
        await addDevice(doomed, idToken, 'device-token-kept-0001');

        // The listener is attached before the kill so that the exit cannot be missed. SIGKILL
        // cannot be caught, so the child has no chance to write anything on its way out, and what
        // A finds afterwards was already stored when the child died.
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGKILL');
        await exited;

        const { a } = pair;
        // Renewing with the child's refresh token shows that A has the session; the sign-in after
        // it shows the account and its password.
        expect((await post(a, '/api/auth/token', { refreshToken })).status).toBe(200);
        const again = { email: 'kept@example.com', password: 'secret1' };
        expect((await post(a, '/api/auth/sign-in', again)).status).toBe(200);
        const fetched = await download(a, path, downloadToken);
        expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true);
        const { rows } = await sql.query('SELECT uid FROM messaging_devices WHERE token = $1', [
          'device-token-kept-0001',
        ]);
        expect(rows).toEqual([{ uid }]);
      } finally {
        // Needed when a step fails before the kill above; for a child that has already exited it
        // does nothing.
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
