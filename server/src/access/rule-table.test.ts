import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  updateDoc,
  type Firestore,
} from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { setAdministrator } from './admin-command';

let server: RunningServer;
let dataDir: string;
const apps: PlatformApp[] = [];
const stores: Firestore[] = [];

interface Member {
  uid: string;
  db: Firestore;
}

function client(): { app: PlatformApp; db: Firestore } {
  const app = initializeApp({ serverUrl: server.url }, `rules-${apps.length}`);
  apps.push(app);
  getAuth(app); // registers the token before the store connects
  const db = getFirestore(app);
  stores.push(db);
  return { app, db };
}

async function member(name: string): Promise<Member> {
  const { app, db } = client();
  const { user } = await createUserWithEmailAndPassword(
    getAuth(app),
    `${name}@example.com`,
    'secret1',
  );
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, display_name: name });
  return { uid: user.uid, db };
}

/** Whether the store allowed the operation (a refusal is "permission-denied"). */
async function allowed(operation: Promise<unknown>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

let ana: Member;
let bo: Member;
let visitor: Firestore;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-rules-'));
  server = await startServer({ port: 0, dataDir });
  ana = await member('ana');
  bo = await member('bo');
  visitor = client().db;
});
afterAll(async () => {
  for (const db of stores) await terminate(db);
  for (const app of apps) await deleteApp(app);
  await server.close();
});

describe('rule table', () => {
  it('lets signed-out visitors read what the signed-out pages show, and nothing else', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
      text: 'hello',
    });
    expect(await allowed(getDoc(doc(visitor, 'userPosts', post.id)))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'users', ana.uid)))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'challenges')))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'chats')))).toBe(false);
    expect(await allowed(getDocs(collection(visitor, 'pincodes')))).toBe(false);
    expect(await allowed(getDocs(collection(ana.db, 'pincodes')))).toBe(true);
  });

  it.each([
    ['userPosts', { text: 'x' }],
    ['users', { display_name: 'nobody' }],
    ['challenges', { title: 'x' }],
  ])('refuses every signed-out write (%s)', async (name, data) => {
    expect(await allowed(setDoc(doc(visitor, name, 'visitor-doc'), data))).toBe(false);
  });

  it('lets only the member write its own user document, never admin or blockedGlobal', async () => {
    const own = doc(ana.db, 'users', ana.uid);
    expect(await allowed(updateDoc(own, { bio: 'coffee lover' }))).toBe(true);
    expect(await allowed(updateDoc(own, { admin: 1 }))).toBe(false);
    expect(await allowed(updateDoc(own, { blockedGlobal: false }))).toBe(false);
    expect(await allowed(updateDoc(doc(ana.db, 'users', bo.uid), { bio: 'hacked' }))).toBe(false);
    const newcomer = await member('cy');
    const fresh = doc(newcomer.db, 'users', `${newcomer.uid}`);
    expect(await allowed(setDoc(fresh, { uid: newcomer.uid, admin: 1 }))).toBe(false);
    expect(await allowed(setDoc(doc(newcomer.db, 'users', 'someone-else'), { uid: 'x' }))).toBe(
      false,
    );
  });

  it.each([
    ['userPosts', 'user_id'],
    ['postComments', 'user'],
    ['chat_messages', 'user'],
    ['search_img', 'user_id'],
    ['items', 'createdBy'],
    ['Companies', 'createdBy'],
  ])('creates %s only with the caller as %s', async (name, field) => {
    const asSelf = { [field]: doc(ana.db, 'users', ana.uid), text: 'x' };
    const asOther = { [field]: doc(ana.db, 'users', bo.uid), text: 'x' };
    expect(await allowed(addDoc(collection(ana.db, name), asSelf))).toBe(true);
    expect(await allowed(addDoc(collection(ana.db, name), asOther))).toBe(false);
  });

  it("lets a member delete its own post but not another's, nor shared catalogue entries", async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
    });
    expect(await allowed(deleteDoc(doc(bo.db, 'userPosts', post.id)))).toBe(false);
    expect(await allowed(deleteDoc(doc(ana.db, 'userPosts', post.id)))).toBe(true);
    // a document that names no author is removed only by administrators
    await setDoc(doc(ana.db, 'items', 'shared-coffee'), { name: 'Shared' });
    expect(await allowed(deleteDoc(doc(ana.db, 'items', 'shared-coffee')))).toBe(false);
  });

  it('takes push requests in the member’s own name only and lets nobody read them', async () => {
    const request = (sender: string) => ({
      notification_title: 't',
      notification_text: 'x',
      user_refs: `users/${bo.uid}`,
      initial_page_name: 'challenges',
      parameter_data: '{}',
      sender: doc(ana.db, 'users', sender),
    });
    const pushes = collection(ana.db, 'lw_user_push_notifications');
    const sent = await addDoc(pushes, request(ana.uid));
    expect(await allowed(addDoc(pushes, request(bo.uid)))).toBe(false);
    expect(await allowed(getDoc(sent))).toBe(false);
  });

  it('lets only administrators write console content; the admin command makes them', async () => {
    const challenge = doc(ana.db, 'challenges', 'c1');
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(false);

    expect(await setAdministrator(dataDir, 'ANA@example.com', true)).toContain(
      'now an administrator',
    );
    // the running server notices the other process's write within a second
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(true);
    expect(await allowed(setDoc(doc(bo.db, 'pincodes', 'p1'), { code: '1234' }))).toBe(false);

    await setAdministrator(dataDir, 'ana@example.com', false);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await allowed(setDoc(challenge, { title: 'Changed' }))).toBe(false);
  });

  it.each([['an unknown e-mail', 'ghost@example.com', /No account/]])(
    'refuses the admin command for %s',
    async (_case, email, message) => {
      await expect(setAdministrator(dataDir, email, true)).rejects.toThrow(message);
      await expect(setAdministrator(':memory:', 'ana@example.com', true)).rejects.toThrow(
        /No store/,
      );
    },
  );
});
