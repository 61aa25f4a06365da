/*
 * Registers the callables with which a signed-in member joins, founds or leaves a competition
 * team. Each call checks the caller and the arguments once, then runs a retried operation that
 * reads documents with their versions, applies the game's team rules, builds a list of writes and
 * commits it against those versions. Reading and writing are done as the server, so the checks
 * made here decide what a member may do, and the member's id is taken from the caller, not from
 * the arguments. The small helpers at the top translate between stored wire values and plain ids
 * and milliseconds.
 */
import { randomInt } from 'node:crypto';
import { autoId } from '@mokarta/platform/documents/path';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { isWireReference, type WireFields, type WireValue } from '@mokarta/platform/documents/wire';
import {
  creationOpen,
  defaultGroupsMaxUsers,
  hasRoom,
  joinOpen,
  leavePlan,
  type CompetitionTimes,
} from '@mokarta/platform/game/teams';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import type { StoredDocument } from '../documents';
import type { Caller } from '../identity';
import { callableError, parse, type FunctionsService } from './functions-service';

// Joining, founding and leaving a team: each one commit of the member's document, the
// team and its chat, over the versions it read, tried again when another commit got there
// first. So the size limit holds under concurrent joins and the three never disagree.

export interface TeamFunctionsContext {
  documents: DocumentService;
  /**
   * Consulted when a team is founded, where an administrator may still be let in after the
   * competition's end.
   */
  isAdmin: (uid: string) => boolean;
  /** The current remote-configuration values (texts). */
  remoteConfig: () => Record<string, string>;
}

/**
 * Counts every try including the first, so a call waits at most 39 times before the last error
 * reaches the caller.
 */
const attempts = 40;

/**
 * Builds the wire form of a document reference; refPath reads it back.
 */
const ref = (path: string): WireValue => ({ __ref__: path });

/**
 * Splits milliseconds into whole seconds and the remaining microseconds: 1,500 ms becomes
 * 1,500,000 microseconds and is stored as [1, 500000].
 */
function timeValue(ms: number): WireValue {
  const micros = ms * 1000;
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
}

/**
 * Accepts only a reference to a document directly in the given collection. For users, users/a
 * passes, while users/a/b has three segments and gives null, as does a value that is no reference.
 */
function refPath(value: WireValue | undefined, collection: string): string | null {
  if (!isWireReference(value)) return null;
  const path = value.__ref__;
  return path.startsWith(`${collection}/`) && path.split('/').length === 2 ? path : null;
}

/**
 * The reverse of timeValue, dropping anything below a millisecond: [1, 500999] gives 1500. A
 * missing or differently typed value gives null.
 */
function millis(value: WireValue | undefined): number | null {
  if (typeof value !== 'object' || value === null || !('__time__' in value)) return null;
  const [seconds, micros] = value.__time__ as [number, number];
  return seconds * 1000 + Math.floor(micros / 1000);
}

/** Member ids of a list of user references, in order. */
function memberIds(value: WireValue | undefined): string[] {
  // A missing or malformed list counts as no members, and entries that are not user references are
  // skipped.
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => refPath(entry, 'users'))
    .filter((path): path is string => path !== null)
    .map((path) => path.slice('users/'.length));
}

/**
 * Turns ids back into the references that memberIds reads, keeping their order.
 */
const userRefs = (ids: readonly string[]): WireValue[] => ids.map((id) => ref(`users/${id}`));

/**
 * Flags count only when stored as exactly true, so a competition without them is neither finished
 * nor removed; a missing date is passed on as null.
 */
function competitionTimes(fields: WireFields): CompetitionTimes {
  return {
    start: millis(fields.start_date),
    end: millis(fields.end_date),
    finished: fields.is_finished === true,
    removed: fields.removed === true,
  };
}

/**
 * Narrows the caller to a signed-in one; it runs before the arguments are parsed, so a signed-out
 * caller gets this error even with bad input.
 */
function signedIn(caller: Caller | null): Caller {
  if (!caller) throw callableError('unauthenticated', 'Sign in first.');
  return caller;
}

/**
 * Ids are pasted into document paths, so a slash is refused: it would add a segment and address
 * something else.
 */
const documentId = z
  .string()
  .min(1)
  .max(200)
  .regex(/^[^/]+$/);

/**
 * The configuration holds texts: '8' gives 8, while a missing entry, '0', '2.5' or 'many' falls
 * back to the default.
 */
function maxUsers(config: Record<string, string>): number {
  const value = Number(config.groupsMaxUsers);
  return Number.isInteger(value) && value > 0 ? value : defaultGroupsMaxUsers;
}

/** A live team: it exists and is not closed. */
function liveTeam(team: StoredDocument | undefined): team is StoredDocument {
  // A team without the removed field counts as live; only a stored true closes it.
  return team !== undefined && team.fields.removed !== true;
}

