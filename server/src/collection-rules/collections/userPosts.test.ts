/*
 * Checks which reads and writes of userPosts the server lets through, by acting on it through the
 * client handles of several members, an administrator and a signed-out visitor. The first group
 * writes a fresh post as Ana in most cases, tries one change or read as somebody else and compares
 * the outcome with the expected boolean. The second group puts posts in different states under a
 * random tag and compares the ids that queries, counts and listens return to different readers.
 * Posts that must carry the blocked flag are created without it and then flagged by the
 * administrator, unless their author is blocked. The tag keeps a list free of posts left by other
 * cases.
 */
import { WebSocket } from 'ws';
import { documentsSocketPath } from '@mokarta/platform/documents/protocol';
import {
  addDoc,
  arrayRemove,
  setDoc,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getCountFromServer,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  serverTimestamp,
  updateDoc,
  type Firestore,
  type Query,
  type QueryConstraint,
} from '@mokarta/platform/documents';
import { untilAdministrator } from '@mokarta/platform/test-members';
import { describe, expect, it } from 'vitest';
import { setAdministrator } from '../admin-command';
import {
  allowed,
  ana,
  bo,
  dee,
  eve,
  as,
  member,
  seed,
  user,
  self,
  dataDir,
  databaseUrl,
  serverUrl,
  useRuleServer,
  visitor,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('userPosts rules', () => {
  // The table is built while tests are collected, before any test body runs. So a row names its
  // member by a string and wraps its change in a function, and both are resolved inside the test,
  // when the writer's handle and uid are needed.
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
    // badges are the server's to award
    ['the author gives it a badge', 'ana', () => ({ badges: [{ title: 'Gold' }] }), false],
    ['a member gives it a badge', 'bo', () => ({ badges: [{ title: 'Gold' }] }), false],
    ['an administrator lists its badges', 'dee', () => ({ badges: [] }), true],
    [
      'an administrator edits its text and author',
      'dee',
      (w) => ({ postDescription: 'moderated', user_id: self(w) }),
      true,
    ],
  ])('post: %s', async (_case, name, change, expected) => {
    // Ana's own like is in the post from the start, so the cases that empty the likes or remove
    // her like would really take something away. Bo's array of 41 entries keeps her like and
    // repeats his own 40 times, which must fail although no other member's like is lost.
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      postDescription: 'mine',
      likes: [self(ana)],
      numComments: 0,
      removed: false,
    });
    // The change is built from the writer, so its references to users belong to the same client
    // handle as the write itself.
    const writer = as(name);
    const write = updateDoc(doc(writer.db, 'userPosts', post.id), change(writer));
    expect(await allowed(write)).toBe(expected);
  });

  // In these rows user_id is a marker and not the stored value: absent means Ana herself, 'bo'
  // becomes a reference to Bo's user document, and null means that the field is left out
  // altogether. The other fields go into the post as they stand.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["in the member's name with their flag", { user_blockedGlobal: false }, true],
    ["in the member's name without the flag", {}, true],
    ['with the flag raised for a member not blocked', { user_blockedGlobal: true }, false],
    ['without an author', { user_id: null }, false],
    ["in another member's name", { user_id: 'bo' }, false],
    ['with an empty list of badges', { badges: [] }, true],
    ['with a badge of its own', { badges: [{ title: 'Gold', removed: false }] }, false],
  ])('a new post %s', async (_case, fields, expected) => {
    // The marker is taken out before the spread below, which would otherwise overwrite the
    // reference with the plain string or null.
    const { user_id: author, ...rest } = fields;
    const data = {
      user_id: author === 'bo' ? user(ana, 'bo') : self(ana),
      postDescription: 'new',
      removed: false,
      ...rest,
    };
    // The key is deleted, not set to null, so the case covers a post that has no author field at
    // all.
    if (author === null) delete (data as Record<string, unknown>).user_id;
    expect(await allowed(addDoc(collection(ana.db, 'userPosts'), data))).toBe(expected);
  });

  // The flag in a new post has to agree with the author's user document. For a blocked member,
  // leaving it out and writing false are both refused, while a member who is not blocked may do
  // either. Once it is stored, the author can still edit other fields but can neither lower the
  // flag nor delete it.
  it('makes a blocked member copy the flag into a new post, and keep it there', async () => {
    const cy = await member('cy');
    await seed({ [`users/${cy.uid}`]: { display_name: 'cy', blockedGlobal: true } });
    const posts = collection(cy.db, 'userPosts');
    const base = { user_id: self(cy), postDescription: 'hidden', removed: false };
    expect(await allowed(addDoc(posts, base))).toBe(false);
    expect(await allowed(addDoc(posts, { ...base, user_blockedGlobal: false }))).toBe(false);
    // This only picks an id on the client and writes nothing. The later updates need a reference
    // to the same post that the accepted setDoc creates.
    const post = doc(posts);
    expect(await allowed(setDoc(post, { ...base, user_blockedGlobal: true }))).toBe(true);
    expect(await allowed(updateDoc(post, { postDescription: 'edited' }))).toBe(true);
    expect(await allowed(updateDoc(post, { user_blockedGlobal: false }))).toBe(false);
    expect(await allowed(updateDoc(post, { user_blockedGlobal: deleteField() }))).toBe(false);
  });

  it('refuses a signed-out visitor every reaction', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), { user_id: self(ana), likes: [] });
    // The reference is made on the visitor's handle, so the update goes out without a signed-in
    // caller. The likes and saves below name Bo, which gives them the shape of a reaction that
    // would pass if Bo sent it himself.
    const asVisitor = doc(visitor, 'userPosts', post.id);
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
    // Bo's attempt has to come before Ana's. After her update the post is no longer removed, and
    // his write would not be an attempt to restore it.
    expect(await allowed(updateDoc(doc(bo.db, 'userPosts', post.id), { removed: false }))).toBe(
      false,
    );
    expect(await allowed(updateDoc(doc(ana.db, 'userPosts', post.id), { removed: false }))).toBe(
      true,
    );
  });

  // The stored numLikes follows the length of the likes array, whatever number the client sends.
  // The post starts with one like and a claimed 7, and reads back as 1. Bo's like makes it 2 and
  // Ana's unlike makes it 0. Setting 40 or incrementing by 5 leaves it at 1, because the array did
  // not change.
  it.each<[string, Who, Change, number]>([
    ['a member’s like', 'bo', (w) => ({ likes: arrayUnion(self(w)) }), 2],
    ['a member’s unlike', 'ana', (w) => ({ likes: arrayRemove(self(w)) }), 0],
    ['the author setting the count', 'ana', () => ({ numLikes: 40 }), 1],
    ['an administrator setting the count', 'dee', () => ({ numLikes: increment(5) }), 1],
  ])('counts the likes after %s', async (_case, name, change, count) => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      likes: [self(ana)],
      numLikes: 7,
    });
    expect((await getDoc(post)).data()?.numLikes).toBe(1);
    const writer = as(name);
    // The update is awaited without allowed(), so a refusal would fail the test. Writing a count
    // is accepted here, and it is the value that gets replaced.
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
    // The flag is held back from the create, since Ana is not blocked and a new post of hers with
    // the flag raised would be refused.
    const { user_blockedGlobal: blocked, ...rest } = fields;
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: false,
      ...rest,
    });
    // the operators block an author; the author's own posts never raise the flag
    if (blocked === true) {
      await updateDoc(doc(dee.db, 'userPosts', post.id), { user_blockedGlobal: true });
    }
    // The visitor is a bare database handle, while a member is an object that carries its handle
    // in db.
    const db = reader === 'visitor' ? visitor : as(reader).db;
    expect(await allowed(getDoc(doc(db, 'userPosts', post.id)))).toBe(expected);
  });

  it('reads a missing post like any other, whoever asks', async () => {
    expect(await allowed(getDoc(doc(bo.db, 'userPosts', 'no-such-post')))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'userPosts', 'no-such-post')))).toBe(true);
  });
});

