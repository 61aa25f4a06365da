/*
 * Checks the counters kept beside posts: a member's number of posts and of distinct coffees, and a
 * post's number of comments. The first two groups work as members through the platform client and
 * watch how the counters answer to posts, comments and direct writes. The last group opens the
 * store itself through `bulkStore`, sends it large batches, and compares the stored counters with
 * a fresh count over all posts. Where a counter may catch up after the write has returned, the
 * tests poll; where the value must be right at once, they read directly.
 */
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  increment,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireFields } from '@mokarta/platform/documents/wire';
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../database';
import { DocumentService } from '../documents';
import { generator } from '../documents/documents-server.test-helper';
import { openStoreEngine } from '../documents/open-engine';
import { openRules, Rules } from '../rule-engine';
import { keepPostCounts } from './post-counters';
import {
  allowed,
  bo,
  databaseUrl,
  dataDir,
  dee,
  member,
  self,
  useRuleServer,
  type Member,
} from '../collection-rules/collections/rule-members.test-helper';

useRuleServer();

/**
 * A counter that was never stored comes back as undefined, which the comparisons do not take for
 * 0.
 */
const countsOf = async (who: Member): Promise<unknown[]> => {
  const stored = (await getDoc(doc(who.db, 'users', who.uid))).data();
  return [stored?.numPosts as unknown, stored?.numPostDistinctItems as unknown];
};

/** Polls until the member's stored counters are these. */
async function untilCounts(who: Member, posts: number, coffees: number) {
  // The counters may follow a post's write with some delay, so the comparison is repeated until it
  // holds or five seconds have passed.
  await vi.waitFor(async () => expect(await countsOf(who)).toEqual([posts, coffees]), {
    timeout: 5000,
  });
}

/**
 * Without a coffee the `item_id` field is left out altogether. `fields` is spread last, so it can
 * override the defaults, as the mug's `type` does.
 */
function post(who: Member, coffee?: string, fields: Record<string, unknown> = {}) {
  return addDoc(collection(who.db, 'userPosts'), {
    user_id: self(who),
    removed: false,
    timePosted: new Date(),
    type: 'review',
    ...(coffee ? { item_id: doc(who.db, 'items', coffee) } : {}),
    ...fields,
  });
}

describe('post counters', () => {
  it('follow the member’s posts: added, moved to another coffee, taken down, deleted', async () => {
    const cy = await member('cy');
    const first = await post(cy, 'arabica');
    await untilCounts(cy, 1, 1);
    const second = await post(cy, 'arabica');
    await untilCounts(cy, 2, 1);
    // a post without a coffee (a mug) counts as a post, not as a coffee
    const mug = await post(cy, undefined, { type: 'mug' });
    await untilCounts(cy, 3, 1);
    // Of the two arabica posts one becomes robusta: still three posts, now two coffees.
    await updateDoc(second, { item_id: doc(cy.db, 'items', 'robusta') });
    await untilCounts(cy, 3, 2);
    // a taken-down post no longer counts, nor does its coffee
    await updateDoc(first, { removed: true, updatedAt: new Date() });
    // What is left is the robusta post and the mug, hence two posts and one coffee.
    await untilCounts(cy, 2, 1);
    await deleteDoc(mug);
    await untilCounts(cy, 1, 1);
    // another member's post leaves them alone
    await post(bo, 'arabica');
    // The expected 1 and 1 need bo to have no other counted post at this point.
    await untilCounts(bo, 1, 1);
    expect(await countsOf(cy)).toEqual([1, 1]);
  });

  it('are the server’s: a member’s own write stores the count, others are refused', async () => {
    const di = await member('di');
    await post(di, 'arabica');
    await untilCounts(di, 1, 1);
    const own: DocumentReference = doc(di.db, 'users', di.uid);
    // The write is accepted, yet its numbers are not kept: the next line reads the true count at
    // once, without polling.
    expect(await allowed(updateDoc(own, { numPosts: 99, numPostDistinctItems: 40 }))).toBe(true);
    expect(await countsOf(di)).toEqual([1, 1]);
    // sign-up's zeros are stored as the count too
    expect(await allowed(updateDoc(own, { numPosts: 0, bio: 'hi' }))).toBe(true);
    expect(await countsOf(di)).toEqual([1, 1]);
    const byOther = doc(bo.db, 'users', di.uid);
    expect(await allowed(updateDoc(byOther, { numPosts: 5 }))).toBe(false);
    // an administrator's write is counted again as well
    expect(await allowed(updateDoc(doc(dee.db, 'users', di.uid), { numPosts: 7 }))).toBe(false);
    expect(await countsOf(di)).toEqual([1, 1]);
  });

  it('count a batch’s own posts when its write of them is replaced', async () => {
    const fa = await member('fa');
    const kept = await post(fa, 'arabica');
    const gone = await post(fa, 'robusta');
    await untilCounts(fa, 2, 2);
    const own = doc(fa.db, 'users', fa.uid);
    // in one batch: a post added, one deleted, one moved, and the counters written as anything
    const batch = writeBatch(fa.db);
    // This post exists only within the batch, so the count has to include writes that are not
    // stored yet.
    batch.set(doc(collection(fa.db, 'userPosts')), {
      user_id: self(fa),
      removed: false,
      timePosted: new Date(),
      item_id: doc(fa.db, 'items', 'geisha'),
    });
    batch.delete(gone);
    batch.update(kept, { item_id: doc(fa.db, 'items', 'geisha') });
    batch.update(own, { numPosts: 50, numPostDistinctItems: 50 });
    await batch.commit();
    // Of arabica and robusta, the second is deleted and the first becomes geisha, and a new geisha
    // post is added: two posts and one coffee, not the 50 written. There is no polling, since the
    // batch wrote the counters itself and must store them right.
    expect(await countsOf(fa)).toEqual([2, 1]);
  });
});

