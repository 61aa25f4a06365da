/*
 * Checks who may create, join, leave, run and credit a team. In the main table ana is the team's
 * administrator, eve a plain member and bo an outsider. An allowed credit says nothing about the
 * score: the rule decides only who may write `current_points`, and the server then replaces the
 * value with the ledger's sum, which a later test reads back.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  updateDoc,
  writeBatch,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  eve,
  as,
  user,
  self,
  useRuleServer,
  type Member,
  type Who,
  type Change,
} from './rule-members.test-helper';

useRuleServer();

describe('user_competitions_groups rules', () => {
  // The rules compare the lists before and after the write. eve may credit because she is in
  // `user_ids` on both sides; leaving in the same write takes her out of the second, so it is
  // refused. ana may add eve to `users_admin` because ana is already listed there, while eve
  // cannot add herself. Joining covers the caller's own entry only, so bringing someone else along
  // fails.
  it.each<[string, Who, Change, boolean]>([
    [
      'a member joins it',
      'bo',
      (w) => ({ user_ids: arrayUnion(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member joins it with someone else',
      'bo',
      (w) => ({ user_ids: arrayUnion(self(w), doc(w.db, 'users', 'someone-else')) }),
      false,
    ],
    [
      'a member of it earns beans for it',
      'eve',
      () => ({ current_points: increment(50), updatedAt: serverTimestamp() }),
      true,
    ],
    ['an outsider credits it', 'bo', () => ({ current_points: increment(50) }), false],
    // the server stores the ledger's sum whatever is credited (see the ledger's tests)
    [
      'a member of it credits more than one award',
      'eve',
      () => ({ current_points: increment(5000) }),
      true,
    ],
    ['a member of it lowers its score', 'eve', () => ({ current_points: increment(-50) }), true],
    ['a member of it sets its score', 'eve', () => ({ current_points: 900 }), true],
    ['a member of it credits nothing', 'eve', () => ({ current_points: increment(0) }), true],
    [
      'a member of it credits it as they leave',
      'eve',
      (w) => ({ current_points: increment(50), user_ids: arrayRemove(self(w)) }),
      false,
    ],
    [
      'its administrator leaves it to the next member',
      'ana',
      (w) => ({ user_ids: arrayRemove(self(w)), users_admin: arrayUnion(user(w, 'eve')) }),
      true,
    ],
    [
      'a member of it makes themselves its administrator',
      'eve',
      (w) => ({ users_admin: arrayUnion(self(w)) }),
      false,
    ],
    [
      'its administrator dissolves it',
      'ana',
      () => ({ removed: true, updatedAt: serverTimestamp() }),
      true,
    ],
    ['a member of it dissolves it', 'eve', () => ({ removed: true }), false],
    ['a member of it renames it', 'eve', () => ({ group_name: 'Ours now' }), false],
  ])('team: %s', async (_case, name, change, expected) => {
    // ana founds it and eve joins it, as the competition page does
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      group_name: 'Beans',
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    // eve joins with a write of her own, because a team may only be created with its founder as
    // the sole member.
    await updateDoc(doc(eve.db, 'user_competitions_groups', team.id), {
      user_ids: arrayUnion(self(eve)),
    });
    const writer = as(name);
    const write = updateDoc(doc(writer.db, 'user_competitions_groups', team.id), change(writer));
    expect(await allowed(write)).toBe(expected);
  });

  it.each<[string, (founder: Member) => Record<string, unknown>, boolean]>([
    ['with its founder alone', () => ({}), true],
    ['with someone else as a member', (f) => ({ user_ids: [self(f), user(f, 'eve')] }), false],
    ['with someone else as its administrator', (f) => ({ users_admin: [user(f, 'eve')] }), false],
    ['with points of its own', () => ({ current_points: 100000 }), false],
  ])('creates a team %s', async (_case, change, expected) => {
    // The row's fields replace those of a team that passes as it stands, so each refused row
    // breaks one condition of `creatable`: bo is not the only member, bo is not the administrator,
    // or the points are not 0.
    const team = {
      group_name: 'New',
      user_ids: [self(bo)],
      users_admin: [self(bo)],
      current_points: 0,
      removed: false,
      ...change(bo),
    };
    expect(await allowed(addDoc(collection(bo.db, 'user_competitions_groups'), team))).toBe(
      expected,
    );
  });

  it('keeps the ledger’s points whatever a member credits', async () => {
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    // The write goes through, but as it changes `current_points` the server recomputes the field.
    // No ledger row credits this new team, so 0 is stored, not 5000.
    await updateDoc(team, { current_points: increment(5000) });
    expect((await getDoc(team)).get('current_points')).toBe(0);
  });

  it('judges a batch by where it ends: no joining, crediting and leaving at once', async () => {
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      group_name: 'Target',
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    const ref = doc(bo.db, 'user_competitions_groups', team.id);
    // On its own the join would pass, and the credit would then come from a member. Judged as one
    // write, bo is in `user_ids` neither before the batch nor after it, so the credit is refused
    // and the whole batch with it.
    const batch = writeBatch(bo.db);
    batch.update(ref, { user_ids: arrayUnion(self(bo)) });
    batch.update(ref, { current_points: increment(1000) });
    batch.update(ref, { user_ids: arrayRemove(self(bo)) });
    expect(await allowed(batch.commit())).toBe(false);
    expect(
      (await getDoc(doc(ana.db, 'user_competitions_groups', team.id))).get('current_points'),
    ).toBe(0);
  });
});
