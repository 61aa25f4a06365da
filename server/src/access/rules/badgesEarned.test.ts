/*
 * Tries the withdrawal of an earned badge, an update that sets `removed`, as different callers,
 * each against a fresh document that names `ana`, and compares whether it went through.
 */
import { addDoc, collection, doc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  as,
  self,
  useRuleServer,
  visitor,
  type Who,
} from './rule-members.test-helper';

useRuleServer();

describe('badgesEarned rules', () => {
  it.each<[string, Who | 'visitor', boolean]>([
    ['its member withdraws it with their deleted post', 'ana', true],
    ['an administrator withdraws it with a deleted post', 'dee', true],
    ['another member withdraws it', 'bo', false],
    ['a signed-out visitor withdraws it', 'visitor', false],
  ])('%s', async (_case, who, expected) => {
    const earned = await addDoc(collection(ana.db, 'badgesEarned'), {
      user_id: self(ana),
      badge_id: doc(ana.db, 'badges', 'first-cup'),
      removed: false,
    });
    const db = who === 'visitor' ? visitor : as(who).db;
    // `ana` passes because `user_id` names her; `bo` fails because the collection opens no field
    // to members who do not own the document.
    const write = updateDoc(doc(db, 'badgesEarned', earned.id), {
      removed: true,
      updatedAt: new Date(),
    });
    expect(await allowed(write)).toBe(expected);
  });
});
