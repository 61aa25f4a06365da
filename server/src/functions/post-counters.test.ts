import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { describe, expect, it, vi } from 'vitest';
import {
  allowed,
  bo,
  dee,
  member,
  self,
  useRuleServer,
  type Member,
} from '../access/rules/rule-members.test-helper';

useRuleServer();

const countsOf = async (who: Member): Promise<unknown[]> => {
  const stored = (await getDoc(doc(who.db, 'users', who.uid))).data();
  return [stored?.numPosts as unknown, stored?.numPostDistinctItems as unknown];
};

/** Polls until the member's stored counters are these. */
async function untilCounts(who: Member, posts: number, coffees: number) {
  await vi.waitFor(async () => expect(await countsOf(who)).toEqual([posts, coffees]), {
    timeout: 5000,
  });
}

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
    await updateDoc(second, { item_id: doc(cy.db, 'items', 'robusta') });
    await untilCounts(cy, 3, 2);
    // a taken-down post no longer counts, nor does its coffee
    await updateDoc(first, { removed: true, updatedAt: new Date() });
    await untilCounts(cy, 2, 1);
    await deleteDoc(mug);
    await untilCounts(cy, 1, 1);
    // another member's post leaves them alone
    await post(bo, 'arabica');
    await untilCounts(bo, 1, 1);
    expect(await countsOf(cy)).toEqual([1, 1]);
  });

  it('are the server’s: a member’s own write stores the count, others are refused', async () => {
    const di = await member('di');
    await post(di, 'arabica');
    await untilCounts(di, 1, 1);
    const own: DocumentReference = doc(di.db, 'users', di.uid);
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
});
