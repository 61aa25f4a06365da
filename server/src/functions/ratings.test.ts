/*
 * Runs the ratings of coffees and brands end to end: members write reviews, and the tests poll the
 * stored average and number of raters until they follow. The table's cases each build a fresh
 * catalogue with three reviews, wait for its ratings to settle, apply one action and wait for the
 * new ones. A second test covers who may write the ratings. The last works on a store in a
 * temporary directory instead, with servers it starts and closes itself, to check when the ratings
 * of an older store are counted.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import type { WireFields } from '@mokarta/platform/documents/wire';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { recountRatings } from '../collection-rules/admin-command';
import { openDatabase } from '../database';
import { DocumentService } from '../documents';
import { openStoreEngine } from '../documents/open-engine';
import { testDatabase } from '../postgres/test-database';
import { openRules, Rules } from '../rule-engine';
import { startServer } from '../server';
import { ratingsCountedPath } from './ratings';
import {
  allowed,
  dee,
  member,
  seed,
  self,
  teamCall,
  useRuleServer,
  visitor,
  type Member,
} from '../collection-rules/collections/rule-members.test-helper';

useRuleServer();

/**
 * A brand's pair is taken over its reviews, not over its coffees' averages: reviews of 4 and 5 on
 * one coffee and 3 on another give [4, 3], while averaging 4.5 and 3 would give 3.75. Unrated is
 * [0, 0].
 */
type Rating = [value: number, raters: number];

/** Two brands: the first with two coffees, the second with one, as members add them. */
async function catalogue(editor: Member) {
  const brand = (name: string) =>
    addDoc(collection(editor.db, 'Companies'), {
      name,
      removed: false,
      ratingavg_value: 0,
      ratingavg_nraters: 0,
    });
  const coffee = (name: string, of: DocumentReference, brandName: string) =>
    addDoc(collection(editor.db, 'items'), coffeeFields(editor, name, of, brandName));
  // The editor's uid in the names keeps the brands of different editors apart.
  const [first, second] = [`Serra ${editor.uid}`, `Alta ${editor.uid}`];
  const b1 = await brand(first);
  const b2 = await brand(second);
  return {
    b1,
    b2,
    c1: await coffee('one', b1, first),
    c2: await coffee('two', b1, first),
    c3: await coffee('three', b2, second),
    brandName: first,
  };
}

/** A new coffee of the brand, as the coffee editor writes it. */
const coffeeFields = (
  editor: Member,
  name: string,
  brand: DocumentReference,
  brandName: string,
) => ({
  name,
  company_id: doc(editor.db, 'Companies', brand.id),
  company_name: brandName,
  removed: false,
  ratingavg_value: 0,
  ratingavg_nraters: 0,
});
type Catalogue = Awaited<ReturnType<typeof catalogue>>;

/**
 * `rating` is unknown so that a case can send values off the scale, such as 'five' or null.
 * `fields` is spread last, so it can add to the defaults or replace them.
 */
function review(by: Member, coffee: DocumentReference, rating: unknown, fields = {}) {
  return addDoc(collection(by.db, 'userPosts'), {
    user_id: self(by),
    removed: false,
    timePosted: new Date(),
    type: 'review',
    item_id: doc(by.db, 'items', coffee.id),
    rating,
    ...fields,
  });
}

/**
 * A missing document yields two undefined values behind the casts; that equals no expected pair,
 * so polling goes on.
 */
const ratingOf = async (at: DocumentReference): Promise<Rating> => {
  const stored = (await getDoc(doc(visitor, at.path))).data();
  return [stored?.ratingavg_value as number, stored?.ratingavg_nraters as number];
};

/** Polls until every document's stored rating is the one given. */
async function untilRatings(expected: [DocumentReference, Rating][]) {
  // Ratings are stored by a later commit than the review's, hence the polling. All pairs are
  // compared in one assertion, so they must be right in the same round; the last mismatch is what
  // a timeout reports.
  await vi.waitFor(
    async () =>
      expect(await Promise.all(expected.map(([at]) => ratingOf(at)))).toEqual(
        expected.map(([, rating]) => rating),
      ),
    { timeout: 5000 },
  );
}

