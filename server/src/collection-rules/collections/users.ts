import { standingFields } from '@mokarta/platform/game/points';
import type { CollectionRules, WriteContext } from '../../rule-engine';
import { flowPlaceAllowed, standingFromLedger, touchesStanding } from '../points';
import { livePostsQuery, postCountField, postCountsOf, touchesPostCounts } from '../post-counts';
import { postCountsCaller } from '../server-caller';
import {
  anyValue,
  changesAllowed,
  entries,
  entryCounts,
  listed,
  ownEntry,
  type Access,
  type FieldRule,
} from './shared';

/** Other members' changes to a member's document: following them. */
const userFieldsOfOthers: Readonly<Record<string, FieldRule>> = {
  follower_user_ids: ownEntry,
  updatedAt: anyValue,
};
/** A list that only loses entries (a copy of one that stays is not one more). */
const onlyTakenOut: FieldRule = ({ field, before, after }) => {
  const was = entries(before[field]);
  const is = entries(after[field]);
  if (was === null || is === null) return false;
  const had = entryCounts(was);
  return [...entryCounts(is)].every(([key, count]) => count <= (had.get(key) ?? 0));
};

/**
 * Administrators award badges, as the server's jobs do; deleting another member's post takes
 * the badges it earned, and the challenge it answered, off that member.
 */
const userFieldsOfAdministrators: Readonly<Record<string, FieldRule>> = {
  ...userFieldsOfOthers,
  // ... and recomputes their standing, which the server stores from the ledger whatever is sent
  ...Object.fromEntries(standingFields.map((field) => [field, anyValue])),
  badges_earned: anyValue,
  challenges_done: onlyTakenOut,
};

/** A member never follows themselves. */
function followsThemselves(context: WriteContext, uid: string): boolean {
  return (['following_user_ids', 'follower_user_ids'] as const).some(
    (field) => context.changedFields.includes(field) && listed(context.after?.[field], uid),
  );
}

/** The member's link to a team, kept in step with the team by the server. */
const teamLinkFields: readonly string[] = ['user_competition_group', 'competition_id'];

/** Contact fields only the member and administrators see; profiles are open to everyone. */
export const privateUserFields = ['email', 'phone_number'] as const;

export function usersRules({ admin, reader }: Access): CollectionRules {
  return {
    read: reader('users'),
    hidden: ({ caller, params }) =>
      caller !== null && (caller.uid === params.documentId || admin({ caller }))
        ? []
        : privateUserFields,
    // a member's own document, never its administrator or blocked flags; on someone else's
    // only what following them (and, for administrators, deleting their post) writes
    write: (context) => {
      const { caller, changedFields } = context;
      if (!caller) return false;
      if (changedFields.includes('admin')) return false;
      // a member's team is set and cleared by the server's team operations only
      if (changedFields.some((field) => teamLinkFields.includes(field))) return false;
      // sign-up writes the flag as false on a new profile; only the server sets or clears it
      if (
        changedFields.includes('blockedGlobal') &&
        !(context.before?.blockedGlobal === undefined && context.after?.blockedGlobal === false)
      ) {
        return false;
      }
      // the place in the flow moves as the game goes, on the server's reckoning
      if (
        changedFields.includes('challenges_ongoing_nextstep') &&
        !flowPlaceAllowed(context, context.params.documentId ?? '')
      ) {
        return false;
      }
      if (caller.uid === context.params.documentId) {
        // followers are added by the members who follow; badges are awarded by the server
        // and administrators: on their own document a member only takes some out
        const takenOutOnly = ['follower_user_ids', ...(admin(context) ? [] : ['badges_earned'])];
        const own = {
          uid: caller.uid,
          before: context.before ?? {},
          after: context.after ?? {},
          lookup: context.lookup,
        };
        return (
          takenOutOnly.every(
            (field) => !changedFields.includes(field) || onlyTakenOut({ ...own, field }),
          ) && !followsThemselves(context, caller.uid)
        );
      }
      if (context.operation !== 'update') return false;
      return changesAllowed(
        context,
        caller.uid,
        admin(context) ? userFieldsOfAdministrators : userFieldsOfOthers,
      );
    },
    // the standing is the ledger's and the post counters the posts': whatever a write puts
    // there, the server stores its own recomputation (the device's, when both read the same);
    // the post counters' own write is that count already
    derive: ({ caller, params, after, changedFields, find, tally, now }) => {
      const uid = params.documentId ?? '';
      const standing = touchesStanding(changedFields);
      const counts = touchesPostCounts(changedFields) && caller !== postCountsCaller;
      if (!standing && !counts) return null;
      return {
        ...after,
        ...(standing ? standingFromLedger(uid, after, find, now) : {}),
        ...(counts ? postCountsOf(tally(livePostsQuery(uid), postCountField)) : {}),
      };
    },
  };
}
