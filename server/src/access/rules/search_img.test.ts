/*
 * Stores one waiting photo search as ana, then reads that same document as its author, as another
 * member and as the administrator dee. The three answers are compared as one object, so a failure
 * shows which reader got the wrong one.
 */
import { addDoc, collection, doc, getDoc } from '@mokarta/platform/documents';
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
    expect({
      own: await reads(ana),
      other: await reads(bo),
      administrator: await reads(dee),
    }).toEqual({ own: true, other: false, administrator: true });
  });
});
