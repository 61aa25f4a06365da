/*
 * Puts stories under the shared member-content rules, where other members may change `numComments`
 * as `counter(1)` permits.
 */
import type { CollectionRules } from '../../rule-engine';
import { counter, memberContentRules, type Access, type MemberContent } from './shared';

const userStories: MemberContent = { others: { numComments: counter(1) } };

export const userStoriesRules = (access: Access): CollectionRules =>
  memberContentRules('userStories', userStories, access);
