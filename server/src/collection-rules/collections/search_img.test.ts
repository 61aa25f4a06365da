/*
 * Checks that a photo search is private to its member and administrators, and that the member can
 * record a chosen coffee without touching the photo or the review marks. Reads, updates and
 * creates are tested in turn, each through the store of the member whose rights are in question.
 */
import { addDoc, collection, doc, getDoc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import {
  allowed,
  ana,
  bo,
  dee,
  self,
  useRuleServer,
  type Member,
} from './rule-members.test-helper';

useRuleServer();

describe('search_img rules', () => {
  it('shows a photo search to its member and administrators only', async () => {
    const search = await addDoc(collection(ana.db, 'search_img'), {
      photo: 'https://example.com/p.jpg',
      user_id: self(ana),
      status: 'waiting',
    });
    const reads = async (reader: Member) =>
      allowed(getDoc(doc(reader.db, 'search_img', search.id)));
    // Gathering the answers in one object makes a failure show all three readers together.
    expect({
      own: await reads(ana),
      other: await reads(bo),
      administrator: await reads(dee),
    }).toEqual({ own: true, other: false, administrator: true });
  });

  it('lets the member record the chosen coffee, never mark the review or change the photo', async () => {
    const search = await addDoc(collection(ana.db, 'search_img'), {
      photo: 'https://example.com/p.jpg',
      user_id: self(ana),
      not_found: true,
      status: 'waiting',
    });
    const own = doc(ana.db, 'search_img', search.id);
    // The attempts run in the order written, on the same document. The chosen coffee passes
    // because `ownersKeep` does not list its fields, while `status` and `photo` are listed and
    // always refused. Bo is refused even `score`, since `others` is empty. Dee passes before
    // ownership is looked at.
    expect({
      chosen: await allowed(
        updateDoc(own, { item_id: doc(ana.db, 'items', 'c1'), score: 0.9, not_found: false }),
      ),
      matched: await allowed(updateDoc(own, { status: 'manual_matched' })),
      photo: await allowed(updateDoc(own, { photo: 'https://example.com/other.jpg' })),
      byOther: await allowed(updateDoc(doc(bo.db, 'search_img', search.id), { score: 1 })),
      byAdministrator: await allowed(
        updateDoc(doc(dee.db, 'search_img', search.id), { status: 'manual_matched' }),
      ),
    }).toEqual({
      chosen: true,
      matched: false,
      photo: false,
      byOther: false,
      byAdministrator: true,
    });
  });

  // A row without `status` counts as unmarked and is accepted, like 'waiting'; any `status2` is
  // refused, even with no `status`.
  it.each([
    { fields: {}, created: true },
    { fields: { status: 'waiting' }, created: true },
    { fields: { status: 'manual_matched' }, created: false },
    { fields: { status2: 'done' }, created: false },
  ])('creates a search with $fields: $created', async ({ fields, created }) => {
    const write = addDoc(collection(ana.db, 'search_img'), {
      photo: 'https://example.com/p.jpg',
      user_id: self(ana),
      ...fields,
    });
    expect(await allowed(write)).toBe(created);
  });
});
