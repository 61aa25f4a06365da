/*
 * Checks who may create, edit, react to, read and list posts, and that the server keeps `numLikes`
 * equal to the length of `likes`. ana is the author in most tests, bo another member, dee an
 * administrator and `visitor` signed out. Where a table row holds a change, it is a function of
 * the writer, so that its references are built on that member's own client. Permission tests
 * reduce an attempt to a boolean through `allowed`, while the like count test awaits the write and
 * reads the post again.
 */
import {
  addDoc,
  arrayRemove,
  setDoc,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  where,
  serverTimestamp,
  updateDoc,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  as,
  member,
  seed,
  user,
  self,
  useRuleServer,
  visitor,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('userPosts rules', () => {
  // bo's accepted rows touch only fields that have a rule under `userPosts.others`. His refused
  // rows either touch a field without one, such as `removed`, `postDescription` or `updatedAt`, or
  // break the field's own rule. ana may edit her post but has to remain its author, while dee may
  // change even that.
  it.each<[string, Who, Change, boolean]>([
    ['the author edits the text', 'ana', () => ({ postDescription: 'edited' }), true],
    ['the author hands it to someone else', 'ana', (w) => ({ user_id: user(w, 'bo') }), false],
    ['the author drops its author field', 'ana', () => ({ user_id: deleteField() }), false],
    [
      'a member likes and saves it',
      'bo',
      (w) => ({ likes: arrayUnion(self(w)), saves: arrayUnion(self(w)) }),
      true,
    ],
    [
      'a member unlikes it for someone else',
      'bo',
      (w) => ({ likes: arrayRemove(user(w, 'ana')) }),
      false,
    ],
    ['a member empties its likes', 'bo', () => ({ likes: [] }), false],
    [
      'a member likes it 40 times over',
      'bo',
      (w) => ({ likes: [user(w, 'ana'), ...Array<unknown>(40).fill(self(w))] }),
      false,
    ],
    ['a member shares it', 'bo', (w) => ({ shareExternal: arrayUnion(self(w)) }), true],
    // with a comment of theirs it is allowed (the push rules' tests write the app's comment)
    [
      'a member joins its comment thread without a comment',
      'bo',
      (w) => ({ numComments: increment(1), CommentsNotificationUsers: arrayUnion(self(w)) }),
      false,
    ],
    ['a member inflates its comment count', 'bo', () => ({ numComments: increment(10) }), false],
    ['a member takes it down', 'bo', () => ({ removed: true }), false],
    ['a member lowers its comment count', 'bo', () => ({ numComments: increment(-1) }), false],
    ['a member rewrites its text', 'bo', () => ({ postDescription: 'hacked' }), false],
    ['a member makes themselves its author', 'bo', (w) => ({ user_id: self(w) }), false],
    ['a member touches its time', 'bo', () => ({ updatedAt: serverTimestamp() }), false],
    [
      'an administrator edits its text and author',
      'dee',
      (w) => ({ postDescription: 'moderated', user_id: self(w) }),
      true,
    ],
  ])('post: %s', async (_case, name, change, expected) => {
    // The starting values give the rows something to break: `likes: []` would drop ana's entry,
    // the 40-fold like keeps hers but repeats bo's, and `increment(-1)` would take the comment
    // count from 0 to -1.
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      postDescription: 'mine',
      likes: [self(ana)],
      numComments: 0,
      removed: false,
    });
    const writer = as(name);
    const write = updateDoc(doc(writer.db, 'userPosts', post.id), change(writer));
    expect(await allowed(write)).toBe(expected);
  });

  // ana's profile is not blocked, and a missing flag counts as false, so leaving it out and
  // writing false both match the profile, while true does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["in the member's name with their flag", { user_blockedGlobal: false }, true],
    ["in the member's name without the flag", {}, true],
    ['with the flag raised for a member not blocked', { user_blockedGlobal: true }, false],
    ['without an author', { user_id: null }, false],
    ["in another member's name", { user_id: 'bo' }, false],
  ])('a new post %s', async (_case, fields, expected) => {
    // The row's `user_id` is a marker, not the value to store: 'bo' becomes a reference to bo,
    // null means no author field at all, and a row without it gets ana.
    const { user_id: author, ...rest } = fields;
    const data = {
      user_id: author === 'bo' ? user(ana, 'bo') : self(ana),
      postDescription: 'new',
      removed: false,
      ...rest,
    };
    // `data` starts with an author in every case, so the row without one has to take the field out
    // again.
    if (author === null) delete (data as Record<string, unknown>).user_id;
    expect(await allowed(addDoc(collection(ana.db, 'userPosts'), data))).toBe(expected);
  });

  it('makes a blocked member copy the flag into a new post, and keep it there', async () => {
    const cy = await member('cy');
    // The create rule looks up `users/<uid>` and compares `blockedGlobal` there with the post's
    // copy, so the flag has to be on the profile before cy posts. With true stored, both a missing
    // copy and an explicit false are mismatches.
    await seed({ [`users/${cy.uid}`]: { display_name: 'cy', blockedGlobal: true } });
    const posts = collection(cy.db, 'userPosts');
    const base = { user_id: self(cy), postDescription: 'hidden', removed: false };
    expect(await allowed(addDoc(posts, base))).toBe(false);
    expect(await allowed(addDoc(posts, { ...base, user_blockedGlobal: false }))).toBe(false);
    // The id is chosen before the write, so the updates below can address the same post.
    const post = doc(posts);
    expect(await allowed(setDoc(post, { ...base, user_blockedGlobal: true }))).toBe(true);
    // An edit that leaves the flag alone passes. Lowering or deleting it is refused even to the
    // author, because its `ownersKeep` rule returns false whatever the change.
    expect(await allowed(updateDoc(post, { postDescription: 'edited' }))).toBe(true);
    expect(await allowed(updateDoc(post, { user_blockedGlobal: false }))).toBe(false);
    expect(await allowed(updateDoc(post, { user_blockedGlobal: deleteField() }))).toBe(false);
  });

  it('refuses a signed-out visitor every reaction', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), { user_id: self(ana), likes: [] });
    const asVisitor = doc(visitor, 'userPosts', post.id);
    // A visitor has no uid to add, so the references name bo.
    for (const change of [
      { likes: arrayUnion(doc(visitor, 'users', bo.uid)) },
      { saves: arrayUnion(doc(visitor, 'users', bo.uid)) },
      { numComments: increment(1) },
      { removed: true },
    ]) {
      expect(await allowed(updateDoc(asVisitor, change))).toBe(false);
    }
  });

  it('lets a removed post stay hidden', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: true,
    });
    // bo tries while the post is still taken down. After ana's write `removed` is already false,
    // and his write would change nothing.
    expect(await allowed(updateDoc(doc(bo.db, 'userPosts', post.id), { removed: false }))).toBe(
      false,
    );
    expect(await allowed(updateDoc(doc(ana.db, 'userPosts', post.id), { removed: false }))).toBe(
      true,
    );
  });

  it.each<[string, Who, Change, number]>([
    ['a member’s like', 'bo', (w) => ({ likes: arrayUnion(self(w)) }), 2],
    ['a member’s unlike', 'ana', (w) => ({ likes: arrayRemove(self(w)) }), 0],
    ['the author setting the count', 'ana', () => ({ numLikes: 40 }), 1],
    ['an administrator setting the count', 'dee', () => ({ numLikes: increment(5) }), 1],
  ])('counts the likes after %s', async (_case, name, change, count) => {
    // The written 7 does not match the single like, so the first check shows that the count is
    // derived on creation too, giving 1.
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      likes: [self(ana)],
      numLikes: 7,
    });
    expect((await getDoc(post)).data()?.numLikes).toBe(1);
    const writer = as(name);
    // Setting the count is not refused but overruled: ana's 40 and dee's 1 + 5 = 6 are both stored
    // as 1, the length of `likes`. bo's like makes it 2, and ana's unlike 0.
    await updateDoc(doc(writer.db, 'userPosts', post.id), change(writer));
    expect((await getDoc(post)).data()?.numLikes).toBe(count);
  });

  it.each<[string, Record<string, unknown>, Who | 'visitor', boolean]>([
    ['a live post, signed out', { removed: false }, 'visitor', true],
    ['a live post, another member', { removed: false }, 'bo', true],
    ['a removed post, another member', { removed: true }, 'bo', false],
    ['a removed post, signed out', { removed: true }, 'visitor', false],
    ['a removed post, its author', { removed: true }, 'ana', true],
    ['a removed post, an administrator', { removed: true }, 'dee', true],
    ['a blocked author, another member', { user_blockedGlobal: true }, 'bo', false],
    ['a blocked author, the author', { user_blockedGlobal: true }, 'ana', true],
    ['a blocked author, an administrator', { user_blockedGlobal: true }, 'dee', true],
  ])('reading %s', async (_case, fields, reader, expected) => {
    // The flag is kept out of the creating write, which would be refused with true while ana's
    // profile is not blocked.
    const { user_blockedGlobal: blocked, ...rest } = fields;
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: false,
      ...rest,
    });
    // the operators block an author; the author's own posts never raise the flag
    if (blocked === true) {
      // Only the post's copy is raised, not ana's profile; the read rule looks at the copy alone.
      await updateDoc(doc(dee.db, 'userPosts', post.id), { user_blockedGlobal: true });
    }
    const db = reader === 'visitor' ? visitor : as(reader).db;
    expect(await allowed(getDoc(doc(db, 'userPosts', post.id)))).toBe(expected);
  });

  it('decides lists from the query alone, as before', async () => {
    await addDoc(collection(ana.db, 'userPosts'), { user_id: self(ana), removed: true });
    // Fetched by its id, the removed post would be refused to bo. The list passes because its
    // scope carries the clauses that leave hidden posts out.
    const byAna = query(collection(bo.db, 'userPosts'), where('user_id', '==', user(bo, 'ana')));
    expect(await allowed(getDocs(byAna))).toBe(true);
    // A document that does not exist has no fields to judge, so the read rule allows the get.
    expect(await allowed(getDoc(doc(bo.db, 'userPosts', 'no-such-post')))).toBe(true);
  });
});
