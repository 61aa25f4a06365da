import { asksForOwn, authorOf, type MemberContent } from './shared';

// the points ledger: each member reads only their own rows
export const challengesLog: MemberContent = {
  others: {},
  readers: (fields, uid) => authorOf(fields, uid),
  lists: (query, uid) => asksForOwn(query, uid),
};