/**
 * The lists below state their expected result in these kinds, which are then mapped to the ids of
 * the posts just written. The bare kind matters for filters: it reads as live, yet it has no
 * removed field, so a query for removed == false does not match it.
 */
type Kind = 'live' | 'removed' | 'blocked' | 'bare';

/**
 * Ana's posts under one tag, newest first in this order: one live, one taken down, one the
 * operators blocked, and one written without the two flags (read as live).
 */
async function postsOfAna(tag: string): Promise<Record<Kind, string>> {
  // One clock reading serves all four posts, so they lie exactly one minute apart and their order
  // by timePosted does not depend on how long the writes take.
  const now = Date.now();
  const add = async (minutesAgo: number, fields: Record<string, unknown>) =>
    (
      await addDoc(collection(ana.db, 'userPosts'), {
        user_id: self(ana),
        tag,
        timePosted: new Date(now - minutesAgo * 60_000),
        ...fields,
      })
    ).id;
  const live = await add(1, { removed: false, user_blockedGlobal: false });
  const removed = await add(2, { removed: true, user_blockedGlobal: false });
  // Created with the flag down and raised by the administrator on the next line, because the
  // author may not raise it.
  const blocked = await add(3, { removed: false, user_blockedGlobal: false });
  await updateDoc(doc(dee.db, 'userPosts', blocked), { user_blockedGlobal: true });
  const bare = await add(4, {});
  return { live, removed, blocked, bare };
}

