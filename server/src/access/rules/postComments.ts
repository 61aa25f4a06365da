import { ownEntry, type MemberContent } from './shared';

// a comment stays on the post it was written on
export const postComments: MemberContent = {
  others: { likes: ownEntry },
  ownersKeep: { post: () => false },
};
