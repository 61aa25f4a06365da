/*
 * Builds the callable that puts the caller into a team. Each attempt reads the member and the
 * team, then the competition and chat the team points to, checks the rules on those values, and
 * commits the changes to member, team and chat together. All versions read go along with the
 * commit, so a decision made on an outdated value is not stored but worked out again from fresh
 * reads.
 */
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { hasRoom, joinOpen } from '@mokarta/platform/game/teams';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import { documentId, ref, signedIn, timeAt, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';
import { retryOnConflict } from '../documents/retry-on-conflict';
import {
  competitionTimes,
  liveTeam,
  maxUsers,
  memberIds,
  read,
  refIn,
  teamRetries,
} from './team-membership';

/** A member in no team joins one with room, before its competition's end. */
export const joinCompetitionTeam =
  ({
    documents,
    remoteConfig,
  }: Pick<CallableContext, 'documents' | 'remoteConfig'>): CallableFunction =>
  async (data, caller) => {
    const { uid } = signedIn(caller);
    const { teamId } = parse(z.object({ teamId: documentId }), data ?? {});
    const userPath = `users/${uid}`;
    const teamPath = `user_competitions_groups/${teamId}`;
    return retryOnConflict(async () => {
      const first = await read(documents, [userPath, teamPath]);
      const member = first.byPath.get(userPath);
      const team = first.byPath.get(teamPath);
      if (!member) throw callableError('not-found', 'You have no member profile yet.');
      if (!liveTeam(team)) throw callableError('not-found', 'This team does not exist.');
      // Read afresh on each attempt: when a simultaneous join to another team wins, the repeated
      // attempt finds the link and refuses here.
      if (member.fields.user_competition_group !== undefined) {
        throw callableError('failed-precondition', 'You are in a team already.', {
          reason: 'in-team',
        });
      }
      const competitionPath = refIn(team.fields.current_competition_id, 'competitions');
      const chatPath = refIn(team.fields.chat_id, 'chats');
      const second = await read(
        documents,
        [competitionPath, chatPath].filter((p) => p !== null),
      );
      const competition = competitionPath ? second.byPath.get(competitionPath) : undefined;
      // A team without a readable competition is treated like one whose competition is closed, so
      // `competitionPath` is never null further down.
      if (!competition || !joinOpen(competitionTimes(competition.fields), Date.now())) {
        throw callableError('failed-precondition', 'This competition takes no more members.', {
          reason: 'closed',
        });
      }
      const members = memberIds(team.fields.user_ids);
      // Someone already listed in `user_ids` but without a link takes no new place, so a full team
      // does not refuse them.
      if (!members.includes(uid) && !hasRoom(members.length, maxUsers(remoteConfig()))) {
        throw callableError('failed-precondition', 'This team is full.', { reason: 'full' });
      }
      const now = timeAt(Date.now());
      const union = [{ kind: 'arrayUnion' as const, operand: [ref(userPath)] }];
      const writes: WireWrite[] = [
        {
          op: 'update',
          path: teamPath,
          fields: [[['updatedAt'], now]],
          transforms: union.map((t) => ({ field: ['user_ids'], ...t })),
        },
        {
          op: 'update',
          path: userPath,
          fields: [
            [['user_competition_group'], ref(teamPath)],
            [['competition_id'], ref(competitionPath ?? '')],
            [['updatedAt'], now],
          ],
        },
      ];
      // A missing chat does not stop the join; the team and the member are still written.
      if (chatPath && second.byPath.has(chatPath)) {
        writes.push({
          op: 'update',
          path: chatPath,
          fields: [],
          transforms: union.map((t) => ({ field: ['users'], ...t })),
        });
      }
      // With 4 of 5 places taken, two joins may both see room. The one committing second goes
      // stale, reads 5 members and is refused as full.
      await documents.commit(serverCaller, writes, [...first.reads, ...second.reads]);
      // The set keeps the caller from appearing twice when the list held them before.
      return { team: teamId, members: [...new Set([...members, uid])] };
    }, teamRetries);
  };