/** The first snapshot a listen of the query gets: its ids, or the refusal's code. */
function firstListen(q: Query): Promise<string[]> {
  // Only the first snapshot counts, so the listener is stopped from inside its own callback. This
  // relies on the callback running after onSnapshot has returned, as stop has no value before
  // that. An error rejects the promise and so fails the awaiting test.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snapshot) => {
        stop();
        resolve(snapshot.docs.map((d) => d.id));
      },
      reject,
    );
  });
}

/** Follows a query: every snapshot's ids, and a wait for one that meets a test. */
function follow(q: Query) {
  const seen: string[][] = [];
  const waiters: { test: (ids: string[]) => boolean; resolve: () => void }[] = [];
  const stop = onSnapshot(q, (snapshot) => {
    const ids = snapshot.docs.map((d) => d.id);
    seen.push(ids);
    // The filter yields a new array, so removing a waiter from the original list during the loop
    // does not make the loop skip the next one.
    for (const waiter of waiters.filter((w) => w.test(ids))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  // Looks at the latest snapshot first and waits only if that one does not pass. The length check
  // matters for negative tests: before any snapshot, "does not include this id" would hold for the
  // empty fallback and the wait would end too soon.
  const until = (test: (ids: string[]) => boolean) =>
    seen.length > 0 && test(seen.at(-1) ?? [])
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          // Gives up after five seconds. The message is put together when the timer fires, so it
          // shows the last ids that had arrived by then.
          const timer = setTimeout(
            () => reject(new Error(`no snapshot came as awaited; last: ${String(seen.at(-1))}`)),
            5000,
          );
          // The timer is cleared before resolving, so a wait that has succeeded leaves no timer
          // running.
          waiters.push({ test, resolve: () => (clearTimeout(timer), resolve()) });
        });
  return { seen, until, stop };
}

describe('lists of posts', () => {
  // Narrows a list to the posts of one test, as the collection also holds what other cases wrote.
  // The tag has no part in who may see a post.
  const tagged = (db: Firestore, tag: string, ...more: QueryConstraint[]) =>
    query(collection(db, 'userPosts'), where('tag', '==', tag), ...more);
  // Built on the handle of whoever asks, because a reference used in a filter has to belong to the
  // same client as the query.
  const anaRef = (db: Firestore) => doc(db, 'users', ana.uid);

  // each list as a query, a count and a listen: they hold only what the caller may get
  it.each<[string, Who | 'visitor', (db: Firestore) => QueryConstraint[], Kind[]]>([
    ['the deleted posts, signed out', 'visitor', () => [where('removed', '==', true)], []],
    ['the deleted posts, another member', 'bo', () => [where('removed', '==', true)], []],
    [
      'the blocked posts, signed out',
      'visitor',
      () => [where('user_blockedGlobal', '==', true)],
      [],
    ],
    ['every post, signed out', 'visitor', () => [], ['live', 'bare']],
    [
      "the author's posts, another member",
      'bo',
      (db) => [where('user_id', '==', anaRef(db))],
      ['live', 'bare'],
    ],
    [
      "the author's posts, the author",
      'ana',
      (db) => [where('user_id', '==', anaRef(db))],
      ['live', 'removed', 'blocked', 'bare'],
    ],
    [
      "the author's deleted posts, the author",
      'ana',
      (db) => [where('user_id', '==', anaRef(db)), where('removed', '==', true)],
      ['removed'],
    ],
    [
      'the deleted posts, an administrator',
      'dee',
      () => [where('removed', '==', true)],
      ['removed'],
    ],
    [
      'the blocked posts, an administrator',
      'dee',
      () => [where('user_blockedGlobal', '==', true)],
      ['blocked'],
    ],
  ])('lists %s', async (_case, reader, constraints, expected) => {
    // Each case gets its own random tag, so the exact comparisons below see just the four posts
    // written here.
    const tag = `list-${Math.random()}`;
    const posts = await postsOfAna(tag);
    const db = reader === 'visitor' ? visitor : as(reader).db;
    const q = tagged(db, tag, ...constraints(db));
    // These queries set no order, so both sides are sorted by id before they are compared.
    const want = expected.map((kind) => posts[kind]).sort();
    expect((await getDocs(q)).docs.map((d) => d.id).sort()).toEqual(want);
    // The count must leave out hidden posts as well. A visitor asking for the deleted posts gets 0
    // and not 1, which would reveal that one exists.
    expect((await getCountFromServer(q)).data().count).toBe(want.length);
    expect((await firstListen(q)).sort()).toEqual(want);
  });

  it('answers a raw query or count for deleted posts, signed out, with none', async () => {
    const { removed } = await postsOfAna(`raw-${Math.random()}`);
    // Replaces only the first "http", so an address starting with https would become wss.
    const socket = new WebSocket(`${serverUrl().replace('http', 'ws')}${documentsSocketPath}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Takes the next message on the socket as the answer and does not compare ids, so the calls
    // must be awaited one after another. The handler is attached before sending, so a quick reply
    // is not missed.
    const ask = (message: Record<string, unknown>) =>
      new Promise<Record<string, unknown>>((resolve) => {
        socket.once('message', (data: Buffer) =>
          resolve(JSON.parse(data.toString()) as Record<string, unknown>),
        );
        socket.send(JSON.stringify(message));
      });
    // No tag here: the filter spans every removed post in the collection, including the one
    // written just above, so an empty answer is not due to a lack of matches.
    const deleted = {
      parent: 'userPosts',
      filters: [{ field: ['removed'], op: '==', value: true }],
      orderBy: [],
    };
    const listed = (await ask({ t: 'query', id: 1, query: deleted })) as {
      docs?: { path: string }[];
    };
    const counted = await ask({ t: 'count', id: 2, query: deleted });
    socket.close();
    // An answer without docs would give undefined and fail, so a refusal does not pass as an empty
    // list.
    expect(listed.docs?.map((d) => d.path)).toEqual([]);
    expect(listed.docs?.some((d) => d.path === `userPosts/${removed}`)).toBe(false);
    expect(counted.count).toBe(0);
  });

  it('fills each page with posts the reader may get, before the limit and the cursor', async () => {
    const tag = `pages-${Math.random()}`;
    const now = Date.now();
    const ids: Record<string, string> = {};
    // newest first: a blocked post before each live one
    for (let i = 0; i < 8; i += 1) {
      // Even steps are blocked and odd ones live, which gives blocked0, live0, blocked1, live1 and
      // so on down to live3, each a minute older than the one before.
      const name = i % 2 === 0 ? `blocked${i / 2}` : `live${(i - 1) / 2}`;
      ids[name] = (
        await addDoc(collection(ana.db, 'userPosts'), {
          user_id: self(ana),
          tag,
          removed: false,
          user_blockedGlobal: false,
          timePosted: new Date(now - i * 60_000),
        })
      ).id;
      if (name.startsWith('blocked')) {
        await updateDoc(doc(dee.db, 'userPosts', ids[name]), { user_blockedGlobal: true });
      }
    }
    const feed = (...more: QueryConstraint[]) =>
      tagged(bo.db, tag, where('removed', '==', false), orderBy('timePosted', 'desc'), ...more);
    // The two newest posts are blocked0 and live0. If hidden posts were dropped after the limit,
    // this page would hold live0 alone; getting live0 and live1 shows that they are passed over
    // first.
    const first = await getDocs(feed(limit(2)));
    expect(first.docs.map((d) => d.id)).toEqual([ids.live0, ids.live1]);
    // The cursor stands at live1, the fourth post. Behind it come blocked2, live2, blocked3 and
    // live3, and the page still fills with the two live ones.
    const next = await getDocs(feed(startAfter(first.docs.at(-1)), limit(2)));
    expect(next.docs.map((d) => d.id)).toEqual([ids.live2, ids.live3]);
    expect((await getCountFromServer(feed(limit(3)))).data().count).toBe(3);
    // a listen's window stays full as a post in it is blocked
    const window = follow(feed(limit(2)));
    // The window has to be full before the change, or the next wait could be met by a snapshot
    // that did not hold live0 yet.
    await window.until((seen) => seen.length === 2);
    await updateDoc(doc(dee.db, 'userPosts', ids.live0 ?? ''), { user_blockedGlobal: true });
    // The listen is stopped as soon as live0 is gone, so the last snapshot must already have live2
    // moved up into the free place.
    await window.until((seen) => !seen.includes(ids.live0 ?? ''));
    window.stop();
    expect(window.seen.at(-1)).toEqual([ids.live1, ids.live2]);
  });

  it('keeps a listen to what the reader may get as posts are taken down and restored', async () => {
    const tag = `listen-${Math.random()}`;
    const posts = await postsOfAna(tag);
    const watch = follow(tagged(visitor, tag));
    // Waits for the listen to have started, so that the updates below reach it as changes and are
    // not folded into its first result.
    await watch.until((seen) => seen.includes(posts.live));
    // a change to a hidden post is not sent; a change to a live one is
    await updateDoc(doc(ana.db, 'userPosts', posts.removed), { postDescription: 'edited' });
    await updateDoc(doc(ana.db, 'userPosts', posts.bare), { postDescription: 'edited' });
    await updateDoc(doc(ana.db, 'userPosts', posts.live), { removed: true });
    // Waiting here keeps the two steps apart: live has left the list before the removed post is
    // restored.
    await watch.until((seen) => !seen.includes(posts.live));
    await updateDoc(doc(ana.db, 'userPosts', posts.removed), { removed: false });
    await watch.until((seen) => seen.includes(posts.removed));
    watch.stop();
    expect(watch.seen.some((ids) => ids.includes(posts.blocked))).toBe(false);
    // The restored post may appear in the last snapshot only. Had the earlier edit to it been sent
    // while it was still hidden, its id would turn up in one of those before.
    expect(watch.seen.slice(0, -1).some((ids) => ids.includes(posts.removed))).toBe(false);
    expect(watch.seen.at(-1)?.sort()).toEqual([posts.removed, posts.bare].sort());
  });

  it("ends an administrator's listen of deleted posts once they are an administrator no more", async () => {
    const fay = await member('fay-lists');
    await setAdministrator(dataDir, 'fay-lists@example.com', true, databaseUrl());
    // The listen below asks for deleted posts, which come back only to an administrator here, so
    // the new role has to be in force on this connection first.
    await untilAdministrator(fay.db);
    const tag = `demoted-${Math.random()}`;
    const posts = await postsOfAna(tag);
    const errors: string[] = [];
    const seen: string[][] = [];
    const stop = onSnapshot(
      tagged(fay.db, tag, where('removed', '==', true)),
      (snapshot) => seen.push(snapshot.docs.map((d) => d.id)),
      (error) => errors.push(error.code),
    );
    // Polls until the first snapshot is in. It proves that the listen worked while the role was
    // held, so the later error comes from losing it.
    await expect.poll(() => seen.at(-1)).toEqual([posts.removed]);
    await setAdministrator(dataDir, 'fay-lists@example.com', false, databaseUrl());
    await untilAdministrator(fay.db, false);
    // Touches a post that matches the listen after the role is gone. The listen must end with an
    // error and must not deliver the edited post.
    await updateDoc(doc(ana.db, 'userPosts', posts.removed), { postDescription: 'edited' });
    await expect.poll(() => errors).toEqual(['permission-denied']);
    stop();
    // Still the single snapshot from before, so nothing was sent between the loss of the role and
    // the error.
    expect(seen).toEqual([[posts.removed]]);
  });

  it("lists a blocked member's own posts to them in the feed, and to nobody else", async () => {
    const cy = await member('cy-lists');
    await seed({ [`users/${cy.uid}`]: { display_name: 'cy', blockedGlobal: true } });
    const tag = `blocked-own-${Math.random()}`;
    // This post can carry the flag from its creation, since its author is blocked; for such a
    // member it would be refused without it.
    const own = await addDoc(collection(cy.db, 'userPosts'), {
      user_id: self(cy),
      tag,
      removed: false,
      user_blockedGlobal: true,
      timePosted: new Date(),
    });
    // The same query goes out for each reader and does not mention the blocked flag, so any
    // difference between the results comes from the rules.
    const feed = (db: Firestore) =>
      tagged(db, tag, where('removed', '==', false), orderBy('timePosted', 'desc'), limit(80));
    const ids = async (db: Firestore) => (await getDocs(feed(db))).docs.map((d) => d.id);
    expect(await ids(cy.db)).toEqual([own.id]);
    expect(await firstListen(feed(cy.db))).toEqual([own.id]);
    expect(await ids(bo.db)).toEqual([]);
    expect(await ids(visitor)).toEqual([]);
    // The administrator gets the post too, just as with a direct read of a blocked author's post.
    expect(await ids(dee.db)).toEqual([own.id]);
  });

  it("gives the app's own lists of posts the posts they show", async () => {
    const tag = `app-${Math.random()}`;
    const posts = await postsOfAna(tag);
    const challenge = doc(ana.db, 'challenges', `experience-${tag}`);
    const brand = doc(ana.db, 'Companies', `brand-${tag}`);
    // The fields the lists filter on go onto all four posts, hidden ones included, so a hidden
    // post that is absent from a result was held back by its state and not by a missing field. Ana
    // may write them all as the author.
    for (const id of Object.values(posts)) {
      await updateDoc(doc(ana.db, 'userPosts', id), {
        challenge_id: challenge,
        item_company_id: brand,
        type: 'mug',
        numLikes: 0,
      });
    }
    await updateDoc(doc(bo.db, 'userPosts', posts.live), { saves: arrayUnion(self(bo)) });
    // Bo can save this post although he may not read it. His saved list below must therefore leave
    // out a post that does match its filter.
    await updateDoc(doc(bo.db, 'userPosts', posts.blocked), { saves: arrayUnion(self(bo)) });
    const newest = orderBy('timePosted', 'desc');
    const live = where('removed', '==', false);
    // the queries of the feed, a member's profile, the posts pages, a challenge's posts,
    // the profile's mugs and the editor's check for an earlier answer
    const lists: [string, Firestore, (db: Firestore) => QueryConstraint[], Kind[]][] = [
      ['feed', bo.db, () => [live, newest, limit(80)], ['live']],
      ['feed, signed out', visitor, () => [live, newest, limit(80)], ['live']],
      [
        'profile',
        bo.db,
        (db) => [live, where('user_id', '==', anaRef(db)), newest, limit(100)],
        ['live'],
      ],
      [
        'brand',
        bo.db,
        (db) => [live, where('item_company_id', '==', doc(db, brand.path)), newest],
        ['live'],
      ],
      ['saved', bo.db, () => [live, where('saves', 'array-contains', self(bo)), newest], ['live']],
      [
        'challenge',
        bo.db,
        (db) => [
          live,
          where('user_id', 'not-in', [doc(db, 'users', eve.uid)]),
          where('challenge_id', '==', doc(db, challenge.path)),
          orderBy('numLikes', 'desc'),
          limit(20),
        ],
        ['live'],
      ],
      [
        'own mugs',
        ana.db,
        (db) => [where('user_id', '==', anaRef(db)), live, where('type', '==', 'mug'), newest],
        ['live', 'blocked'],
      ],
      [
        'own answer to the challenge',
        ana.db,
        (db) => [
          where('user_id', '==', anaRef(db)),
          where('challenge_id', '==', doc(db, challenge.path)),
          live,
        ],
        ['live', 'blocked'],
      ],
    ];
    // Every list here filters on removed == false, which rules out the removed post and also the
    // bare one. The blocked post matches that filter, so it shows up in Ana's own lists and not in
    // those of Bo or the visitor.
    for (const [name, db, constraints, expected] of lists) {
      const found = (await getDocs(tagged(db, tag, ...constraints(db)))).docs.map((d) => d.id);
      // The name is part of both compared objects, so a failure inside the loop tells which list
      // was wrong.
      expect({ name, found: found.sort() }).toEqual({
        name,
        found: expected.map((kind) => posts[kind]).sort(),
      });
    }
  });
});
