/*
 * Checks whom the documents server takes a connection to belong to, and that listens end when that
 * member signs out, has the password reset or is replaced by another. One server with a single
 * rule, members reach just their own document under users, serves all tests, which make their own
 * apps and accounts. `HeldSocket` stands in for the global WebSocket so that a test can delay what
 * an app receives; other tests open a `ws` socket themselves to see the raw frames. An ended
 * listen shows as permission-denied in the client, an ended session as close code 1008 on the
 * socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import {
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from '@mokarta/platform/auth';
import {
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
  terminate,
  type FirestoreError,
} from '@mokarta/platform/documents';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';
import { callerRecheckMs } from './endpoint';
import { outboxMail } from '../mail/outbox';
import { startServer, type RunningServer } from '../server';

type MessageEvent = { data: unknown };
type Handler = ((event: unknown) => void) | null;

/** The real socket, whose incoming frames a test can hold back, as a slow network would. */
class HeldSocket {
  /**
   * Sockets in the order they were made, kept across tests. Its length is the index the next
   * socket will get, and it also serves as a number for fresh email names.
   */
  static readonly made: HeldSocket[] = [];
  /**
   * Null lets frames through; an array collects them until `release`.
   */
  held: MessageEvent[] | null = null;
  onopen: Handler = null;
  onclose: Handler = null;
  onerror: Handler = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  private readonly socket: WebSocket;

  constructor(url: string) {
    HeldSocket.made.push(this);
    this.socket = new WebSocket(url);
    // The handler is looked up when the event comes, so one that is assigned after construction,
    // or replaced later, is the one that runs.
    this.socket.onopen = (event) => this.onopen?.(event);
    this.socket.onclose = (event) => this.onclose?.(event);
    this.socket.onerror = (event) => this.onerror?.(event);
    this.socket.onmessage = (event) => {
      // Only messages are held back. Open, close and error events pass at once and can overtake
      // held frames.
      if (this.held) this.held.push(event);
      else this.onmessage?.(event);
    };
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }

  /**
   * Delivers the held frames in their original order. The loop runs without a pause, so no newer
   * frame gets in between, and with nothing held it does nothing.
   */
  release(): void {
    const frames = this.held ?? [];
    this.held = null;
    for (const frame of frames) this.onmessage?.(frame);
  }
}

