import { ownEntry, type MemberContent } from './shared';

// A comment stays on the post it was written on, and is deleted through `deletePostComment`,
// which lowers the post's comment count with it.
export const postComments: MemberContent = {
  others: { likes: ownEntry },
  ownersKeep: { post: () => false, removed: () => false },
};