/**
 * Runs the whole operation again after an aborted commit, so it must read its documents inside the
 * callback. Reads made outside would keep their old versions, and each further try would be
 * aborted as well.
 */
async function retried<T>(operation: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The await keeps a rejected operation inside this try; returning the bare promise would
      // skip the catch.
      return await operation();
    } catch (error) {
      // Other errors, such as the refusals thrown by the callables, pass straight through, because
      // trying again would not change them. The upper bound of the wait is exclusive and grows
      // with the attempt: 1 to 6 ms after the first, 1 to 82 ms after the 39th.
      if ((error as { code?: string }).code !== 'aborted' || attempt >= attempts) throw error;
      // spread the colliding callers out a little
      await new Promise((resolve) => setTimeout(resolve, randomInt(1, 5 + attempt * 2)));
    }
  }
}

/**
 * What a commit is checked against: a path and the version it had when read.
 */
type Read = { path: string; version: number };

/**
 * Fetches the documents as the server and returns them by path, together with the versions to hand
 * to the commit.
 */
async function read(documents: DocumentService, paths: string[]) {
  const { docs } = await documents.get(serverCaller, paths);
  const byPath = new Map(docs.map((d) => [d.path, d]));
  // A path with no document still gets an entry, with version 0, so the commit also notices when
  // someone creates it in the meantime.
  const reads: Read[] = paths.map((path) => ({
    path,
    version: byPath.get(path)?.updateTime ?? 0,
  }));
  return { byPath, reads };
}

/** The member's own team as their document names it, when that team is live and lists them. */
function currentTeam(member: StoredDocument | undefined, teams: Map<string, StoredDocument>) {
  // Looks only in the map it is given, so the named team has to be read beforehand.
  const path = refPath(member?.fields.user_competition_group, 'user_competitions_groups');
  return path ? teams.get(path) : undefined;
}

