import { afterAll, beforeAll, expect, it } from 'vitest';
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

    const ended = new Promise<FirestoreError>((resolve) => {
      onSnapshot(own, () => undefined, resolve);
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await signOut(auth);
    // The listen is opened again for the signed-out caller, whom the rule refuses.
    expect((await ended).code).toBe('permission-denied');
    await expect(getDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
});
