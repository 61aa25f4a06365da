import type { CollectionRules } from '../../rule-engine';
import { memberContentRules, ownEntry, type Access, type MemberContent } from './shared';

// A comment stays on the post it was written on, and is deleted through `deletePostComment`,
// which lowers the post's comment count with it.
const postComments: MemberContent = {
  others: { likes: ownEntry },
  ownersKeep: { post: () => false, removed: () => false },
};

export const postCommentsRules = (access: Access): CollectionRules =>
  memberContentRules('postComments', postComments, access);
