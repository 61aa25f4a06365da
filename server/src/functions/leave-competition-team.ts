/*
 * Builds the callable that takes the caller out of their team. Three reads follow one another,
 * since the member names the team and the team names the chat; `leavePlan` then decides who stays,
 * who administers and whether the team closes. Member, team and chat change in one commit, tied to
 * the versions of all three reads.
 */
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireValue } from '@mokarta/platform/documents/wire';
import { leavePlan } from '@mokarta/platform/game/teams';
import { serverCaller } from '../collection-rules/server-caller';
import { ref, signedIn, timeAt, type CallableContext } from './callable-support';
import { callableError, type CallableFunction } from './functions-service';
import { retryOnConflict } from '../documents/retry-on-conflict';
import { currentTeam, memberIds, read, refIn, teamRetries, userRefs } from './team-membership';

/**
 * The caller leaves their team: a sole administrator closes it and its chat, an
 * administrator hands over to the earliest remaining member.
 */
export const leaveCompetitionTeam =
  ({ documents }: Pick<CallableContext, 'documents'>): CallableFunction =>
  async (_data, caller) => {
    const { uid } = signedIn(caller);
    const userPath = `users/${uid}`;
    return retryOnConflict(async () => {
      const first = await read(documents, [userPath]);
      const member = first.byPath.get(userPath);
      const teamPath = refIn(member?.fields.user_competition_group, 'user_competitions_groups');
      // Only a member without any link is refused. A link whose team is gone passes, so that it
      // can be cleared below.
      if (!member || member.fields.user_competition_group === undefined) {
        throw callableError('failed-precondition', 'You are in no team.', { reason: 'no-team' });
      }
      const second = await read(documents, teamPath ? [teamPath] : []);
      const team = currentTeam(member, second.byPath);
      const chatPath = team ? refIn(team.fields.chat_id, 'chats') : null;
      const third = await read(documents, chatPath ? [chatPath] : []);
      const chat = chatPath ? third.byPath.get(chatPath) : undefined;
      const now = timeAt(Date.now());
      // Both links of the member are cleared whatever state the team is in.
      const writes: WireWrite[] = [
        {
          op: 'update',
          path: userPath,
          fields: [[['updatedAt'], now]],
          transforms: [
            { field: ['user_competition_group'], kind: 'delete' },
            { field: ['competition_id'], kind: 'delete' },
          ],
        },
      ];
      let dissolved = false;
      // a link to a team that is gone just goes
      if (team && teamPath && team.fields.removed !== true) {
        const plan = leavePlan(
          { members: memberIds(team.fields.user_ids), admins: memberIds(team.fields.users_admin) },
          uid,
        );
        dissolved = plan.dissolve;
        // The lists are written whole, not edited in place, so a join between read and commit
        // would be overwritten if the team's version were not checked. A closing team gets no new
        // `user_ids` and still lists its last member.
        writes.push({
          op: 'update',
          path: teamPath,
          fields: [
            [['updatedAt'], now],
            [['users_admin'], userRefs(plan.admins)],
            ...(plan.dissolve
              ? ([[['removed'], true]] as [string[], WireValue][])
              : ([[['user_ids'], userRefs(plan.members)]] as [string[], WireValue][])),
          ],
        });
        // The caller leaves the chat in either case; the chat is flagged removed only when the
        // team closes.
        if (chat && chatPath) {
          writes.push({
            op: 'update',
            path: chatPath,
            fields: plan.dissolve ? [[['removed'], true]] : [],
            transforms: [{ field: ['users'], kind: 'arrayRemove', operand: [ref(userPath)] }],
          });
        }
      }
      await documents.commit(serverCaller, writes, [
        ...first.reads,
        ...second.reads,
        ...third.reads,
      ]);
      // Stays false when only a stale link was cleared.
      return { dissolved };
    }, teamRetries);
  };
