import { counter, type MemberContent } from './shared';

export const userStories: MemberContent = { others: { numComments: counter(1) } };
