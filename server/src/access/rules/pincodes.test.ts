/*
 * Looks up a pin code as a member, a visitor and an administrator. For a member, the form of the
 * query decides: both filters with a limit of one pass, while a wider limit, a bare listing or a
 * direct read is refused.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
  type Firestore,
} from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, ana, dee, visitor, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('pincodes rules', () => {
  it('lets a member check one typed pin code, never list the codes', async () => {
    await setDoc(doc(dee.db, 'pincodes', 'june'), { pincode: '123456', removed: false });
    const typed = (db: Firestore, code: string, max = 1) =>
      getDocs(
        query(
          collection(db, 'pincodes'),
          where('pincode', '==', code),
          where('removed', '==', false),
          limit(max),
        ),
      );
    expect((await typed(ana.db, '123456')).docs.map((d) => d.id)).toEqual(['june']);
    // A wrong code gives an empty result, not a refusal.
    expect((await typed(ana.db, '000000')).empty).toBe(true);
    expect(await allowed(typed(ana.db, '123456', 50))).toBe(false);
    expect(await allowed(getDocs(collection(ana.db, 'pincodes')))).toBe(false);
    // Knowing the document's id does not help a member either.
    expect(await allowed(getDoc(doc(ana.db, 'pincodes', 'june')))).toBe(false);
    expect(await allowed(typed(visitor, '123456'))).toBe(false);
    expect(await allowed(getDocs(collection(dee.db, 'pincodes')))).toBe(true);
  });
});
