/*
 * Calls `deletePostComment` as different members and checks who may flag a comment removed and
 * what that does to the post's count. The cases start from `postWithComment`, which leaves a post
 * with two comments and a count of 2, so one deletion must bring it to 1 and a refusal must leave
 * it at 2. Comments are written through the members' own connections, the deletion goes through
 * the callable.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  updateDoc,
  type Firestore,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { describe, expect, it } from 'vitest';
import {
  ana,
  bo,
  dee,
  self,
  useRuleServer,
} from '../collection-rules/collections/rule-members.test-helper';

useRuleServer();

const deleteComment = (db: Firestore, commentId: string) =>
  httpsCallable(getFunctions(db.app), 'deletePostComment')({ commentId });

/** A comment as the app writes it: the comment, then the count on the post. */
async function comment(by: Firestore, uid: string, post: string) {
  const written = await addDoc(collection(by, 'postComments'), {
    user: doc(by, 'users', uid),
    post: doc(by, 'userPosts', post),
    comment: 'nice',
    removed: false,
  });
  await updateDoc(doc(by, 'userPosts', post), { numComments: increment(1) });
  return written;
}

/** Ana's post with a comment of her own and one by this member. */
async function postWithComment(by: Firestore, uid: string) {
  const post = await addDoc(collection(ana.db, 'userPosts'), {
    user_id: self(ana),
    numComments: 0,
  });
  await comment(ana.db, ana.uid, post.id);
  const written = await comment(by, uid, post.id);
  // Checked before any deletion, so that a later 1 can only mean one decrement and not a count
  // that was never raised.
  expect((await getDoc(post)).data()?.numComments).toBe(2);
  return { post, comment: written };
}

describe('deletePostComment', () => {
  // The deleter is a function, so the member's database is looked up when the test runs, not while
  // the table is built.
  it.each([
    ['its author', () => bo.db],
    ['an administrator', () => dee.db],
  ])('lets %s delete a comment, lowering the count once', async (_who, deleter) => {
    const { post, comment } = await postWithComment(bo.db, bo.uid);
    await deleteComment(deleter(), comment.id);
    const stored = (await getDoc(doc(ana.db, 'postComments', comment.id))).data();
    // The document is still readable afterwards: it is flagged, not erased.
    expect(stored).toMatchObject({ removed: true });
    expect(stored?.updatedAt).toBeDefined();
    expect((await getDoc(post)).data()?.numComments).toBe(1);
    // a second deletion of the same comment changes nothing
    await expect(deleteComment(deleter(), comment.id)).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    expect((await getDoc(post)).data()?.numComments).toBe(1);
  });

  it('refuses another member, even the post’s author', async () => {
    const { post, comment } = await postWithComment(bo.db, bo.uid);
    await expect(deleteComment(ana.db, comment.id)).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    expect((await getDoc(post)).data()?.numComments).toBe(2);
    expect((await getDoc(doc(ana.db, 'postComments', comment.id))).data()?.removed).toBe(false);
  });
});
