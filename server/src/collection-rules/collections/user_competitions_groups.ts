import type { CollectionRules } from '../../rule-engine';
import { teamPointsFromLedger } from '../points';
import {
  anyValue,
  listed,
  memberContentRules,
  noOwner,
  type Access,
  type FieldRule,
  type MemberContent,
} from './shared';

/**
 * A member who stays in the team credits it; the server stores the team's points as the
 * ledger gives them, whatever the credit says.
 */
const credit: FieldRule = ({ uid, before, after }) =>
  listed(before.user_ids, uid) && listed(after.user_ids, uid);

// Founding, joining and leaving are the server's team operations (one commit with the
// member's document and the chat, the size limit checked); members only credit their team.
const teams: MemberContent = {
  owns: noOwner,
  creatable: () => false,
  others: {
    current_points: credit,
    updatedAt: anyValue,
  },
};

/** A team's points are the beans of the ledger's live rows credited to it, whatever is written. */
const deriveTeamPoints: NonNullable<CollectionRules['derive']> = ({
  path,
  after,
  changedFields,
  find,
}) =>
  changedFields.includes('current_points')
    ? { ...after, current_points: teamPointsFromLedger(path, find) }
    : null;

export function teamsRules(access: Access): CollectionRules {
  return {
    ...memberContentRules('user_competitions_groups', teams, access),
    derive: deriveTeamPoints,
  };
}
