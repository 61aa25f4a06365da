import type { CollectionRules } from '../../rule-engine';
import { newRowAllowed, takeBackAllowed } from '../points';
import { asksForOwn, authorOf, memberContentRules, type Access } from './shared';

// The points ledger: each member reads only their own rows. A member adds rows only as the
// game's rules give them (checked against the stored ledger) and takes back only their own;
// rows are never deleted, and the rows no member can earn (a redeemed code's) are the
// server's to write.
export function challengesLogRules(access: Access): CollectionRules {
  const { read } = memberContentRules(
    'challenges_log',
    {
      others: {},
      readers: (fields, uid) => authorOf(fields, uid),
      lists: (query, uid) => asksForOwn(query, uid),
    },
    access,
  );
  return {
    ...(read ? { read } : {}),
    write: (context) => {
      const { caller, before, after } = context;
      if (!caller) return false;
      if (context.operation === 'create') {
        return (
          after !== null && newRowAllowed(after, caller.uid, context, context.now ?? Date.now())
        );
      }
      if (context.operation === 'delete' || !before || !after) return false;
      return (
        (authorOf(before, caller.uid) || access.admin(context)) &&
        takeBackAllowed(before, after, context.changedFields)
      );
    },
  };
}
