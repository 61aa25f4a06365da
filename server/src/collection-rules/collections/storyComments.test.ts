/*
 * Checks that the author of a story comment cannot move it to another story.
 */
import { addDoc, collection, doc, updateDoc } from '@mokarta/platform/documents';
import { describe, expect, it } from 'vitest';
import { allowed, ana, bo, self, useRuleServer } from './rule-members.test-helper';

useRuleServer();

describe('storyComments rules', () => {
  it('keeps a story comment on the story it was written on', async () => {
    const story = await addDoc(collection(bo.db, 'userStories'), { user: self(bo) });
    const storyComment = await addDoc(collection(ana.db, 'storyComments'), {
      storyAssociation: doc(ana.db, 'userStories', story.id),
      commentUser: self(ana),
      comment: 'nice',
    });
    // Ana owns the comment through `commentUser`, so the refusal comes from `ownersKeep`; it
    // covers any new value, so story 'x' need not exist.
    expect(
      await allowed(updateDoc(storyComment, { storyAssociation: doc(ana.db, 'userStories', 'x') })),
    ).toBe(false);
  });
});
