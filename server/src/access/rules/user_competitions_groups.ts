import type { CollectionRules } from '../../rules';
import { teamPointsFromLedger } from '../points';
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
 * A member who stays in the team credits it; the server stores the team's points as the
 * ledger gives them, whatever the credit says.
 */
const credit: FieldRule = ({ uid, before, after }) =>
  listed(before.user_ids, uid) && listed(after.user_ids, uid);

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

/** A team's points are the beans of the ledger's live rows credited to it, whatever is written. */
export const deriveTeamPoints: NonNullable<CollectionRules['derive']> = ({
  path,
  after,
  changedFields,
  find,
}) =>
  changedFields.includes('current_points')
    ? { ...after, current_points: teamPointsFromLedger(path, find) }
    : null;
