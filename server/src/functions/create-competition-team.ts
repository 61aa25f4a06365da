/*
 * Founds a team by writing three documents in one commit: the team, its chat, and the founder's
 * own document, which links to the team and the competition. An attempt reads the member and the
 * competition, checks that the competition takes teams and that the member is in none, then
 * commits with those reads. The checks sit inside the retried function, so they run again on fresh
 * documents after a conflict.
 */
import { randomInt } from 'node:crypto';
import { autoId } from '@mokarta/platform/documents/path';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { creationOpen } from '@mokarta/platform/game/teams';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import { documentId, ref, signedIn, timeAt, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';
import { retryOnConflict } from '../documents/retry-on-conflict';
import { competitionTimes, liveTeam, read, refIn, teamRetries } from './team-membership';

const createArguments = z.object({
  competitionId: documentId,
  name: z.string().min(1).max(500),
  description: z.string().max(200).default(''),
});

/** A member in no team founds one, with its chat, in a competition open for new teams. */
export const createCompetitionTeam =
  ({ documents, isAdmin }: Pick<CallableContext, 'documents' | 'isAdmin'>): CallableFunction =>
  async (data, caller) => {
    const { uid } = signedIn(caller);
    // A call without data is parsed as {}, which fails because competitionId and name are
    // required.
    const args = parse(createArguments, data ?? {});
    const userPath = `users/${uid}`;
    const competitionPath = `competitions/${args.competitionId}`;
    return retryOnConflict(async () => {
      const first = await read(documents, [userPath, competitionPath]);
      const member = first.byPath.get(userPath);
      const competition = first.byPath.get(competitionPath);
      if (!member) throw callableError('not-found', 'You have no member profile yet.');
      if (!competition) throw callableError('not-found', 'This competition does not exist.');
      // The administrator flag is part of the decision, since a passed end date does not close a
      // competition for them.
      if (!creationOpen(competitionTimes(competition.fields), Date.now(), isAdmin(uid))) {
        throw callableError('failed-precondition', 'This competition takes no new teams.', {
          reason: 'closed',
        });
      }
      // in no team: neither the one the member's document names nor any of this competition
      const named = refIn(member.fields.user_competition_group, 'user_competitions_groups');
      // Finds a team that lists the member even when the member's own document does not name it.
      const listing = await documents.query(serverCaller, {
        parent: 'user_competitions_groups',
        filters: [
          { field: ['current_competition_id'], op: '==', value: ref(competitionPath) },
          { field: ['user_ids'], op: 'array-contains', value: ref(userPath) },
          { field: ['removed'], op: '==', value: false },
        ],
        orderBy: [],
      });
      const namedTeam = named ? (await read(documents, [named])).byPath.get(named) : undefined;
      // Either finding refuses the call. The named team may belong to another competition, which
      // the listing would not show.
      if (listing.length > 0 || liveTeam(namedTeam)) {
        throw callableError('failed-precondition', 'You are in a team already.', {
          reason: 'in-team',
        });
      }
      // Both ids are made before writing, because team and chat refer to each other.
      const teamPath = `user_competitions_groups/${autoId()}`;
      const chatPath = `chats/${autoId()}`;
      const now = timeAt(Date.now());
      const me = ref(userPath);
      // Team and chat are set as new documents, while the member's is updated field by field. The
      // chat number runs from 1,000,000 to 9,999,999, as randomInt leaves out its upper bound.
      const writes: WireWrite[] = [
        {
          op: 'set',
          path: teamPath,
          data: {
            group_name: args.name,
            group_name_pt: args.name,
            group_name_es: args.name,
            description: args.description,
            createdAt: now,
            updatedAt: now,
            removed: false,
            current_points: 0,
            current_competition_id: ref(competitionPath),
            user_ids: [me],
            users_admin: [me],
            chat_id: ref(chatPath),
          },
        },
        {
          op: 'update',
          path: userPath,
          fields: [
            [['user_competition_group'], ref(teamPath)],
            [['competition_id'], ref(competitionPath)],
            [['updatedAt'], now],
          ],
        },
        {
          op: 'set',
          path: chatPath,
          data: {
            last_message: '',
            last_message_time: now,
            last_message_sent_by: me,
            group_chat_id: randomInt(1_000_000, 10_000_000),
            user_competitions_group_id: ref(teamPath),
            removed: false,
            users: [me],
          },
        },
      ];
      // Two calls at once both write the member's document, which is among these reads, so the
      // later one conflicts and on its next attempt finds the first one's team.
      await documents.commit(serverCaller, writes, first.reads);
      return { team: teamPath.split('/')[1], chat: chatPath.split('/')[1] };
    }, teamRetries);
  };