describe('comment counts', () => {
  const countOn = async (post: DocumentReference) =>
    (await getDoc(post)).data()?.numComments as unknown;
  /** A comment, and (as the app writes it) the count on the post after it. */
  async function comment(by: Member, on: DocumentReference, { counted = true } = {}) {
    const written = await addDoc(collection(by.db, 'postComments'), {
      timePosted: new Date(),
      comment: 'nice',
      user: self(by),
      post: doc(by.db, 'userPosts', on.id),
      removed: false,
    });
    // Left out on request, to show that a comment is counted even when its writer never touches
    // the post.
    if (counted) {
      await updateDoc(doc(by.db, 'userPosts', on.id), {
        numComments: increment(1),
        CommentsNotificationUsers: arrayUnion(self(by)),
      });
    }
    return written;
  }

  it.each<[string, 'author' | 'bo' | 'dee', (write: () => Promise<void>) => Promise<void>]>([
    [
      'a member’s +1 twenty times',
      'bo',
      async (write) => {
        // One after another, so twenty increments that were taken would bring the count from 1 to
        // 21.
        for (let i = 0; i < 20; i += 1) await write();
      },
    ],
    ['the author’s', 'author', (write) => write()],
    ['an administrator’s', 'dee', (write) => write()],
  ])('take no write of the count without a comment: %s', async (_case, name, repeat) => {
    const author = await member(`commented-${name}`);
    const on = await post(author, 'arabica', { numComments: 0 });
    // One real comment makes the true count 1, so the test also notices a count that was merely
    // reset to 0.
    await comment(bo, on);
    const writer = name === 'author' ? author : name === 'bo' ? bo : dee;
    const target = doc(writer.db, 'userPosts', on.id);
    // These updates are awaited without an expected refusal: they must succeed and still leave the
    // count as it was, whether they add 1 or set 50.
    await repeat(() => updateDoc(target, { numComments: name === 'bo' ? increment(1) : 50 }));
    expect(await countOn(on)).toBe(1);
  });

  it('follow the post’s comments: written, deleted through the server or straight away', async () => {
    const gi = await member('gi');
    const on = await post(gi, 'arabica', { numComments: 0 });
    await comment(bo, on);
    expect(await countOn(on)).toBe(1);
    const own = await comment(gi, on);
    expect(await countOn(on)).toBe(2);
    // a comment written without the count is counted all the same
    const uncounted = await comment(bo, on, { counted: false });
    // Polled, because no write of the post's count came with this comment.
    await vi.waitFor(async () => expect(await countOn(on)).toBe(3), { timeout: 5000 });
    // The callable lowers the count in the same commit that flags the comment, so the next line
    // reads 2 without waiting.
    await httpsCallable(getFunctions(bo.db.app), 'deletePostComment')({ commentId: uncounted.id });
    expect(await countOn(on)).toBe(2);
    // and one its author deletes without the server no longer counts
    await deleteDoc(own);
    await vi.waitFor(async () => expect(await countOn(on)).toBe(1), { timeout: 5000 });
  });
});

