import { deleteApp, initializeApp, type PlatformApp } from './app';
import { createUserWithEmailAndPassword, getAuth, type User } from './auth';
import { doc, getFirestore, setDoc, type Firestore } from './documents';
import { terminate } from './documents/terminate';

export interface TestMember {
  uid: string;
  user: User;
  app: PlatformApp;
  db: Firestore;
}

/** Members signed up on a test server, each with its own app, as separate devices are. */
export class TestMembers {
  readonly apps: PlatformApp[] = [];
  private readonly stores: Firestore[] = [];

  constructor(
    private readonly serverUrl: () => string,
    private readonly prefix: string,
  ) {}

  /** Signs up `<name>@example.com`; with `profile`, also writes its member document. */
  async signUp(name: string, { profile = false } = {}): Promise<TestMember> {
    const app = initializeApp(
      { serverUrl: this.serverUrl() },
      `${this.prefix}-${this.apps.length}`,
    );
    this.apps.push(app);
    const { user } = await createUserWithEmailAndPassword(
      getAuth(app),
      `${name}@example.com`,
      'secret1',
    );
    const db = getFirestore(app);
    this.stores.push(db);
    if (profile) await setDoc(doc(db, 'users', user.uid), { uid: user.uid, display_name: name });
    return { uid: user.uid, user, app, db };
  }

  async close(): Promise<void> {
    for (const db of this.stores) await terminate(db);
    for (const app of this.apps) await deleteApp(app);
  }
}
