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
    current_points: inTeam('user_ids'),
    updatedAt: anyValue,
  },
};