/**
 * The server's store opened again with open rules, whose counters are kept by this service:
 * as a bulk load writes it. Its members are named after the test, apart from the others.
 */
async function bulkStore(members: number, prefix: string) {
  // Uses the same data directory and database URL as the running server, so other tests' posts and
  // members are visible here too.
  const db = openDatabase(dataDir);
  const engine = await openStoreEngine(db, databaseUrl());
  const documents = new DocumentService(engine, new Rules(openRules));
  const counters = keepPostCounts(documents, pino({ level: 'silent' }));
  const uids = Array.from({ length: members }, (_, m) => `${prefix}${m}`);
  return {
    documents,
    counters,
    uids,
    /** Writes the members' profiles. */
    join: (fields: WireFields) =>
      documents.commit(
        null,
        uids.map((uid) => ({ op: 'set' as const, path: `users/${uid}`, data: { uid, ...fields } })),
      ),
    // The engine was opened on the database and is closed before it. The counters have to be
    // stopped earlier still, which is left to the tests.
    close: () => {
      engine.close();
      db.close();
    },
  };
}

/** The counters as the posts left in the store say, by member. */
async function countedAfresh(documents: DocumentService, uids: readonly string[]) {
  // Reads all posts in the store; those whose author is not among `uids` are skipped below.
  const posts = await documents.query(null, { parent: 'userPosts', filters: [], orderBy: [] });
  const expected = new Map<string, { numPosts: number; coffees: Set<string> }>();
  // Seeded with zeros, so a member who has lost every post is still expected, with 0 and 0.
  for (const uid of uids) expected.set(uid, { numPosts: 0, coffees: new Set() });
  for (const { fields } of posts) {
    const author = (fields.user_id as { __ref__: string }).__ref__.slice('users/'.length);
    const entry = expected.get(author);
    if (!entry || fields.removed !== false) continue;
    entry.numPosts += 1;
    const coffee = fields.item_id as { __ref__: string } | undefined;
    if (coffee) entry.coffees.add(coffee.__ref__);
  }
  // A map keeps its insertion order, so the rows follow `uids`; the comparison with `storedCounts`
  // is by position.
  return [...expected].map(([uid, { numPosts, coffees }]) => [uid, numPosts, coffees.size]);
}

async function storedCounts(documents: DocumentService, uids: readonly string[]) {
  const { docs } = await documents.get(
    null,
    uids.map((uid) => `users/${uid}`),
  );
  // A counter that was never written is read as 0, to match the zeros of `countedAfresh`.
  return docs.map((d) => [
    d.path.slice('users/'.length),
    d.fields.numPosts ?? 0,
    d.fields.numPostDistinctItems ?? 0,
  ]);
}

