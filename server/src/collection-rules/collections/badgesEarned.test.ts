/*
 * Sends writes to `badgesEarned` as members, an administrator and a signed-out visitor, and
 * asserts which of them are allowed. The creation cases add a badge directly. The change cases
 * first store one of Ana's through the administrator, then update it over the caller's own
 * connection. Each change case awards a new badge, so none depends on what an earlier one
 * withdrew.
 */
import { addDoc, collection, doc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  as,
  dee,
  user,
  useRuleServer,
  visitor,
  type Who,
} from './rule-members.test-helper';

useRuleServer();

/** Ana's badge, awarded by the administrator as the server's job does. */
const awarded = () =>
  addDoc(collection(dee.db, 'badgesEarned'), {
    user_id: user(dee, 'ana'),
    badge_id: doc(dee.db, 'badges', 'first-cup'),
    post_id: doc(dee.db, 'userPosts', 'p1'),
    removed: false,
  });

describe('badgesEarned rules', () => {
  it.each<[string, Who, boolean]>([
    ['a member awards themselves a badge', 'ana', false],
    ['a member awards another a badge', 'bo', false],
    ['an administrator awards a badge', 'dee', true],
  ])('%s', async (_case, who, expected) => {
    const writer = as(who);
    // `user_id` names Ana in every case, so the same document is a self-award when Ana writes it
    // and an award to another when Bo does.
    const write = addDoc(collection(writer.db, 'badgesEarned'), {
      user_id: user(writer, 'ana'),
      badge_id: doc(writer.db, 'badges', 'first-cup'),
      removed: false,
    });
    expect(await allowed(write)).toBe(expected);
  });

  it.each<[string, Who | 'visitor', Record<string, unknown>, boolean]>([
    ['its member withdraws it with their deleted post', 'ana', { removed: true }, true],
    ['an administrator withdraws it', 'dee', { removed: true }, true],
    ['its member swaps the badge for another', 'ana', { badge_id: 'gold' }, false],
    ['its member moves it to another post', 'ana', { post_id: 'p2' }, false],
    ['another member withdraws it', 'bo', { removed: true }, false],
    ['a signed-out visitor withdraws it', 'visitor', { removed: true }, false],
  ])('%s', async (_case, who, change, expected) => {
    const earned = await awarded();
    const db = who === 'visitor' ? visitor : as(who).db;
    // `updatedAt` is a field the member rule accepts with any value, so a refusal comes from the
    // other field in the change.
    const fields: Record<string, unknown> = { ...change, updatedAt: new Date() };
    // The table holds plain ids because the caller's connection is chosen only here: `gold`
    // becomes a reference to `badges/gold` on that connection.
    if ('badge_id' in change) fields.badge_id = doc(db, 'badges', String(change.badge_id));
    if ('post_id' in change) fields.post_id = doc(db, 'userPosts', String(change.post_id));
    expect(await allowed(updateDoc(doc(db, 'badgesEarned', earned.id), fields))).toBe(expected);
  });

  it('keeps a withdrawn badge withdrawn for its member', async () => {
    const earned = await awarded();
    // This withdrawal is awaited directly, so a rejection fails the test here and the second write
    // always starts from a withdrawn badge.
    await updateDoc(doc(ana.db, 'badgesEarned', earned.id), { removed: true });
    const back = updateDoc(doc(ana.db, 'badgesEarned', earned.id), { removed: false });
    expect(await allowed(back)).toBe(false);
  });
});
