/*
 * Checks the rules across many collections at once: what visitors can read, who can create and
 * delete, and whether lists agree with single reads. The first group makes one request at a time
 * and looks only at whether it was allowed. The second seeds a set of linked documents, runs
 * queries as different callers, and uses `listing` to fetch every listed document again by itself,
 * so a list that reveals more than a get would is caught.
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
  type Firestore,
  type Query,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  eve,
  seed,
  visitor,
  useRuleServer,
  wire,
} from './rule-members.test-helper';

useRuleServer();

describe('the rule table', () => {
  it('lets signed-out visitors read what the signed-out pages show, and nothing else', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
      text: 'hello',
    });
    expect(await allowed(getDoc(doc(visitor, 'userPosts', post.id)))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'users', ana.uid)))).toBe(true);
    // No challenge is written first: a list that finds nothing still resolves, so only a refusal
    // makes this false.
    expect(await allowed(getDocs(collection(visitor, 'challenges')))).toBe(true);
    // a member's profile, open to visitors, lists their accessories
    await addDoc(collection(ana.db, 'items_accessory'), {
      name: 'Grinder',
      user_ids: [doc(ana.db, 'users', ana.uid)],
    });
    // The reference is built on the visitor's own store, the one that runs the query, though it
    // points to ana's profile.
    const accessories = query(
      collection(visitor, 'items_accessory'),
      where('user_ids', 'array-contains', doc(visitor, 'users', ana.uid)),
    );
    expect(await allowed(getDocs(accessories))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'chats')))).toBe(false);
    expect(await allowed(getDocs(collection(visitor, 'pincodes')))).toBe(false);
  });

  // These rows hold plain values and no member references, so unlike ana's documents they can be
  // built before the server has started.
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
    // The same body is sent twice with only the named member changed, so that name alone explains
    // the different answers. The `search_img` row carries no `status`, which its create rule
    // accepts as unmarked.
    const asSelf = { [field]: doc(ana.db, 'users', ana.uid), text: 'x' };
    const asOther = { [field]: doc(ana.db, 'users', bo.uid), text: 'x' };
    expect(await allowed(addDoc(collection(ana.db, name), asSelf))).toBe(true);
    expect(await allowed(addDoc(collection(ana.db, name), asOther))).toBe(false);
  });

  it("lets a member delete its own post but not another's, nor shared catalogue entries", async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
    });
    // Bo has to try first: once ana's delete succeeds there is no post left to refuse.
    expect(await allowed(deleteDoc(doc(bo.db, 'userPosts', post.id)))).toBe(false);
    expect(await allowed(deleteDoc(doc(ana.db, 'userPosts', post.id)))).toBe(true);
    // a document that names no author is removed only by administrators
    await setDoc(doc(ana.db, 'items', 'shared-coffee'), { name: 'Shared' });
    // Ana created this entry a moment ago, so having written a document gives no right to delete
    // it when it does not name her.
    expect(await allowed(deleteDoc(doc(ana.db, 'items', 'shared-coffee')))).toBe(false);
  });
});

/**
 * What a list gives its caller: the watched documents it holds, and those it holds that the
 * caller could not get one by one as listed; or its refusal.
 */
async function listing(db: Firestore, q: Query, watched: readonly string[]) {
  let listed;
  try {
    listed = (await getDocs(q)).docs;
  } catch (error) {
    // Only a permission refusal becomes an answer that a case can expect; any other error is
    // rethrown and fails the test.
    if ((error as { code?: string }).code === 'permission-denied') return 'refused';
    throw error;
  }
  const ungettable: string[] = [];
  for (const document of listed) {
    // The get uses the same store as the list, so both are judged for the same caller. A failed
    // get becomes null and is reported as ungettable instead of ending the loop.
    const got = await getDoc(doc(db, document.ref.path)).catch(() => null);
    // Comparing the contents also catches a document that can be fetched but comes back with
    // different fields than the list gave. After a failed get the left side is undefined, which
    // never equals the listed text.
    if (JSON.stringify(got?.data()) !== JSON.stringify(document.data())) {
      ungettable.push(document.ref.path);
    }
  }
  // Only `found` is narrowed to the watched paths, because the store also holds other members'
  // profiles and documents from earlier tests. `ungettable` is left whole, so a leak in an
  // unwatched document fails the case too.
  const found = listed.map((d) => d.ref.path).filter((path) => watched.includes(path));
  return { found, ungettable };
}

