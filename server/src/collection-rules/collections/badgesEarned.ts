import type { CollectionRules } from '../../rule-engine';
import { anyValue, authorOf, memberContentRules, setTrue, type Access } from './shared';

/**
 * Badges are awarded by the server's jobs and administrators, never by members themselves:
 * a member only withdraws their own badge when the post that earned it is deleted.
 */
export function badgesEarnedRules(access: Access): CollectionRules {
  const member = memberContentRules(
    'badgesEarned',
    {
      owns: () => false,
      othersMay: ({ uid, before }) => authorOf(before, uid),
      others: { removed: setTrue, updatedAt: anyValue },
    },
    access,
  );
  return {
    ...member,
    write: (context) =>
      context.operation === 'create' ? access.admin(context) : (member.write?.(context) ?? false),
  };
}
