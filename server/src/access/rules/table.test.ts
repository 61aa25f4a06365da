/*
 * Tries the access rules across several collections: what a signed-out visitor may read and write,
 * and what a member may create and delete. Setup documents are written through ana's client, and
 * `allowed` turns each attempt under test into true or false.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, ana, bo, visitor, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('the rule table', () => {
  it('lets signed-out visitors read what the signed-out pages show, and nothing else', async () => {
    // The post has to name ana as its author to be created. It sets neither `removed` nor
    // `user_blockedGlobal`, so the read rule lets a visitor fetch it.
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
      text: 'hello',
    });
    expect(await allowed(getDoc(doc(visitor, 'userPosts', post.id)))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'users', ana.uid)))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'challenges')))).toBe(true);
    // a member's profile, open to visitors, lists their accessories
    await addDoc(collection(ana.db, 'items_accessory'), {
      name: 'Grinder',
      user_ids: [doc(ana.db, 'users', ana.uid)],
    });
    const accessories = query(
      collection(visitor, 'items_accessory'),
      where('user_ids', 'array-contains', doc(visitor, 'users', ana.uid)),
    );
    expect(await allowed(getDocs(accessories))).toBe(true);
    // An empty list would still count as allowed, so these two must be refused outright.
    expect(await allowed(getDocs(collection(visitor, 'chats')))).toBe(false);
    expect(await allowed(getDocs(collection(visitor, 'pincodes')))).toBe(false);
  });

  it.each([
    ['userPosts', { text: 'x' }],
    ['users', { display_name: 'nobody' }],
    ['challenges', { title: 'x' }],
  ])('refuses every signed-out write (%s)', async (name, data) => {
    expect(await allowed(setDoc(doc(visitor, name, 'visitor-doc'), data))).toBe(false);
  });

  it.each([
    ['userPosts', 'user_id'],
    ['postComments', 'user'],
    ['search_img', 'user_id'],
    ['items', 'createdBy'],
    ['Companies', 'createdBy'],
  ])('creates %s only with the caller as %s', async (name, field) => {
    // The computed key puts the reference in the row's field, so the two documents differ only in
    // whose uid it holds: for `postComments`, ana may send `{ user: ana }` but not `{ user: bo }`.
    const asSelf = { [field]: doc(ana.db, 'users', ana.uid), text: 'x' };
    const asOther = { [field]: doc(ana.db, 'users', bo.uid), text: 'x' };
    expect(await allowed(addDoc(collection(ana.db, name), asSelf))).toBe(true);
    expect(await allowed(addDoc(collection(ana.db, name), asOther))).toBe(false);
  });

  it("lets a member delete its own post but not another's, nor shared catalogue entries", async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
    });
    // bo has to try first, because ana's delete removes the post.
    expect(await allowed(deleteDoc(doc(bo.db, 'userPosts', post.id)))).toBe(false);
    expect(await allowed(deleteDoc(doc(ana.db, 'userPosts', post.id)))).toBe(true);
    // a document that names no author is removed only by administrators
    await setDoc(doc(ana.db, 'items', 'shared-coffee'), { name: 'Shared' });
    // ana wrote this entry herself, but with no `createdBy` nothing ties it to her.
    expect(await allowed(deleteDoc(doc(ana.db, 'items', 'shared-coffee')))).toBe(false);
  });
});
