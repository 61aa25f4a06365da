/*
 * Runs two document actions against a test backend, signed in as one anonymous member. The sign-in
 * happens once, so the tests share `db` and `uid`, and each writes or deletes the documents it
 * depends on. Besides the results, the tests check the log lines that tell apart the outcomes of
 * the member update.
 */
import { deleteApp, initializeApp } from '@mokarta/platform/app';
import { getAuth, signInAnonymously } from '@mokarta/platform/auth';
import {
  Timestamp,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  type Firestore,
} from '@mokarta/platform/documents';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { checkAndUpdateUserFields } from './check_and_update_user_fields';
import { getItemDocRef } from './get_item_doc_ref';

const backend = startTestBackend({ appName: 'documents-actions-test' });
let db: Firestore;
let uid: string;

beforeAll(async () => {
  uid = (await signInAnonymously(getAuth(backend.app))).user.uid;
  db = getFirestore(backend.app);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so the real
  // `console.log` comes back each time.
  return () => vi.restoreAllMocks();
});

describe('getItemDocRef', () => {
  it('gives the reference of an existing coffee', async () => {
    await setDoc(doc(db, 'items', 'coffee-1'), { name: 'Bourbon Amarelo', removed: false });
    expect((await getItemDocRef('coffee-1', db))?.path).toBe('items/coffee-1');
  });

  it.each([
    ['an unknown id', 'no-such-coffee'],
    ['the empty id', ''],
    ['an id that names a path below a coffee', 'coffee-2/reviews/r1'],
  ])('gives null for %s', async (_name, id) => {
    // The coffee exists, so the null for the path below it comes from the slash in the id and not
    // from a missing parent.
    await setDoc(doc(db, 'items', 'coffee-2'), { name: 'Catuaí' });
    expect(await getItemDocRef(id, db)).toBeNull();
  });

  it('throws a read that fails rather than calling the coffee gone', async () => {
    // no server listens there
    const nowhere = initializeApp({ serverUrl: 'http://127.0.0.1:9' }, 'nowhere');
    await expect(getItemDocRef('coffee-1', getFirestore(nowhere))).rejects.toThrow();
    await deleteApp(nowhere);
  });
});

describe('checkAndUpdateUserFields', () => {
  // A function, because `db` and `uid` are still unset while the tests are being collected;
  // `beforeAll` fills them later.
  const member = () => doc(db, 'users', uid);

  it('adds only the missing game fields and keeps the rest', async () => {
    // Two of the three game fields are missing here. The level of 3 differs from the starting
    // value 0, so an overwrite would show.
    await setDoc(member(), { display_name: 'Ana', coffee_knowledge_level: 3 });
    const before = Date.now();
    await checkAndUpdateUserFields(uid, db);
    const data = (await getDoc(member())).data() ?? {};
    expect(data).toMatchObject({
      display_name: 'Ana',
      coffee_knowledge_level: 3,
      challenges_ongoing_nextstep: 0,
    });
    // The action writes a `Date`, which is read back as a `Timestamp`.
    expect(data.challenges_ongoing_nextdate).toBeInstanceOf(Timestamp);
    const nextDate = (data.challenges_ongoing_nextdate as Timestamp).toMillis();
    // Leaves one second of slack below the time taken before the call.
    expect(nextDate).toBeGreaterThanOrEqual(before - 1000);
    expect(console.log).toHaveBeenCalledWith(`Updated user data for userID: ${uid}`);
  });

  // Presence is judged by the key and not by its value, so a null date is kept rather than
  // replaced by the current time.
  it('writes nothing when every field is there, a null one included', async () => {
    const complete = {
      challenges_ongoing_nextdate: null,
      challenges_ongoing_nextstep: 2,
      coffee_knowledge_level: 1.5,
    };
    await setDoc(member(), complete);
    await checkAndUpdateUserFields(uid, db);
    expect((await getDoc(member())).data()).toEqual(complete);
    expect(console.log).toHaveBeenCalledWith(`No fields to update for userID: ${uid}`);
  });

  it('leaves a member without a document alone', async () => {
    // Earlier tests wrote this same document, so it has to be removed first.
    await deleteDoc(member());
    await checkAndUpdateUserFields(uid, db);
    expect((await getDoc(member())).exists()).toBe(false);
    expect(console.log).toHaveBeenCalledWith(`User data not found for userID: ${uid}`);
  });

  it('passes a refused write on to the caller', async () => {
    // Another member's document may be read but not written.
    const other = initializeApp({ serverUrl: backend.server.url }, 'documents-actions-other');
    try {
      // This sign-in belongs to the second app, so `db` keeps acting for the first member.
      const otherUid = (await signInAnonymously(getAuth(other))).user.uid;
      await setDoc(doc(getFirestore(other), 'users', otherUid), { display_name: 'Rui' });
      await expect(checkAndUpdateUserFields(otherUid, db)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      await deleteApp(other);
    }
  });
});