// The signed-in member reaches the rules: each may read and write only users/<own uid>.
let server: RunningServer;
const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-caller-'));
// The global is replaced before the first app exists. `WebSocket` in this file is the import from
// `ws`, so the raw sockets, and the one inside `HeldSocket`, are not affected.
beforeAll(async () => {
  // the app's connections go through it
  (globalThis as { WebSocket?: unknown }).WebSocket = HeldSocket;
  server = await startServer({
    port: 0,
    // the outbox holds the reset letters
    dataDir,
    rules: {
      users: {
        // For a signed-out caller the left side is undefined, which equals no document id, so the
        // rule refuses.
        read: ({ caller, params }) => caller?.uid === params.documentId,
        write: ({ caller, params }) => caller?.uid === params.documentId,
      },
    },
  });
  // Makes the second member that the switching test signs in as. Deleting the app leaves the
  // account on the server.
  const app = initializeApp({ serverUrl: server.url }, 'documents-switch-other');
  await createUserWithEmailAndPassword(getAuth(app), 'other@example.com', 'secret1');
  await deleteApp(app);
});
afterAll(async () => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  // The server goes first, as it still uses the directory removed next.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('sends the sign-in token, and again when it changes', async () => {
  const app = initializeApp({ serverUrl: server.url }, 'documents-caller');
  const auth = getAuth(app);
  const db = getFirestore(app);
  try {
    const { user } = await createUserWithEmailAndPassword(auth, 'reader@example.com', 'secret1');
    const own = doc(db, 'users', user.uid);
    await setDoc(own, { name: 'Reader' });
    expect((await getDoc(own)).data()).toEqual({ name: 'Reader' });
    // Shows that the rule also refuses a signed-in member, so the reads and writes above passed
    // because of the uid.
    await expect(setDoc(doc(db, 'users/someone-else'), { x: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    let listening: () => void = () => undefined;
    // The executor runs at once, so `listening` is the real resolver before the listen starts.
    // Later snapshots call it again without effect.
    const first = new Promise<void>((resolve) => (listening = resolve));
    const ended = new Promise<FirestoreError>((resolve) => {
      onSnapshot(own, () => listening(), resolve);
    });
    // The listen has to be running before the sign-out; otherwise the refusal could be that of a
    // first attempt.
    await first;
    await signOut(auth);
    // The listen is opened again for the signed-out caller, whom the rule refuses.
    expect((await ended).code).toBe('permission-denied');
    await expect(getDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
});

it('closes a connection whose session has ended since it signed in', async () => {
  const app = initializeApp({ serverUrl: server.url }, 'documents-caller-ended');
  const auth = getAuth(app);
  const db = getFirestore(app);
  const { user } = await createUserWithEmailAndPassword(auth, 'ended@example.com', 'secret1');
  await setDoc(doc(db, 'users', user.uid), { name: 'Ended' });
  // Fetched while the session is alive, for the raw socket, which the client library knows nothing
  // about.
  const token = await user.getIdToken();
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${documentsSocketPath}`);
  try {
    const messages: { t: string; id: number; code?: string }[] = [];
    let answered: (() => void) | undefined;
    socket.on('message', (data: Buffer) => {
      messages.push(JSON.parse(data.toString()) as { t: string; id: number });
      answered?.();
    });
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    const got = new Promise<void>((resolve) => (answered = resolve));
    socket.send(JSON.stringify({ t: 'auth', token }));
    // Sent without waiting for the sign-in: frames arrive in order, and the first message back is
    // expected to be the answer to this read.
    socket.send(JSON.stringify({ t: 'get', id: 1, paths: [`users/${user.uid}`] }));
    await got;
    expect(messages[0]).toMatchObject({ t: 'docs', id: 1 });

    // The session ends elsewhere; this socket never sends another token.
    await signOut(auth);
    // The race gives 'still open' if the server has not closed the socket within one recheck
    // period plus 5 seconds, so the check below fails with a clear value.
    const code = await Promise.race([
      closed,
      new Promise((resolve) => setTimeout(() => resolve('still open'), callerRecheckMs + 5000)),
    ]);
    // 1008 is the WebSocket close code for a policy violation.
    expect(code).toBe(1008);
  } finally {
    socket.close();
    await terminate(db);
    await deleteApp(app);
  }
});

type Auth = ReturnType<typeof getAuth>;

/** Sets a new password through the link of a reset letter, as its reader would. */
async function resetPassword(email: string, password: string): Promise<void> {
  const asked = await fetch(`${server.url}/api/auth/password-reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(asked.status).toBe(200);
  // Takes the code up to the next white space in the letter. No letter, or one without a link,
  // gives undefined and the error below.
  const code = /\?code=(\S+)/.exec((await outboxMail(dataDir, email, ''))[0]?.text ?? '')?.[1];
  if (!code) throw new Error('no reset letter');
  // Posted as a form. The code is percent-encoded in the link, so it is decoded first;
  // `URLSearchParams` encodes it again, and a code encoded twice would not match.
  const page = await fetch(`${server.url}/api/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: decodeURIComponent(code), password }).toString(),
  });
  expect(await page.text()).toContain('Password changed');
}

// Each row ends the session in its own way. The name also decides below which password the writer
// signs in with.
it.each([
  ['signs out', (auth: Auth) => signOut(auth)],
  [
    'has its password reset',
    (auth: Auth) => resetPassword(auth.currentUser?.email ?? '', 'new-secret'),
  ],
])(
  'ends the listens of a session at once when the member %s: no snapshot follows',
  async (name, end) => {
    const app = initializeApp({ serverUrl: server.url }, `documents-session-end ${name}`);
    const writer = initializeApp({ serverUrl: server.url }, `documents-session-writer ${name}`);
    const auth = getAuth(app);
    const writerDb = getFirestore(writer);
    // The socket count differs between the two rows, because the writer of the first opens one, so
    // the second does not ask for a taken email.
    const email = `session-end-${HeldSocket.made.length}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${documentsSocketPath}`);
    try {
      const messages: { t: string; id: number }[] = [];
      socket.on('message', (data: Buffer) => {
        messages.push(JSON.parse(data.toString()) as { t: string; id: number });
      });
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ t: 'auth', token: await user.getIdToken() }));
      socket.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `users/${user.uid}` } }));
      // Waits until the listen has answered, so the messages counted next include its first
      // snapshot.
      await expect.poll(() => messages.some((m) => m.t === 'snapshot')).toBe(true);
      const before = messages.length;

      await end(auth);
      // the member's document changes right after, from a session of their own
      await signInWithEmailAndPassword(
        getAuth(writer),
        email,
        name === 'signs out' ? 'secret1' : 'new-secret',
      );
      // Changes the very document the raw socket listened to, which would bring a snapshot if the
      // listen were still alive.
      await setDoc(doc(writerDb, 'users', user.uid), { note: 'after the session ended' });

      // Checked before the messages: once the socket is closed no more can arrive, so the empty
      // list is final.
      expect(await closed).toBe(1008);
      expect(messages.slice(before)).toEqual([]);
    } finally {
      socket.close();
      await terminate(writerDb);
      await deleteApp(app);
      await deleteApp(writer);
    }
  },
);

it('ends the listens of a socket whose caller changes', async () => {
  const app = initializeApp({ serverUrl: server.url }, 'documents-caller-switch');
  const auth = getAuth(app);
  const db = getFirestore(app);
  const { user } = await createUserWithEmailAndPassword(auth, 'switch@example.com', 'secret1');
  const own = doc(db, 'users', user.uid);
  await setDoc(own, { n: 0 });
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}${documentsSocketPath}`);
  try {
    const messages: { t: string; id: number }[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (data: Buffer) => {
      messages.push(JSON.parse(data.toString()) as { t: string; id: number });
      waiters.splice(0).forEach((wake) => wake());
    });
    // Polls for a message of this type and id, so other messages in between do no harm.
    const answered = (t: string, id: number) =>
      expect.poll(() => messages.some((m) => m.t === t && m.id === id)).toBe(true);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: await user.getIdToken() }));
    socket.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `users/${user.uid}` } }));
    await answered('snapshot', 1);

    // signed out on this socket, while the session itself goes on
    socket.send(JSON.stringify({ t: 'auth', token: null }));
    // The refusal of this read proves that the server has already taken the socket as signed out,
    // before the document changes.
    socket.send(JSON.stringify({ t: 'get', id: 2, paths: [`users/${user.uid}`] }));
    await answered('error', 2);
    // Counted after the refusal, so the check at the end looks just at what follows the change of
    // caller.
    const before = messages.length;
    // the member's own client sees the change; the signed-out socket must not
    const seen = new Promise<void>((resolve) => {
      // The first snapshot has n = 0 and is passed over; the listen stops itself once the new
      // value shows.
      const stop = onSnapshot(own, (snapshot) => {
        if (snapshot.get('n') === 1) {
          stop();
          resolve();
        }
      });
    });
    await setDoc(own, { n: 1 });
    await seen;
    // A marker: a WebSocket keeps its order, so a snapshot sent before this answer would have
    // arrived before it. Waiting for the answer gives such a snapshot its chance to show up.
    socket.send(JSON.stringify({ t: 'get', id: 3, paths: ['users/nobody'] }));
    await answered('error', 3);
    expect(messages.slice(before).filter((m) => m.t === 'snapshot')).toEqual([]);
  } finally {
    socket.close();
    await terminate(db);
    await deleteApp(app);
  }
});

