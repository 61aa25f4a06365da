import { randomInt } from 'node:crypto';
import { isWireReference, type WireFields, type WireValue } from '@mokarta/platform/documents/wire';
import { defaultGroupsMaxUsers, type CompetitionTimes } from '@mokarta/platform/game/teams';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService, StoredDocument } from '../documents';
import { ref } from './callable-support';
import type { RetryPolicy } from '../documents/retry-on-conflict';

// Joining, founding and leaving a team: each one commit of the member's document, the
// team and its chat, over the versions it read, tried again when another commit got there
// first. So the size limit holds under concurrent joins and the three never disagree.

/** Many tries, spread out a little more each time: ten members may join at the same moment. */
export const teamRetries: RetryPolicy = {
  attempts: 40,
  pause: (failed) => randomInt(1, 5 + failed * 2),
};

/** The path a reference names when it is a document of `collection`. */
export function refIn(value: WireValue | undefined, collection: string): string | null {
  if (!isWireReference(value)) return null;
  const path = value.__ref__;
  return path.startsWith(`${collection}/`) && path.split('/').length === 2 ? path : null;
}

function millis(value: WireValue | undefined): number | null {
  if (typeof value !== 'object' || value === null || !('__time__' in value)) return null;
  const [seconds, micros] = value.__time__ as [number, number];
  return seconds * 1000 + Math.floor(micros / 1000);
}

/** Member ids of a list of user references, in order. */
export function memberIds(value: WireValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => refIn(entry, 'users'))
    .filter((path): path is string => path !== null)
    .map((path) => path.slice('users/'.length));
}

export const userRefs = (ids: readonly string[]): WireValue[] =>
  ids.map((id) => ref(`users/${id}`));

export function competitionTimes(fields: WireFields): CompetitionTimes {
  return {
    start: millis(fields.start_date),
    end: millis(fields.end_date),
    finished: fields.is_finished === true,
    removed: fields.removed === true,
  };
}

export function maxUsers(config: Record<string, string>): number {
  const value = Number(config.groupsMaxUsers);
  return Number.isInteger(value) && value > 0 ? value : defaultGroupsMaxUsers;
}

/** A live team: it exists and is not closed. */
export function liveTeam(team: StoredDocument | undefined): team is StoredDocument {
  return team !== undefined && team.fields.removed !== true;
}

type Read = { path: string; version: number };

/** The documents at `paths` by path, and the versions read (0: absent) for the commit. */
export async function read(documents: DocumentService, paths: string[]) {
  const { docs } = await documents.get(serverCaller, paths);
  const byPath = new Map(docs.map((d) => [d.path, d]));
  const reads: Read[] = paths.map((path) => ({
    path,
    version: byPath.get(path)?.updateTime ?? 0,
  }));
  return { byPath, reads };
}

/** The member's own team as their document names it, when that team is live and lists them. */
export function currentTeam(
  member: StoredDocument | undefined,
  teams: Map<string, StoredDocument>,
) {
  const path = refIn(member?.fields.user_competition_group, 'user_competitions_groups');
  return path ? teams.get(path) : undefined;
}
