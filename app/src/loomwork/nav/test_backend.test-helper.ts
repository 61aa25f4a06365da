import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import { doc, getFirestore, setDoc } from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { startServer, type RunningServer } from '@mokarta/server';
import { afterAll, beforeAll } from 'vitest';

export interface TestBackend {
  readonly server: RunningServer;
  readonly app: PlatformApp;
}

/** A server on an in-memory store for this test file, and the default app connected to it. */
export function startTestBackend(): TestBackend {
  const backend = {} as { server: RunningServer; app: PlatformApp };
  beforeAll(async () => {
    backend.server = await startServer({ port: 0, dataDir: ':memory:' });
    backend.app = initializeApp({ serverUrl: backend.server.url });
  });
  afterAll(async () => {
    await terminate(getFirestore(backend.app));
    await deleteApp(backend.app);
    await backend.server.close();
  });
  return backend;
}

/** Creates an account, signed in, with its member document; gives its uid. */
export async function signUpMember(app: PlatformApp, email: string, name: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'secret1');
  await setDoc(doc(getFirestore(app), 'users', user.uid), { uid: user.uid, display_name: name });
  return user.uid;
}
