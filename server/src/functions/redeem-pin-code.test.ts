/*
 * Exercises the redeemPinCode callable through the connections of several members of the rule
 * tests' server. Codes are stored through dee's connection and redeemed through a member's, and
 * the outcome is checked both in the reply and in the stored ledger rows. The tests that store
 * codes use different ones, so one test's redemptions do not use up another's.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  Timestamp,
  where,
  type Firestore,
} from '@mokarta/platform/documents';
import { getFunctions, httpsCallable } from '@mokarta/platform/functions';
import { describe, expect, it } from 'vitest';
import {
  ana,
  bo,
  dee,
  member,
  useRuleServer,
  visitor,
} from '../collection-rules/collections/rule-members.test-helper';

useRuleServer();

const hour = 3_600_000;
/**
 * A code that cannot be redeemed still resolves, with accepted false, whereas malformed input, a
 * missing sign-in and a spent limit reject the promise.
 */
const redeem = async (db: Firestore, code: string) =>
  (await httpsCallable(getFunctions(db.app), 'redeemPinCode')({ code })).data as {
    accepted: boolean;
    points: number;
  };

/**
 * The offsets are hours from now, negative for the past: -1 and 24 give a code that began an hour
 * ago and ends a day from now.
 */
async function pinCode(code: string, fromHours: number, toHours: number, removed = false) {
  await addDoc(collection(dee.db, 'pincodes'), {
    pincode: code,
    start_date: Timestamp.fromMillis(Date.now() + fromHours * hour),
    end_date: Timestamp.fromMillis(Date.now() + toHours * hour),
    removed,
  });
}

async function ledger(db: Firestore, uid: string) {
  const rows = await getDocs(
    query(collection(db, 'challenges_log'), where('user_id', '==', doc(db, 'users', uid))),
  );
  return rows.docs.map((row) => row.data().points_value as number);
}

describe('redeemPinCode', () => {
  it('pays a valid code 50 beans once per member, by the server', async () => {
    await pinCode('111111', -1, 24);
    expect(await redeem(ana.db, '111111')).toEqual({ accepted: true, points: 50 });
    expect(await redeem(ana.db, '111111')).toEqual({ accepted: false, points: 0 });
    expect(await ledger(ana.db, ana.uid)).toEqual([50]);
    const user = (await getDoc(doc(ana.db, 'users', ana.uid))).data();
    expect(user).toMatchObject({ feedback_bol: true, challengesPinCodes: ['111111'] });
    expect(user?.challenges_done_dates).toHaveLength(1);
    // another member redeems the same code; emptying one's own list does not pay again
    expect(await redeem(bo.db, '111111')).toMatchObject({ accepted: true });
    // With the list emptied, the stored redemption record for this member and code is what refuses
    // the next call.
    await setDoc(doc(bo.db, 'users', bo.uid), { challengesPinCodes: [] }, { merge: true });
    expect(await redeem(bo.db, '111111')).toMatchObject({ accepted: false });
    expect(await ledger(bo.db, bo.uid)).toEqual([50]);
  });

  it.each([
    ['expired', '222221', -48, -1, false],
    ['not yet started', '222222', 1, 24, false],
    ['removed', '222223', -1, 24, true],
    ['unknown', '222224', 0, 0, false],
  ])('refuses an %s code and writes nothing', async (_case, code, from, to, removed) => {
    // Equal offsets mark the unknown case, whose code is never stored.
    if (from !== to) await pinCode(code, from, to, removed);
    const someone = await member(`refused-${code}`);
    expect(await redeem(someone.db, code)).toEqual({ accepted: false, points: 0 });
    expect(await ledger(someone.db, someone.uid)).toEqual([]);
  });

  it('refuses malformed codes and signed-out callers', async () => {
    await expect(redeem(ana.db, '12ab')).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    // The code is well formed here, so the refusal can only come from the missing sign-in.
    await expect(redeem(visitor, '111111')).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });

  it('counts redemptions and look-ups against one limit per member', async () => {
    await pinCode('333333', -1, 24);
    const guesser = await member('redeem-guesser');
    const lookUp = () =>
      getDocs(
        query(collection(guesser.db, 'pincodes'), where('pincode', '==', '000000'), limit(1)),
      );
    // Five look-ups and five redemptions use up the ten tries, so the eleventh is refused although
    // 333333 is valid.
    for (let i = 0; i < 5; i += 1) await lookUp();
    for (let i = 0; i < 5; i += 1)
      expect((await redeem(guesser.db, `00000${i}`)).accepted).toBe(false);
    // Turning the rejection into a value lets one call be checked for both its code and its
    // message.
    const refused = await redeem(guesser.db, '333333').catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'functions/resource-exhausted' });
    expect((refused as Error).message).toMatch(/at most 10 an hour/);
    // A direct look-up gets the store's own code, without the functions prefix.
    await expect(lookUp()).rejects.toMatchObject({ code: 'resource-exhausted' });
    expect(await ledger(guesser.db, guesser.uid)).toEqual([]);
    // the others keep their tries
    expect((await redeem(ana.db, '333333')).accepted).toBe(true);
  });
});
