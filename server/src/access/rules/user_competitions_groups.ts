import {
  anyValue,
  listed,
  noOwner,
  onlyCaller,
  ownEntry,
  setTrue,
  type FieldRule,
  type MemberContent,
} from './shared';

const inTeam =
  (list: 'user_ids' | 'users_admin'): FieldRule =>
  ({ uid, before }) =>
    listed(before[list], uid);

/**
 * The most one credit adds: a post earns at most 220 beans, a challenge its
 * `experience_points_value` (80 for imported ones); until the server keeps the team's score
 * from its ledger, a member's client adds no more than this at once.
 */
export const largestSingleAward = 1000;

/** A member who stays in the team adds one award to its score (0 when nothing was earned). */
const credit: FieldRule = ({ uid, field, before, after }) => {
  const was = before[field] ?? 0;
  const is = after[field];
  return (
    listed(before.user_ids, uid) &&
    listed(after.user_ids, uid) &&
    typeof was === 'number' &&
    typeof is === 'number' &&
    Number.isInteger(is - was) &&
    is - was >= 0 &&
    is - was <= largestSingleAward
  );
};

// members join and leave teams, credit their own team, and its administrators hand over
export const teams: MemberContent = {
  owns: noOwner,
  // a new team starts with its founder alone, as member and administrator, and no points
  creatable: (fields, uid) =>
    onlyCaller(fields.user_ids, uid) &&
    onlyCaller(fields.users_admin, uid) &&
    (fields.current_points ?? 0) === 0,
  others: {
    user_ids: ownEntry,
    users_admin: inTeam('users_admin'),
    removed: (write) => inTeam('users_admin')(write) && setTrue(write),
    chat_id: inTeam('users_admin'),
    current_points: credit,
    updatedAt: anyValue,
  },
};