interface Scene extends Catalogue {
  ana: Member;
  bo: Member;
  /** ana's review of c1 (4), bo's of c1 (5) and of c2 (3). */
  anaOnC1: DocumentReference;
  /**
   * The only review of c2 at the start: without it, or without its rating, c2 falls to [0, 0] and
   * b1 keeps 4 and 5, which is [4.5, 2].
   */
  boOnC2: DocumentReference;
}

describe('ratings', () => {
  let cases = 0;
  // before each case: c1 4.5 from 2, c2 3 from 1, their brand b1 4 from 3; c3 and b2 unrated
  it.each<
    [string, (scene: Scene) => Promise<unknown>, (s: Scene) => [DocumentReference, Rating][]]
  >([
    [
      'a review published',
      ({ ana, c2 }) => review(ana, c2, 4.5),
      (s) => [
        [s.c2, [3.75, 2]],
        [s.b1, [4.125, 4]],
      ],
    ],
    [
      'a review rated again',
      ({ ana, anaOnC1 }) => updateDoc(doc(ana.db, anaOnC1.path), { rating: 2 }),
      (s) => [
        [s.c1, [3.5, 2]],
        [s.b1, [10 / 3, 3]],
      ],
    ],
    [
      "a review moved to another brand's coffee",
      ({ ana, anaOnC1, c3 }) =>
        updateDoc(doc(ana.db, anaOnC1.path), { item_id: doc(ana.db, 'items', c3.id) }),
      (s) => [
        [s.c1, [5, 1]],
        [s.b1, [4, 2]],
        [s.c3, [4, 1]],
        [s.b2, [4, 1]],
      ],
    ],
    [
      'a review deleted by its author, as the app does',
      ({ ana, anaOnC1 }) =>
        updateDoc(doc(ana.db, anaOnC1.path), { removed: true, updatedAt: new Date() }),
      (s) => [
        [s.c1, [5, 1]],
        [s.b1, [4, 2]],
      ],
    ],
    [
      'a review taken down by an administrator',
      ({ boOnC2 }) => updateDoc(doc(dee.db, boOnC2.path), { removed: true }),
      (s) => [
        [s.c2, [0, 0]],
        [s.b1, [4.5, 2]],
      ],
    ],
    [
      'a review deleted outright',
      ({ ana, anaOnC1 }) => deleteDoc(doc(ana.db, anaOnC1.path)),
      (s) => [
        [s.c1, [5, 1]],
        [s.b1, [4, 2]],
      ],
    ],
    [
      "a review's rating taken off",
      ({ bo, boOnC2 }) => updateDoc(doc(bo.db, boOnC2.path), { rating: 0 }),
      (s) => [
        [s.c2, [0, 0]],
        [s.b1, [4.5, 2]],
      ],
    ],
    [
      'ratings off the scale, beside one on it',
      async ({ ana, c2 }) => {
        for (const rating of [7, -1, 'five', null]) await review(ana, c2, rating);
        // Sent last and awaited, so a count that includes this 2 was taken with the four others
        // already stored. c2 then has 3 and 2, so 2.5 from 2; b1 has 4, 5, 3 and 2, so 3.5 from 4.
        await review(ana, c2, 2);
      },
      (s) => [
        [s.c2, [2.5, 2]],
        [s.b1, [3.5, 4]],
      ],
    ],
    [
      'coffees merged',
      ({ c1, c3 }) => teamCall(dee, 'productMerge2', { itemF: c1.id, itemT: c3.id }),
      (s) => [
        [s.c1, [0, 0]],
        [s.b1, [3, 1]],
        [s.c3, [4.5, 2]],
        [s.b2, [4.5, 2]],
      ],
    ],
    [
      'brands merged',
      ({ b1, b2 }) => teamCall(dee, 'companyMerge', { itemF: b1.id, itemT: b2.id }),
      (s) => [
        [s.c1, [4.5, 2]],
        [s.b1, [0, 0]],
        [s.b2, [4, 3]],
      ],
    ],
    [
      'a review by a member blocked for everyone',
      async ({ c2 }) => {
        const blocked = await member(`blocked-${c2.id}`);
        await seed({ [`users/${blocked.uid}`]: { blockedGlobal: true } }, { merge: true });
        // The review still counts: c2 has 3 and 4, so 3.5 from 2. b1's average stays at 4, and
        // only its raters, from 3 to 4, show that it was counted again.
        await review(blocked, c2, 4, { user_blockedGlobal: true });
      },
      (s) => [
        [s.c2, [3.5, 2]],
        [s.b1, [4, 4]],
      ],
    ],
  ])('follow the reviews: %s', async (_case, act, expected) => {
    // Numbers the members, so each case has its own ana and bo.
    cases += 1;
    const [ana, bo] = [await member(`ana${cases}`), await member(`bo${cases}`)];
    const scene = await catalogue(ana);
    const anaOnC1 = await review(ana, scene.c1, 4);
    await review(bo, scene.c1, 5);
    const boOnC2 = await review(bo, scene.c2, 3);
    const s: Scene = { ...scene, ana, bo, anaOnC1, boOnC2 };
    // The starting ratings must be stored before the action; otherwise its counts could be
    // gathered together with those of the setup, and the case would not show a change from a known
    // state.
    await untilRatings([
      [s.c1, [4.5, 2]],
      [s.c2, [3, 1]],
      [s.b1, [4, 3]],
      [s.c3, [0, 0]],
      [s.b2, [0, 0]],
    ]);
    await act(s);
    // Averages are compared exactly, without rounding: with ana's 4 changed to 2, b1 has 2, 5 and
    // 3 and must store 10 / 3.
    await untilRatings(expected(s));
  });

  it('are the server’s: a member may not write them, and an administrator’s write stores the count', async () => {
    const ana = await member('writer');
    const { c1, b1, brandName } = await catalogue(ana);
    await review(ana, c1, 4);
    await untilRatings([
      [c1, [4, 1]],
      [b1, [4, 1]],
    ]);
    // ana added both documents herself, and still may not set their ratings.
    expect(await allowed(updateDoc(doc(ana.db, c1.path), { ratingavg_value: 5 }))).toBe(false);
    expect(await allowed(updateDoc(doc(ana.db, b1.path), { ratingavg_nraters: 9 }))).toBe(false);
    // counted inside the commit that writes it: nothing to wait for
    await updateDoc(doc(dee.db, c1.path), { ratingavg_value: 1, ratingavg_nraters: 99 });
    // Writes one field of the pair alone; the stored pair must come out as [4, 1] all the same.
    await updateDoc(doc(dee.db, b1.path), { ratingavg_value: 1 });
    expect(await ratingOf(c1)).toEqual([4, 1]);
    expect(await ratingOf(b1)).toEqual([4, 1]);
    // a coffee added with reviews already waiting for its id starts with them, and so its brand
    const early = doc(ana.db, 'items', `early-${c1.id}`);
    // The review names a coffee that does not exist yet, so a recount finds no document to store
    // its rating on.
    await review(ana, early, 3);
    await setDoc(early, coffeeFields(ana, 'early', b1, brandName));
    expect(await ratingOf(early)).toEqual([3, 1]);
    // The brand is polled because its count follows in a later commit: 4 and 3 make 3.5 from 2.
    await untilRatings([[b1, [3.5, 2]]]);
  });
});