// In the second row the new caller is a real member, but the uid does not match the document, so
// the rule refuses the reopened listen just as it does after a sign-out.
it.each([
  ['signs out', (auth: Auth) => signOut(auth)],
  [
    'signs in as another member',
    (auth: Auth) => signInWithEmailAndPassword(auth, 'other@example.com', 'secret1'),
  ],
])('hands a listener nothing sent for the earlier member once the app %s', async (name, change) => {
  const app = initializeApp({ serverUrl: server.url }, `documents-switch ${name}`);
  const writer = initializeApp({ serverUrl: server.url }, `documents-writer ${name}`);
  const auth = getAuth(app);
  const db = getFirestore(app);
  const writerDb = getFirestore(writer);
  try {
    const email = `member-${HeldSocket.made.length}@example.com`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    await signInWithEmailAndPassword(getAuth(writer), email, 'secret1');
    const own = doc(db, 'users', user.uid);
    // Taken right before the app's first document call, which is expected to open its connection,
    // so that socket lands at this index. The writer has made no document call yet and cannot be
    // mistaken for it.
    const made = HeldSocket.made.length;
    await setDoc(own, { note: 'first' });
    const socket = HeldSocket.made[made];
    if (!socket) throw new Error('the app opened no socket');

    const seen: unknown[] = [];
    const ended = new Promise<FirestoreError>((resolve) =>
      onSnapshot(own, (snapshot) => seen.push(snapshot.get('note')), resolve),
    );
    // The first snapshot must be through before frames are held, or it would be stuck with the
    // others.
    await expect.poll(() => seen).toEqual(['first']);

    // the member's change is on its way to the app when the app's member changes
    socket.held = [];
    await setDoc(doc(writerDb, 'users', user.uid), { note: 'private' });
    // The earlier member's snapshot has to be among the held frames before the caller changes;
    // otherwise there would be nothing for the client to drop.
    await expect.poll(() => socket.held?.length).toBeGreaterThan(0);
    await change(auth);
    // the listen, opened again for the new caller, is refused: that answer is held too
    await expect.poll(() => socket.held?.length).toBeGreaterThan(1);
    // Replays the private snapshot first and the refusal after it, now that the app has its new
    // caller. The client must drop the one and act on the other.
    socket.release();

    expect((await ended).code).toBe('permission-denied');
    // 'private' reached the app's socket but must not have reached the listener.
    expect(seen).toEqual(['first']);
  } finally {
    await terminate(db);
    await terminate(writerDb);
    await deleteApp(app);
    await deleteApp(writer);
  }
});
