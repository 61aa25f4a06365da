import type { CollectionRules } from '../../rule-engine';
import { memberContentRules, type Access, type MemberContent } from './shared';

// a comment stays on the story it was written on
const storyComments: MemberContent = {
  others: {},
  ownersKeep: { storyAssociation: () => false },
};

export const storyCommentsRules = (access: Access): CollectionRules =>
  memberContentRules('storyComments', storyComments, access);
