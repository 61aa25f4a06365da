/*
 * Checks who may change a comment under a post: its author, another member or a signed-out
 * visitor. In each test ana writes a post and a comment, then changes are tried through different
 * stores, since the store used decides who the caller is. `allowed` turns a permission-denied
 * refusal into false and rethrows other errors, so a write that breaks for another reason fails
 * the test instead of passing as refused.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  serverTimestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, ana, bo, self, useRuleServer, visitor } from './rule-members.test-helper';

useRuleServer();

describe('postComments rules', () => {
  it('lets comments be liked but not rewritten, and keeps them on their post', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: true,
    });
    const comment = await addDoc(collection(ana.db, 'postComments'), {
      user: self(ana),
      post,
      comment: 'hi',
    });
    const asBo = doc(bo.db, 'postComments', comment.id);
    // The comment was written without `likes`, which `ownEntry` reads as an empty list, so going
    // from [] to [bo] adds the caller alone.
    expect(await allowed(updateDoc(asBo, { likes: arrayUnion(self(bo)) }))).toBe(true);
    expect(await allowed(updateDoc(asBo, { comment: 'bye' }))).toBe(false);
    expect(await allowed(updateDoc(asBo, { removed: true }))).toBe(false);

    // its author deletes it, but does not move it onto another member's post
    const own = doc(ana.db, 'postComments', comment.id);
    const other = await addDoc(collection(bo.db, 'userPosts'), { user_id: self(bo) });
    // Ana owns the comment, so `ownersKeep` decides, and its `post` rule returns false whatever
    // the new post is.
    expect(await allowed(updateDoc(own, { post: doc(ana.db, 'userPosts', other.id) }))).toBe(false);
    // deleting goes through the server, which lowers the post's count with it
    expect(await allowed(updateDoc(own, { removed: true, updatedAt: serverTimestamp() }))).toBe(
      false,
    );
    expect(await allowed(updateDoc(own, { comment: 'edited' }))).toBe(true);
  });

  it('refuses a comment or a like in someone else’s name, and any signed-out write', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), { user_id: self(ana) });
    const comment = await addDoc(collection(ana.db, 'postComments'), {
      user: self(ana),
      post,
      comment: 'hi',
      likes: [],
    });
    const forAna = { user: doc(bo.db, 'users', ana.uid), post, comment: 'fake', removed: false };
    expect(await allowed(addDoc(collection(bo.db, 'postComments'), forAna))).toBe(false);
    const asBo = doc(bo.db, 'postComments', comment.id);
    // Bo adds ana here: with bo's own entry left out, the list goes from 0 entries to 1, and
    // `ownEntry` needs both sides to match.
    expect(
      await allowed(updateDoc(asBo, { likes: arrayUnion(doc(bo.db, 'users', ana.uid)) })),
    ).toBe(false);
    const signedOut = { user: doc(visitor, 'users', bo.uid), post, comment: 'x', removed: false };
    expect(await allowed(addDoc(collection(visitor, 'postComments'), signedOut))).toBe(false);
    expect(
      await allowed(
        updateDoc(doc(visitor, 'postComments', comment.id), {
          likes: arrayUnion(doc(visitor, 'users', bo.uid)),
        }),
      ),
    ).toBe(false);
  });
});