export function defineTeamFunctions(
  functions: FunctionsService,
  { documents, isAdmin, remoteConfig }: TeamFunctionsContext,
): void {
  // Adds the caller to a team. The competition and the chat are known only from the team document,
  // hence two rounds of reading before the checks can finish.
  functions.define('joinCompetitionTeam', async (data, caller) => {
    const { uid } = signedIn(caller);
    const { teamId } = parse(z.object({ teamId: documentId }), data ?? {});
    const userPath = `users/${uid}`;
    const teamPath = `user_competitions_groups/${teamId}`;
    return retried(async () => {
      const first = await read(documents, [userPath, teamPath]);
      const member = first.byPath.get(userPath);
      const team = first.byPath.get(teamPath);
      if (!member) throw callableError('not-found', 'You have no member profile yet.');
      if (!liveTeam(team)) throw callableError('not-found', 'This team does not exist.');
      // Any stored link blocks the join, even one whose team is closed; leaving clears such a link
      // first.
      if (member.fields.user_competition_group !== undefined) {
        throw callableError('failed-precondition', 'You are in a team already.', {
          reason: 'in-team',
        });
      }
      const competitionPath = refPath(team.fields.current_competition_id, 'competitions');
      const chatPath = refPath(team.fields.chat_id, 'chats');
      const second = await read(
        documents,
        [competitionPath, chatPath].filter((p) => p !== null),
      );
      // A team without a usable competition reference is treated like one whose competition is
      // closed.
      const competition = competitionPath ? second.byPath.get(competitionPath) : undefined;
      if (!competition || !joinOpen(competitionTimes(competition.fields), Date.now())) {
        throw callableError('failed-precondition', 'This competition takes no more members.', {
          reason: 'closed',
        });
      }
      const members = memberIds(team.fields.user_ids);
      // Someone the list already contains takes no new place, so a full team does not refuse them.
      // With a limit of 5, a sixth person is refused.
      if (!members.includes(uid) && !hasRoom(members.length, maxUsers(remoteConfig()))) {
        throw callableError('failed-precondition', 'This team is full.', { reason: 'full' });
      }
      const now = timeValue(Date.now());
      // The union adds the reference only if it is absent, so a member already listed does not
      // appear twice. Team and chat use the same operand for their differently named fields.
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
      if (chatPath && second.byPath.has(chatPath)) {
        writes.push({
          op: 'update',
          path: chatPath,
          fields: [],
          transforms: union.map((t) => ({ field: ['users'], ...t })),
        });
      }
      // The versions of the competition and chat are checked too, so a competition that closes or
      // a chat that changes after the read aborts the join and the rules are applied afresh.
      await documents.commit(serverCaller, writes, [...first.reads, ...second.reads]);
      // The set covers a caller who was on the list before, who would otherwise be returned twice.
      return { team: teamId, members: [...new Set([...members, uid])] };
    });
  });

  // Founds a team with the caller as its only member and administrator, and creates its chat in
  // the same commit.
  functions.define('createCompetitionTeam', async (data, caller) => {
    const { uid } = signedIn(caller);
    const args = parse(
      z.object({
        competitionId: documentId,
        name: z.string().min(1).max(500),
        description: z.string().max(200).default(''),
      }),
      data ?? {},
    );
    const userPath = `users/${uid}`;
    const competitionPath = `competitions/${args.competitionId}`;
    return retried(async () => {
      const first = await read(documents, [userPath, competitionPath]);
      const member = first.byPath.get(userPath);
      const competition = first.byPath.get(competitionPath);
      if (!member) throw callableError('not-found', 'You have no member profile yet.');
      if (!competition) throw callableError('not-found', 'This competition does not exist.');
      // An administrator's standing is part of the rule, unlike in joining, where it is not asked
      // for.
      if (!creationOpen(competitionTimes(competition.fields), Date.now(), isAdmin(uid))) {
        throw callableError('failed-precondition', 'This competition takes no new teams.', {
          reason: 'closed',
        });
      }
      // in no team: neither the one the member's document names nor any of this competition
      const named = refPath(member.fields.user_competition_group, 'user_competitions_groups');
      // This finds a team that lists the member even when their own document has lost the link to
      // it.
      const listing = await documents.query(serverCaller, {
        parent: 'user_competitions_groups',
        filters: [
          { field: ['current_competition_id'], op: '==', value: ref(competitionPath) },
          { field: ['user_ids'], op: 'array-contains', value: ref(userPath) },
          { field: ['removed'], op: '==', value: false },
        ],
        orderBy: [],
      });
      // A link to a removed or vanished team does not stand in the way here; the new team's link
      // overwrites it.
      const namedTeam = named ? (await read(documents, [named])).byPath.get(named) : undefined;
      if (listing.length > 0 || liveTeam(namedTeam)) {
        throw callableError('failed-precondition', 'You are in a team already.', {
          reason: 'in-team',
        });
      }
      // The ids are drawn before anything is written, because team and chat refer to each other
      // and are created together.
      const teamPath = `user_competitions_groups/${autoId()}`;
      const chatPath = `chats/${autoId()}`;
      const now = timeValue(Date.now());
      const me = ref(userPath);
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
      // The version of the member's document is what keeps two foundings apart. Both change that
      // document, so the second commit is aborted, and on its next try it finds the first team.
      await documents.commit(serverCaller, writes, first.reads);
      return { team: teamPath.split('/')[1], chat: chatPath.split('/')[1] };
    });
  });

  // Takes the caller out of their team. The reads go step by step, from member to team to chat,
  // since each document names the next.
  functions.define('leaveCompetitionTeam', async (_data, caller) => {
    const { uid } = signedIn(caller);
    const userPath = `users/${uid}`;
    return retried(async () => {
      const first = await read(documents, [userPath]);
      const member = first.byPath.get(userPath);
      const teamPath = refPath(member?.fields.user_competition_group, 'user_competitions_groups');
      // This tests whether the field is present, not whether it is a usable reference, so a
      // malformed link gets past it and is cleared below.
      if (!member || member.fields.user_competition_group === undefined) {
        throw callableError('failed-precondition', 'You are in no team.', { reason: 'no-team' });
      }
      // Without a usable path the list is empty, which leaves no team or chat to change.
      const second = await read(documents, teamPath ? [teamPath] : []);
      const team = currentTeam(member, second.byPath);
      const chatPath = team ? refPath(team.fields.chat_id, 'chats') : null;
      const third = await read(documents, chatPath ? [chatPath] : []);
      const chat = chatPath ? third.byPath.get(chatPath) : undefined;
      const now = timeValue(Date.now());
      // The member's own link is removed in every case, whatever has become of the team.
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
        // The plan depends on the order of the members: when the sole administrator of a, b and c
        // leaves and that is a, the members become b and c, and b takes over.
        const plan = leavePlan(
          { members: memberIds(team.fields.user_ids), admins: memberIds(team.fields.users_admin) },
          uid,
        );
        dissolved = plan.dissolve;
        // When the team closes, its member list stays as it was and only the administrators and
        // the removed flag are written; otherwise the shortened list replaces the old one.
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
        // The chat closes together with the team, and the leaver is taken out of it either way.
        if (chat && chatPath) {
          writes.push({
            op: 'update',
            path: chatPath,
            fields: plan.dissolve ? [[['removed'], true]] : [],
            transforms: [{ field: ['users'], kind: 'arrayRemove', operand: [ref(userPath)] }],
          });
        }
      }
      // The plan replaces whole lists, so a join committed since the read would be lost without
      // the version check on the team.
      await documents.commit(serverCaller, writes, [
        ...first.reads,
        ...second.reads,
        ...third.reads,
      ]);
      // True only when this call closed the team; clearing a stale link reports false.
      return { dissolved };
    });
  });
}