/** Batches of 500 writes over `members` authors: new posts, then changes to posts already written. */
function burst(uids: readonly string[], batches: number, seed: number): WireWrite[][] {
  // Every choice draws from this one seeded generator, so adding or moving a `random()` call
  // changes what the later draws decide.
  const random = generator(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const ref = (path: string) => ({ __ref__: path });
  const postFields = (): WireFields => ({
    user_id: ref(`users/${uids[pick(uids.length)] ?? ''}`),
    removed: random() < 0.1,
    timePosted: { __time__: [1_700_000_000 + pick(1e6), 0] },
    // a mug post has no coffee
    ...(random() < 0.2 ? {} : { item_id: ref(`items/c${pick(30)}`) }),
  });
  let written = 0;
  const deleted = new Set<string>();
  return Array.from({ length: batches }, (_, b) =>
    Array.from({ length: 500 }, (): WireWrite => {
      // The first half of the batches only adds posts, each under a new number: 12 batches give
      // 3000 posts, 4 give 1000. The second half changes posts picked from those.
      if (b < batches / 2 || written === 0) {
        written += 1;
        return { op: 'set', path: `userPosts/${uids[0] ?? ''}-${written}`, data: postFields() };
      }
      // `pick(written)` runs from 0 to `written - 1` while posts are numbered from 1, hence the
      // added 1.
      const path = `userPosts/${uids[0] ?? ''}-${1 + pick(written)}`;
      // One draw decides the change: below 0.15 a deletion, up to 0.4 the removed flag, up to 0.6
      // the coffee, up to 0.75 the author, and above that the post is written anew.
      const what = random();
      // a deleted post comes back only written anew
      if (deleted.has(path) || what >= 0.75) {
        deleted.delete(path);
        return { op: 'set', path, data: postFields() };
      }
      if (what < 0.15) {
        deleted.add(path);
        return { op: 'delete', path };
      }
      // taken down or back, moved to another coffee or another author, or written anew
      if (what < 0.4) return { op: 'update', path, fields: [[['removed'], random() < 0.5]] };
      if (what < 0.6)
        return { op: 'update', path, fields: [[['item_id'], ref(`items/c${pick(30)}`)]] };
      return {
        op: 'update',
        path,
        fields: [[['user_id'], ref(`users/${uids[pick(uids.length)] ?? ''}`)]],
      };
    }),
  );
}

describe('post counters under a bulk load', () => {
  it('end right after a burst of batches across many authors', async () => {
    const store = await bulkStore(120, 'burst');
    const [first = '', second = '', third = ''] = store.uids;
    try {
      // Starts every member with a count that no post backs, so it has to be corrected and not
      // merely added to.
      await store.join({ numPosts: 7 });
      // some batches sent together, as several loaders would, the others one after another
      const batches = burst(store.uids, 12, 27);
      // These four batches lie in the half that only adds posts under separate paths, so their
      // order does not matter. Later batches change posts written before them and must be sent in
      // order.
      await Promise.all(batches.slice(0, 4).map((b) => store.documents.commit(null, b)));
      for (const b of batches.slice(4)) await store.documents.commit(null, b);
      // The expected counts are taken once and the stored ones polled against them, so no post may
      // be written while this waits.
      const untilRight = async () => {
        const expected = await countedAfresh(store.documents, store.uids);
        await vi.waitFor(
          async () => expect(await storedCounts(store.documents, store.uids)).toEqual(expected),
          { timeout: 5000 },
        );
      };
      await untilRight();
      // then members who are only the former authors: the first's posts go to the second,
      // the third's are deleted
      const postsOf = (uid: string) =>
        store.documents.query(null, {
          parent: 'userPosts',
          filters: [{ field: ['user_id'], op: '==', value: { __ref__: `users/${uid}` } }],
          orderBy: [],
        });
      // Afterwards the first and third members own no posts and must come down to 0, although no
      // remaining post names them; a recount of present authors alone would miss them.
      await store.documents.commit(null, [
        ...(await postsOf(first)).map(({ path }): WireWrite => ({
          op: 'update',
          path,
          fields: [[['user_id'], { __ref__: `users/${second}` }]],
        })),
        ...(await postsOf(third)).map(({ path }): WireWrite => ({ op: 'delete', path })),
      ]);
      await untilRight();
    } finally {
      // Stopped before the store closes, because the counters are kept through that same store.
      await store.counters.stop();
      store.close();
    }
  });

  it('are stored before the store closes, even when asked for just before', async () => {
    const store = await bulkStore(40, 'closing');
    try {
      await store.join({});
      for (const b of burst(store.uids, 4, 5)) await store.documents.commit(null, b);
      // Nothing polls after this: once `stop` has resolved, counts still pending from the last
      // batch must already be stored.
      await store.counters.stop();
      expect(await storedCounts(store.documents, store.uids)).toEqual(
        await countedAfresh(store.documents, store.uids),
      );
    } finally {
      store.close();
    }
  });
});