describe('lists and gets', () => {
  it('lists only documents that their caller could get one by one, as they would get them', async () => {
    const anaRef = wire(ana);
    const boRef = wire(bo);
    // The random tag keeps these ids and the `tag` filter apart from other documents. For example,
    // 0.5 in base 36 is '0.i', and `slice(2)` leaves 'i'.
    const tag = `lists-${Math.random().toString(36).slice(2)}`;
    const paths = {
      hiddenPost: `userPosts/hidden-${tag}`,
      livePost: `userPosts/live-${tag}`,
      chat: `chats/chat-${tag}`,
      message: `chat_messages/message-${tag}`,
      row: `challenges_log/row-${tag}`,
      search: `search_img/search-${tag}`,
      profile: `users/${ana.uid}`,
    };
    // `seed` writes straight into the store, so the members' rules do not stand in the way of the
    // setup. It takes stored values, which is why references are `__ref__` objects here and not
    // client references. The two posts differ only in `removed`, so that flag alone explains why
    // one is listed and the other is not.
    await seed({
      [paths.hiddenPost]: { user_id: anaRef, removed: true, tag },
      [paths.livePost]: { user_id: anaRef, removed: false, tag },
      [paths.chat]: { users: [anaRef, boRef], removed: false },
      [paths.message]: { chat: { __ref__: paths.chat }, user: anaRef, text: 'hi' },
      [paths.row]: { user_id: anaRef, points_value: 10, removed: false },
      [paths.search]: { user_id: anaRef, status: 'waiting' },
    });
    const watched = Object.values(paths);
    const ref = (db: Firestore, path: string) => doc(db, path);
    // `db` is whoever asks, while the documents asked for are ana's.
    const byAna = (db: Firestore, name: string) =>
      query(collection(db, name), where('user_id', '==', ref(db, paths.profile)));
    // Two outcomes are kept apart. For posts, the query runs and hidden ones are left out: eve's
    // query matches both of ana's posts but finds only the live one. For private collections the
    // whole query is refused: eve filters `search_img` on ana's reference, `asksForOwn` looks for
    // eve's, and the list is denied without looking at any document.
    const cases: [
      string,
      Firestore,
      Query,
      { found: string[]; ungettable: string[] } | 'refused',
    ][] = [
      [
        'deleted posts, signed out',
        visitor,
        query(
          collection(visitor, 'userPosts'),
          where('tag', '==', tag),
          where('removed', '==', true),
        ),
        { found: [], ungettable: [] },
      ],
      [
        "a member's posts, another member",
        eve.db,
        query(byAna(eve.db, 'userPosts'), where('tag', '==', tag)),
        { found: [paths.livePost], ungettable: [] },
      ],
      [
        'profiles, signed out',
        visitor,
        query(collection(visitor, 'users')),
        { found: [paths.profile], ungettable: [] },
      ],
      [
        'chats, one of their members',
        bo.db,
        query(
          collection(bo.db, 'chats'),
          where('users', 'array-contains', ref(bo.db, `users/${bo.uid}`)),
        ),
        { found: [paths.chat], ungettable: [] },
      ],
      [
        'chats, someone outside',
        eve.db,
        query(
          collection(eve.db, 'chats'),
          where('users', 'array-contains', ref(eve.db, paths.profile)),
        ),
        'refused',
      ],
      [
        "a chat's messages, one of its members",
        bo.db,
        query(collection(bo.db, 'chat_messages'), where('chat', '==', ref(bo.db, paths.chat))),
        { found: [paths.message], ungettable: [] },
      ],
      [
        "a chat's messages, someone outside",
        eve.db,
        query(collection(eve.db, 'chat_messages'), where('chat', '==', ref(eve.db, paths.chat))),
        'refused',
      ],
      [
        "a member's ledger, the member",
        ana.db,
        byAna(ana.db, 'challenges_log'),
        { found: [paths.row], ungettable: [] },
      ],
      ["a member's ledger, another member", eve.db, byAna(eve.db, 'challenges_log'), 'refused'],
      ["a member's photo searches, another member", eve.db, byAna(eve.db, 'search_img'), 'refused'],
    ];
    // (a pin code is listed by its text alone, to check the code typed in, and never got)
    for (const [name, db, q, expected] of cases) {
      // The name sits on both sides so that a failure shows which case it belongs to.
      expect({ name, answer: await listing(db, q, watched) }).toEqual({ name, answer: expected });
    }
  });
});
