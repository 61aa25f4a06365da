/*
 * Exercises the rules of member profiles: who may change which field, which values the server
 * replaces with its own, and who sees the contact fields. Writes go through the `db` of the member
 * making them, with `dee` as the administrator and `visitor` as a bare connection with no member
 * behind it. The named members are shared, so what one case stores is still there for the next;
 * cases that need a known start reset the fields they use or create a new member. Most cases only
 * ask whether a write passes, while those on standing, followers and contact fields read the
 * result back.
 */
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  member,
  visitor,
  as,
  user,
  seed,
  self,
  useRuleServer,
  type Member,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('users rules', () => {
  it('lets only the member write its own user document, never admin or blockedGlobal', async () => {
    const own = doc(ana.db, 'users', ana.uid);
    expect(await allowed(updateDoc(own, { bio: 'coffee lover' }))).toBe(true);
    // The `admin` field is checked before ownership, so being on one's own document does not help.
    expect(await allowed(updateDoc(own, { admin: 1 }))).toBe(false);
    // sign-up writes the flag as false on the profile that has none yet; after that it stays
    expect(await allowed(updateDoc(own, { blockedGlobal: false, streakDays: 0 }))).toBe(true);
    // The profile holds `false` by now, so the exception for a first write (absent before, `false`
    // after) no longer applies.
    expect(await allowed(updateDoc(own, { blockedGlobal: true }))).toBe(false);
    // Taking the flag out is a change too. If it passed, the profile would again look as if it
    // never had the flag.
    expect(await allowed(updateDoc(own, { blockedGlobal: deleteField() }))).toBe(false);
    expect(await allowed(updateDoc(doc(ana.db, 'users', bo.uid), { bio: 'hacked' }))).toBe(false);
    const newcomer = await member('cy');
    const fresh = doc(newcomer.db, 'users', `${newcomer.uid}`);
    expect(await allowed(setDoc(fresh, { uid: newcomer.uid, admin: 1 }))).toBe(false);
    // The id is not the writer's uid, and on anyone else's document the rules accept updates only,
    // so this creation is refused whatever fields it carries.
    expect(await allowed(setDoc(doc(newcomer.db, 'users', 'someone-else'), { uid: 'x' }))).toBe(
      false,
    );
  });

  it('keeps the profile lists of accessories and mugs their own member’s', async () => {
    // References are enough here: the lists store them, and this test creates neither document.
    const gear = doc(ana.db, 'items_accessory', 'gear-1');
    const mug = doc(ana.db, 'userPosts', 'mug-1');
    expect(
      await allowed(
        updateDoc(doc(ana.db, 'users', ana.uid), {
          accessories: arrayUnion(gear),
          mugPosts: arrayUnion(mug),
          streakDays: 1,
        }),
      ),
    ).toBe(true);
    // (adding a list's own entry again would change nothing, and so pass)
    for (const change of [
      { accessories: arrayRemove(gear) },
      { mugPosts: arrayUnion(doc(bo.db, 'userPosts', 'mug-2')) },
    ]) {
      // Both changes are real ones: ana's list holds `gear` from the write above and does not hold
      // `mug-2`. They are refused because neither list is among the fields other members may
      // change.
      expect(await allowed(updateDoc(doc(bo.db, 'users', ana.uid), change))).toBe(false);
    }
  });

  // the game fields are the ledger's: whatever a profile is written with, the server keeps
  // its own recomputation (an empty ledger: level 1 from 0 to 300)
  it.each<[string, Record<string, unknown>]>([
    [
      'the starting points and level',
      {
        challenge_points: 0,
        challenge_level: 1,
        challenge_level_start: 0,
        challenge_level_end: 300,
      },
    ],
    ['points to begin with', { challenge_points: 5000 }],
    ['a higher level to begin with', { challenge_level: 25 }],
    ['a level window of its own', { challenge_level_start: 0, challenge_level_end: 1_000_000 }],
    ['weekly counts of its own', { challengePointsCurrentWeek: 900, challengeCountLastWeek: 4 }],
  ])('a new profile written with %s keeps the ledger’s standing', async (_case, fields) => {
    // Built from the field names, so each row gets a member of its own, such as
    // `start-challenge_points`.
    const newcomer = await member(`start-${Object.keys(fields).join('-')}`);
    const own = doc(newcomer.db, 'users', newcomer.uid);
    // The write has to be accepted: sent standing is replaced, not refused. `display_name` goes
    // along to show that the rest of the write is kept.
    await updateDoc(own, { display_name: 'new', ...fields });
    // The whole standing is expected even where a row sends a single field: `challenge_points:
    // 5000` ends as 0 points at level 1.
    expect((await getDoc(own)).data()).toMatchObject({
      display_name: 'new',
      challenge_points: 0,
      challenge_level: 1,
      challenge_level_start: 0,
      challenge_level_end: 300,
      challengePointsCurrentWeek: 0,
      challengeCountCurrentWeek: 0,
      challengePointsLastWeek: 0,
      challengeCountLastWeek: 0,
    });
  });

  it('refuses the administrator flag on a new profile', async () => {
    const newcomer = await member('start-admin');
    const own = doc(newcomer.db, 'users', newcomer.uid);
    // Even 0 is refused, since the rule asks whether `admin` changes and not to what. The harmless
    // `display_name` beside it does not save the write.
    expect(await allowed(updateDoc(own, { display_name: 'new', admin: 0 }))).toBe(false);
  });

  // The first name is the writer and the second the member whose document is written; the same
  // name twice means one's own document. `change` is called with the writer, so `self(w)` is the
  // writer, not the target. Rows run in order on shared members: the unfollow row takes out the
  // entry that the follow row left.
  it.each<[string, Who, Who, Change, boolean]>([
    [
      'a member follows another',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayUnion(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member unfollows another',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayRemove(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member makes someone else a follower',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayUnion(user(w, 'eve')) }),
      false,
    ],
    [
      'a member changes whom another follows',
      'bo',
      'ana',
      (w) => ({ following_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    ['a member sets another’s beans', 'bo', 'ana', () => ({ challenge_points: 99999 }), false],
    [
      'an administrator takes a deleted post’s badge off its author',
      'dee',
      'bo',
      (w) => ({ badges_earned: arrayRemove(doc(w.db, 'badgesEarned', 'b1')) }),
      true,
    ],
    [
      'a member gives themselves a badge',
      'ana',
      'ana',
      (w) => ({ badges_earned: arrayUnion(doc(w.db, 'badgesEarned', 'b9')) }),
      false,
    ],
    [
      'a member gives back a badge of their deleted post',
      'ana',
      'ana',
      (w) => ({ badges_earned: arrayRemove(doc(w.db, 'badgesEarned', 'b1')) }),
      true,
    ],
    [
      'an administrator gives an author a badge',
      'dee',
      'bo',
      (w) => ({ badges_earned: arrayUnion(doc(w.db, 'badgesEarned', 'b9')) }),
      true,
    ],
    [
      'an administrator takes a deleted post’s challenge off its author',
      'dee',
      'bo',
      (w) => ({ challenges_done: arrayRemove(doc(w.db, 'challenges', 'c1')) }),
      true,
    ],
    [
      'an administrator marks a challenge done for an author',
      'dee',
      'bo',
      (w) => ({ challenges_done: arrayUnion(doc(w.db, 'challenges', 'c9')) }),
      false,
    ],
    [
      'a member takes a challenge off another',
      'ana',
      'bo',
      (w) => ({ challenges_done: arrayRemove(doc(w.db, 'challenges', 'c1')) }),
      false,
    ],
    [
      'a member follows themselves',
      'bo',
      'bo',
      (w) => ({ following_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    [
      'a member lists themselves as their own follower',
      'bo',
      'bo',
      (w) => ({ follower_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    [
      'a member follows another on their own document',
      'bo',
      'bo',
      (w) => ({ following_user_ids: arrayUnion(user(w, 'ana')), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'an administrator recomputes a deleted post’s author',
      'dee',
      'bo',
      () => ({ challenge_points: 0 }),
      true,
    ],
    [
      'a member puts a post in another’s liked and saved posts',
      'ana',
      'bo',
      (w) => ({
        userPostsLiked: arrayUnion(doc(w.db, 'userPosts', 'p1')),
        userPostsSaved: arrayUnion(doc(w.db, 'userPosts', 'p1')),
      }),
      false,
    ],
    [
      'a member blocks someone for another',
      'ana',
      'bo',
      (w) => ({ blocked_users: arrayUnion(user(w, 'eve')) }),
      false,
    ],
    ['an administrator edits a profile', 'dee', 'bo', () => ({ bio: 'moderated' }), false],
    ['an administrator blocks a member', 'dee', 'bo', () => ({ blockedGlobal: true }), false],
    // the profile editor, its photo and the settings page's deletion
    [
      'a member saves their own profile',
      'bo',
      'bo',
      () => ({
        display_name: 'Bo Brewer',
        bio: 'Pour-over',
        gender: '',
        country: 'Chile',
        state: '',
        city: 'Valparaíso',
        birth_date: '01/02/1990',
        type: 'Barista',
        updatedAt: serverTimestamp(),
        certificates: '',
        instagram_link: 'bo.brews',
        tiktok_link: '',
        twitter_link: '',
        site_link: 'http://bo.example',
        coffee_knowledge_level: 7,
        fav_formats: ['Beans'],
        fav_preparation: [],
      }),
      true,
    ],
    [
      'a member edits another’s profile',
      'ana',
      'bo',
      () => ({ display_name: 'Not Bo', updatedAt: serverTimestamp() }),
      false,
    ],
    [
      'a member changes their own photo',
      'bo',
      'bo',
      () => ({ photo_url: 'https://x/p.png', photo_url_firebase: 'https://x/p.png' }),
      true,
    ],
    [
      'a member changes another’s photo',
      'ana',
      'bo',
      () => ({ photo_url: 'https://x/other.png', photo_url_firebase: 'https://x/other.png' }),
      false,
    ],
    [
      'a member asks for their own account’s deletion',
      'eve',
      'eve',
      () => ({ removed: true, removed_date: serverTimestamp(), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member marks another’s account removed',
      'ana',
      'bo',
      () => ({ removed: true, removed_date: serverTimestamp(), updatedAt: serverTimestamp() }),
      false,
    ],
  ])('member document: %s', async (_case, name, target, change, expected) => {
    // Rows alter these lists, so each one starts again from badges `[b1]` and challenges `[c1]`.
    // The badge has to be seeded, since a member may not add one to their own document; the merge
    // keeps the rest of the profile.
    const owner = as(target);
    // the badge a post earned, as the server's job awards it
    await seed(
      { [`users/${owner.uid}`]: { badges_earned: [{ __ref__: 'badgesEarned/b1' }] } },
      { merge: true },
    );
    // The owner may write this list themselves. It makes the removal of `c1` a real change, and it
    // makes `c9` a new entry: its count goes from 0 to 1, which the take-out-only rule for
    // administrators refuses.
    await updateDoc(self(owner), { challenges_done: [doc(owner.db, 'challenges', 'c1')] });
    const writer = as(name);
    // For a member's own badges, `[b1]` to `[]` passes because no entry's count grows, while
    // `[b1]` to `[b1, b9]` is refused. An administrator may make either change on someone else's
    // document.
    expect(await allowed(updateDoc(user(writer, target), change(writer)))).toBe(expected);
  });
});

describe('followers', () => {
  // Numbers the members of the table below, so that no two rows share a follower list.
  let followedCount = 0;
  /** A new member whom ana follows, as the app's follow writes it. */
  async function followedByAna(name: string): Promise<Member> {
    const followed = await member(name);
    // The list now holds ana alone, which the rows below count on when they send a whole list.
    await followBatch(ana, followed, arrayUnion);
    return followed;
  }
  // Writes both sides of a follow in one commit, with the same `change` on each: `arrayUnion` to
  // follow, `arrayRemove` to undo it. The first update is judged as a change to someone else's
  // profile, where an ordinary member may touch just these two fields, and the second as one to
  // the writer's own. `followedByAna` can use it from above because no test runs before this block
  // has been set up.
  const followBatch = (by: Member, of: Member, change: typeof arrayUnion) =>
    writeBatch(by.db)
      .update(doc(by.db, 'users', of.uid), {
        follower_user_ids: change(self(by)),
        updatedAt: new Date(),
      })
      .update(self(by), {
        following_user_ids: change(doc(by.db, 'users', of.uid)),
        updatedAt: new Date(),
      })
      .commit();
  // Read as the member themselves; a profile without the list counts as having no followers.
  const followers = async (of: Member) =>
    ((await getDoc(doc(of.db, 'users', of.uid))).data()?.follower_user_ids as
      { id: string }[] | undefined) ?? [];

  it('counts a follow and an unfollow as the app writes them', async () => {
    const followed = await followedByAna('followed-app');
    await followBatch(bo, followed, arrayUnion);
    // The order is part of the check: ana followed first, and `arrayUnion` appends bo after her.
    expect((await followers(followed)).map((entry) => entry.id)).toEqual([ana.uid, bo.uid]);
    await followBatch(bo, followed, arrayRemove);
    // Bo's unfollow takes out his own entry and leaves ana's.
    expect((await followers(followed)).map((entry) => entry.id)).toEqual([ana.uid]);
  });

  // The rows with copies send a whole list, since `arrayUnion` would not add an entry twice. On
  // the member's own document the counts decide: from `[ana]`, the empty list passes, `[ana, ana]`
  // is refused as 2 against 1, and adding bo as 1 against 0.
  it.each<[string, 'bo' | 'followed', (writer: Member) => Record<string, unknown>, boolean]>([
    [
      'another member follows 500 times over',
      'bo',
      (w) => ({ follower_user_ids: [user(w, 'ana'), ...Array<unknown>(500).fill(self(w))] }),
      false,
    ],
    [
      'another member follows and copies a follower',
      'bo',
      (w) => ({ follower_user_ids: [user(w, 'ana'), user(w, 'ana'), self(w)] }),
      false,
    ],
    ['the member takes a follower out', 'followed', () => ({ follower_user_ids: [] }), true],
    [
      'the member adds a follower',
      'followed',
      (w) => ({ follower_user_ids: arrayUnion(user(w, 'bo')) }),
      false,
    ],
    [
      'the member copies a follower',
      'followed',
      (w) => ({ follower_user_ids: [user(w, 'ana'), user(w, 'ana')] }),
      false,
    ],
  ])('%s', async (_case, name, change, expected) => {
    followedCount += 1;
    // A new member for each row, because the accepted one empties the list that the others start
    // from.
    const followed = await followedByAna(`followed-${followedCount}`);
    const writer = name === 'bo' ? bo : followed;
    // The document is reached through the writer's `db`, so the same profile is judged once as
    // someone else's and once as the writer's own.
    const write = updateDoc(doc(writer.db, 'users', followed.uid), change(writer));
    expect(await allowed(write)).toBe(expected);
  });
});

describe('users contact fields', () => {
  it('shows e-mail and phone only to the member and administrators, in gets, lists and listens', async () => {
    // Ana stores the values herself, as neither field is restricted on one's own document.
    await updateDoc(doc(ana.db, 'users', ana.uid), {
      email: 'ana@example.com',
      phone_number: '+351 900 000 000',
    });
    // Reduces a profile to the two fields, so the comparisons below do not depend on what other
    // tests left on ana.
    const contact = (data: Record<string, unknown> | undefined) => ({
      email: data?.email,
      phone: data?.phone_number,
    });
    const hidden = { email: undefined, phone: undefined };
    const shown = { email: 'ana@example.com', phone: '+351 900 000 000' };
    // Lists the whole collection and picks ana by id, because a filter on a contact field is
    // itself under test further down.
    const listed = async (db: Firestore) =>
      (await getDocs(collection(db, 'users'))).docs.find((d) => d.id === ana.uid)?.data();
    // The list is still answered for visitors and other members; the rules name the two fields to
    // leave out for this caller instead of refusing the read.
    expect(contact(await listed(visitor))).toEqual(hidden);
    expect(contact(await listed(bo.db))).toEqual(hidden);
    expect(contact(await listed(dee.db))).toEqual(shown);
    expect(contact((await getDoc(doc(bo.db, 'users', ana.uid))).data())).toEqual(hidden);
    expect(contact((await getDoc(doc(ana.db, 'users', ana.uid))).data())).toEqual(shown);
    // The first snapshot settles the promise, and the listener is stopped before that so it does
    // not outlive the test. `stop` is usable inside the callback because the snapshot arrives
    // after `onSnapshot` has returned.
    const heard = await new Promise<Record<string, unknown> | undefined>((resolve) => {
      const stop = onSnapshot(doc(visitor, 'users', ana.uid), (snapshot) => {
        stop();
        resolve(snapshot.data());
      });
    });
    expect(contact(heard)).toEqual(hidden);
    // nor can a query find a member by them
    const byEmail = (db: Firestore) =>
      allowed(getDocs(query(collection(db, 'users'), where('email', '==', 'ana@example.com'))));
    expect({ visitor: await byEmail(visitor), administrator: await byEmail(dee.db) }).toEqual({
      visitor: false,
      administrator: true,
    });
  });
});
