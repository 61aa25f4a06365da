import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth, signOut } from '@mokarta/platform/auth';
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
import { startServer, type RunningServer } from '../server';

// The signed-in member reaches the rules: each may read and write only users/<own uid>.
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    port: 0,
    dataDir: ':memory:',
    rules: {
      users: {
        read: ({ caller, params }) => caller?.uid === params.documentId,
        write: ({ caller, params }) => caller?.uid === params.documentId,
      },
    },
  });
});
afterAll(() => server.close());

it('sends the sign-in token, and again when it changes', async () => {
  const app = initializeApp({ serverUrl: server.url }, 'documents-caller');
  const auth = getAuth(app);
  const db = getFirestore(app);
  try {
    const { user } = await createUserWithEmailAndPassword(auth, 'reader@example.com', 'secret1');
    const own = doc(db, 'users', user.uid);
    await setDoc(own, { name: 'Reader' });
    expect((await getDoc(own)).data()).toEqual({ name: 'Reader' });
    await expect(setDoc(doc(db, 'users/someone-else'), { x: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    let listening: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (listening = resolve));
    const ended = new Promise<FirestoreError>((resolve) => {
      onSnapshot(own, () => listening(), resolve);
    });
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
    socket.send(JSON.stringify({ t: 'get', id: 1, paths: [`users/${user.uid}`] }));
    await got;
    expect(messages[0]).toMatchObject({ t: 'docs', id: 1 });

    // The session ends elsewhere; this socket never sends another token.
    await signOut(auth);
    const code = await Promise.race([
      closed,
      new Promise((resolve) => setTimeout(() => resolve('still open'), callerRecheckMs + 5000)),
    ]);
    expect(code).toBe(1008);
  } finally {
    socket.close();
    await terminate(db);
    await deleteApp(app);
  }
});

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
    const answered = (t: string, id: number) =>
      expect.poll(() => messages.some((m) => m.t === t && m.id === id)).toBe(true);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: await user.getIdToken() }));
    socket.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `users/${user.uid}` } }));
    await answered('snapshot', 1);

    // signed out on this socket, while the session itself goes on
    socket.send(JSON.stringify({ t: 'auth', token: null }));
    socket.send(JSON.stringify({ t: 'get', id: 2, paths: [`users/${user.uid}`] }));
    await answered('error', 2);
    const before = messages.length;
    // the member's own client sees the change; the signed-out socket must not
    const seen = new Promise<void>((resolve) => {
      const stop = onSnapshot(own, (snapshot) => {
        if (snapshot.get('n') === 1) {
          stop();
          resolve();
        }
      });
    });
    await setDoc(own, { n: 1 });
    await seen;
    socket.send(JSON.stringify({ t: 'get', id: 3, paths: ['users/nobody'] }));
    await answered('error', 3);
    expect(messages.slice(before).filter((m) => m.t === 'snapshot')).toEqual([]);
  } finally {
    socket.close();
    await terminate(db);
    await deleteApp(app);
  }
});
