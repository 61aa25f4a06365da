/*
 * Exercises the pin code rules through the client document API, with dee as the administrator who
 * stores the codes and ana as an ordinary member. One test covers which query shapes each caller
 * may run, the other the hourly count of tries.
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
import { allowed, ana, dee, member, visitor, useRuleServer } from './rule-members.test-helper';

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
    expect((await typed(ana.db, '000000')).empty).toBe(true);
    // Refused although one document matches: the rule weighs the query's limit, not the size of
    // its result.
    expect(await allowed(typed(ana.db, '123456', 50))).toBe(false);
    expect(await allowed(getDocs(collection(ana.db, 'pincodes')))).toBe(false);
    // Knowing the id does not help, since members are only granted the list operation.
    expect(await allowed(getDoc(doc(ana.db, 'pincodes', 'june')))).toBe(false);
    expect(await allowed(typed(visitor, '123456'))).toBe(false);
    expect(await allowed(getDocs(collection(dee.db, 'pincodes')))).toBe(true);
  });

  it('limits the codes one member tries in an hour, with a clear error', async () => {
    await setDoc(doc(dee.db, 'pincodes', 'july'), { pincode: '654321', removed: false });
    // Tries are counted per uid, so a separate member keeps this count apart from ana's.
    const guesser = await member('guesser');
    const tryCode = (db: Firestore, code: string) =>
      getDocs(query(collection(db, 'pincodes'), where('pincode', '==', code), limit(1)));
    // Codes 000000 to 000009 use up the ten tries; a miss counts too.
    for (let code = 0; code < 10; code += 1) {
      expect((await tryCode(guesser.db, String(code).padStart(6, '0'))).empty).toBe(true);
    }
    // The eleventh try carries the right code and is still refused; catch turns the rejection into
    // a value to inspect.
    const refused = await tryCode(guesser.db, '654321').catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'resource-exhausted' });
    expect((refused as Error).message).toMatch(/at most 10 an hour/);
    // the others keep their tries, and administrators are not counted
    expect((await tryCode(ana.db, '654321')).size).toBe(1);
    // Twelve exceeds the limit of ten, and a rejected try would fail the test by throwing.
    for (let i = 0; i < 12; i += 1) await tryCode(dee.db, '654321');
  });
});
