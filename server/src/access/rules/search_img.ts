import { asksForOwn, authorOf, type MemberContent } from './shared';

// a photo search is its member's (the review queue is the administrators')
export const searchImg: MemberContent = {
  others: {},
  readers: (fields, uid) => authorOf(fields, uid),
  lists: (query, uid) => asksForOwn(query, uid),
};