/** Writes documents into a store as another process, without the server's rules. */
async function writeStore(
  dir: string,
  url: string | undefined,
  documents: Record<string, WireFields>,
) {
  const db = openDatabase(dir);
  const engine = await openStoreEngine(db, url);
  try {
    // No keeper is attached to this service, so the ratings stay as written. The mask lists just
    // the fields given, which lets the later write to `items/old-1` pass the rating pair alone.
    await new DocumentService(engine, new Rules(openRules)).commit(
      null,
      Object.entries(documents).map(([path, data]) => ({
        op: 'set' as const,
        path,
        data,
        mask: Object.keys(data).map((field) => [field]),
      })),
    );
  } finally {
    engine.close();
    db.close();
  }
}

/**
 * Opens the store anew for each read, so it sees what is stored, not what a running server holds.
 * Null means no such document.
 */
async function readStore(dir: string, url: string | undefined, path: string) {
  const db = openDatabase(dir);
  const engine = await openStoreEngine(db, url);
  try {
    return (await engine.get([path]))[0]?.fields ?? null;
  } finally {
    engine.close();
    db.close();
  }
}

describe('a store of before the ratings', () => {
  it('is counted at its first start, once, and again by the recount command', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mokarta-ratings-'));
    const database = process.env.MOKARTA_TEST_ENGINE === 'postgres' ? await testDatabase() : null;
    const url = database?.url;
    const ref = (path: string) => ({ __ref__: path });
    // `removed` is set for p4 only. If its 1 counted, old-2 would be 2 from 2 and the brand 3.25
    // from 4, so the expected 3 from 1 and 4 from 3 prove it is left out.
    const post = (coffee: string, rating: number, removed = false): WireFields => ({
      user_id: ref('users/old'),
      item_id: ref(coffee),
      rating,
      removed,
    });
    // ratings as the app left them before the server kept them
    const stale = { ratingavg_value: 0, ratingavg_nraters: 0 };
    // No document at `ratingsCountedPath` is written, which is what marks this store as never
    // counted.
    await writeStore(dir, url, {
      'Companies/old': { name: 'Old', ...stale },
      'items/old-1': { name: 'one', company_id: ref('Companies/old'), ...stale },
      'items/old-2': { name: 'two', company_id: ref('Companies/old'), ...stale },
      'userPosts/p1': post('items/old-1', 4),
      'userPosts/p2': post('items/old-1', 5),
      'userPosts/p3': post('items/old-2', 3),
      'userPosts/p4': post('items/old-2', 1, true),
    });
    const rating = async (path: string) => {
      const fields = await readStore(dir, url, path);
      return [fields?.ratingavg_value, fields?.ratingavg_nraters];
    };
    const expectCounted = () =>
      vi.waitFor(
        async () => {
          expect(await rating('items/old-1')).toEqual([4.5, 2]);
          expect(await rating('items/old-2')).toEqual([3, 1]);
          expect(await rating('Companies/old')).toEqual([4, 3]);
        },
        { timeout: 5000 },
      );
    try {
      let server = await startServer({ port: 0, dataDir: dir, databaseUrl: url });
      await expectCounted();
      // The marker is committed after the last page is counted, so the ratings can be right before
      // it exists. Closing the server earlier could leave the next start to count again and
      // replace the 1 from 7 written below.
      await vi.waitFor(async () =>
        expect(await readStore(dir, url, ratingsCountedPath)).not.toBeNull(),
      );
      await server.close();
      // written past the server: the next start leaves it, as the store was counted
      await writeStore(dir, url, { 'items/old-1': { ratingavg_value: 1, ratingavg_nraters: 7 } });
      server = await startServer({ port: 0, dataDir: dir, databaseUrl: url });
      // 1 from 7 disagrees with the reviews, which give 4.5 from 2, so a recount at this start
      // would show.
      expect(await rating('items/old-1')).toEqual([1, 7]);
      // the operators' recount, while it runs
      expect(await recountRatings(dir, url)).toMatch(/counted again/);
      await expectCounted();
      await server.close();
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
