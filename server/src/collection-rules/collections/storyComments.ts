import type { MemberContent } from './shared';

// a comment stays on the story it was written on
export const storyComments: MemberContent = {
  others: {},
  ownersKeep: { storyAssociation: () => false },
};
