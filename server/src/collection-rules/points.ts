import {
  isWireReference,
  isWireTimestamp,
  type WireFields,
  type WireFilter,
  type WireQuery,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import {
  flowSortLimit,
  flowStartPlace,
  isCompetitionRunning,
  knowingFlowPlace,
  ledgerWindowMs,
  nextOngoingStep,
  postBeans,
  photoCount,
  postLimit,
  productBeans,
  productLimit,
  rowKind,
  standingFields,
  standingOf,
  weekBounds,
  type Standing,
} from '@mokarta/platform/game/points';
import type { BatchWrite, FoundDocument, WriteContext } from '../rule-engine';
import { entries, refersTo, userRef } from './collections/shared';

// The server's side of the game: which ledger rows a member may write, and the member's
// standing and a team's points recomputed from the ledger. Rules call these with the
// documents as the commit leaves them.

type Fields = WireFields;
type Lookup = (path: string) => Fields | null;
type Find = (query: WireQuery) => FoundDocument[];
type Batch = ReadonlyMap<string, BatchWrite>;
/** What a rule gives the ledger's checks of a commit. */
type Commit = Pick<WriteContext, 'path' | 'lookup' | 'find' | 'batch'>;

/** How far a new row's dates may lie from the server's clock. */
export const rowClockToleranceMs = 15_000;

export function millisOf(value: WireValue | undefined): number | null {
  return isWireTimestamp(value) ? value.__time__[0] * 1000 + value.__time__[1] / 1000 : null;
}

function refPath(value: WireValue | undefined, collection: string): string | null {
  return isWireReference(value) && value.__ref__.startsWith(`${collection}/`)
    ? value.__ref__
    : null;
}

/** The document a reference into this collection names, as stored; null without one. */
function referenced(value: WireValue | undefined, collection: string, lookup: Lookup) {
  const path = refPath(value, collection);
  return path ? lookup(path) : null;
}

function numberOf(value: WireValue | undefined): number {
  return typeof value === 'number' ? value : 0;
}

const eq = (field: string, value: WireValue): WireFilter => ({ field: [field], op: '==', value });

function ledgerQuery(filters: WireFilter[]): WireQuery {
  return { parent: 'challenges_log', filters, orderBy: [] };
}

/** The member's live rows, of those the further filters keep. */
function liveRowsOf(uid: string, find: Find, ...filters: WireFilter[]): FoundDocument[] {
  return find(ledgerQuery([eq('user_id', userRef(uid)), eq('removed', false), ...filters]));
}

function pointsOf(fields: Fields): number {
  return numberOf(fields.points_value);
}

/** The member's standing from their live rows, in the zone of their stored offset. */
export function standingFromLedger(uid: string, user: Fields, find: Find, now: number): Standing {
  const bounds = weekBounds(now, { offsetHours: numberOf(user.timezoneOffset) });
  return standingOf(
    liveRowsOf(uid, find).map(({ fields }) => ({
      points: pointsOf(fields),
      createdAt: millisOf(fields.createdAt),
    })),
    bounds,
  );
}

/** Whether a write touches the member's standing, which the server then recomputes. */
export function touchesStanding(changedFields: readonly string[]): boolean {
  return changedFields.some((field) => (standingFields as readonly string[]).includes(field));
}

/** A team's points: the beans of the live rows credited to it. */
export function teamPointsFromLedger(teamPath: string, find: Find): number {
  return find(
    ledgerQuery([eq('user_competitions_group_id', { __ref__: teamPath }), eq('removed', false)]),
  ).reduce((sum, { fields }) => sum + pointsOf(fields), 0);
}

const commonKeys = [
  'user_id',
  'points_value',
  'createdAt',
  'updatedAt',
  'removed',
  'user_competitions_group_id',
  'competition_id',
];

/** The keys of a finished challenge's row: the challenge, and an experience's post. */
const challengeKeys = ['challenge_id', 'experience_post_id'];

/** A document as stored before the commit. */
function storedDocument({ batch, lookup }: Pick<Commit, 'batch' | 'lookup'>, path: string) {
  const written = batch.get(path);
  return written ? written.before : lookup(path);
}

/** A new row names its team and competition only while the member's competition runs. */
function competitionAllowed(row: Fields, user: Fields | null, lookup: Lookup, now: number) {
  const team = row.user_competitions_group_id;
  const competition = row.competition_id;
  if (team === undefined && competition === undefined) return true;
  const competitionPath = refPath(competition, 'competitions');
  const teamPath = refPath(team, 'user_competitions_groups');
  if (!user || !competitionPath || teamPath === null) return false;
  if (refPath(user.competition_id, 'competitions') !== competitionPath) return false;
  if (refPath(user.user_competition_group, 'user_competitions_groups') !== teamPath) return false;
  const stored = lookup(competitionPath);
  return isCompetitionRunning(
    stored && {
      start: millisOf(stored.start_date),
      end: millisOf(stored.end_date),
      removed: stored.removed === true,
    },
    now,
  );
}

/** The member's other rows in the window that are of this kind. */
function rowsInWindow(
  uid: string,
  kind: 'post' | 'product',
  path: string,
  find: Find,
  now: number,
): number {
  const since: WireFilter = {
    field: ['createdAt'],
    op: '>=',
    value: timestampOf(now - ledgerWindowMs),
  };
  const rows = liveRowsOf(uid, find, since);
  return rows.filter((row) => row.path !== path && rowKind(Object.keys(row.fields)) === kind)
    .length;
}

function timestampOf(ms: number): WireValue {
  const seconds = Math.floor(ms / 1000);
  return { __time__: [seconds, Math.round((ms - seconds * 1000) * 1000)] };
}

/** Whether the member holds no other row naming this post, coffee or challenge. */
function onlyRowFor(uid: string, field: string, target: WireValue, path: string, find: Find) {
  const rows = find(ledgerQuery([eq('user_id', userRef(uid)), eq(field, target)]));
  return rows.every(
    (row) => row.path === path || (field !== 'challenge_id' && row.fields.removed === true),
  );
}

/** The member's own post that a reference names, unless taken down. */
function ownLivePost(value: WireValue | undefined, uid: string, lookup: Lookup) {
  const post = referenced(value, 'userPosts', lookup);
  return post && refersTo(post.user_id, uid) && post.removed !== true ? post : null;
}

/** What a post's or a coffee's row names, and how many such rows the window takes. */
const earnedFor = {
  post: { key: 'post_id', limit: postLimit },
  product: { key: 'item_id', limit: productLimit },
} as const;

/** A post's or coffee's row is worth its beans, is the member's one for it, and fits the window. */
function earnedOnce(
  kind: 'post' | 'product',
  beans: number,
  row: Fields,
  uid: string,
  path: string,
  find: Find,
  now: number,
) {
  const { key, limit } = earnedFor[kind];
  return (
    row.points_value === beans &&
    onlyRowFor(uid, key, row[key] ?? null, path, find) &&
    rowsInWindow(uid, kind, path, find, now) < limit
  );
}

function postRowAllowed(
  row: Fields,
  uid: string,
  path: string,
  lookup: Lookup,
  find: Find,
  now: number,
) {
  const post = ownLivePost(row.post_id, uid, lookup);
  if (!post) return false;
  const text = (value: WireValue | undefined) => (typeof value === 'string' ? value : '');
  const beans = postBeans({
    photoCount: photoCount(post.photos_firebase),
    hasRecipe: isWireReference(post.recipe_id),
    rating: numberOf(post.rating),
    hasItem: isWireReference(post.item_id),
    venueName: text(post.venue_name),
    formatId: text(post.format_id),
    preparationId: text(post.preparation_id),
  });
  return earnedOnce('post', beans, row, uid, path, find, now);
}

function productRowAllowed(
  row: Fields,
  uid: string,
  path: string,
  lookup: Lookup,
  find: Find,
  now: number,
) {
  const item = referenced(row.item_id, 'items', lookup);
  if (!item || !refersTo(item.createdBy, uid)) return false;
  return earnedOnce('product', productBeans, row, uid, path, find, now);
}

/** The beans a play of the challenge can earn: any right answers, every survey answer. */
function reachableBeans(challengePath: string, find: Find): Set<number> {
  const tasks = find({
    parent: 'challenges_tasks',
    filters: [eq('challenge_id', { __ref__: challengePath })],
    orderBy: [],
  }).filter(({ fields }) => fields.removed !== true);
  let sums = new Set([0]);
  for (const { fields } of tasks) {
    const points = pointsOf(fields);
    if (fields.task_type === 'survey') {
      sums = new Set([...sums].map((sum) => sum + points));
    } else if (fields.task_type === 'question') {
      sums = new Set([...sums, ...[...sums].map((sum) => sum + points)]);
    }
  }
  return sums;
}

/** The live flow challenges in the sort range the filters give, in their order. */
function flowChallenges(find: Find, sorts: WireFilter[], limit?: number): FoundDocument[] {
  return find({
    parent: 'challenges',
    filters: [eq('flow', true), eq('removed', false), ...sorts],
    orderBy: [{ field: ['sort'], dir: 'asc' }],
    ...(limit === undefined ? {} : { limit }),
  });
}

/** The member's stored place in the flow. */
function flowPlaceOf(user: Fields | null): number {
  return numberOf(user?.challenges_ongoing_nextstep);
}

/** The flow challenge the member stands at: the first live one at or above their place. */
function currentFlowStep(user: Fields | null, find: Find): string | null {
  const [step] = flowChallenges(find, [{ field: ['sort'], op: '>=', value: flowPlaceOf(user) }], 1);
  return step?.path ?? null;
}

/** An experience challenge is claimed with the member's own live post made for it, once. */
function experiencePostAllowed(
  row: Fields,
  uid: string,
  challengePath: string,
  path: string,
  lookup: Lookup,
  find: Find,
) {
  const post = ownLivePost(row.experience_post_id, uid, lookup);
  return (
    post !== null &&
    refPath(post.challenge_id, 'challenges') === challengePath &&
    onlyRowFor(uid, 'experience_post_id', row.experience_post_id ?? null, path, find)
  );
}

function challengeRowAllowed(
  row: Fields,
  uid: string,
  path: string,
  user: Fields | null,
  lookup: Lookup,
  find: Find,
  now: number,
) {
  const challengePath = refPath(row.challenge_id, 'challenges');
  const challenge = challengePath ? lookup(challengePath) : null;
  if (!challengePath || !challenge || challenge.removed === true) return false;
  const opens = millisOf(challenge.start_date2);
  const closes = millisOf(challenge.finish_date2);
  if ((opens !== null && now < opens) || (closes !== null && now > closes)) return false;
  if (!onlyRowFor(uid, 'challenge_id', row.challenge_id ?? null, path, find)) return false;
  if (challenge.flow === true && currentFlowStep(user, find) !== challengePath) return false;
  const points = row.points_value;
  if (typeof points !== 'number') return false;
  if (challenge.type === 'experience') {
    return (
      points === numberOf(challenge.experience_points_value) &&
      experiencePostAllowed(row, uid, challengePath, path, lookup, find)
    );
  }
  if ('experience_post_id' in row) return false;
  return reachableBeans(challengePath, find).has(points);
}

/**
 * Whether a member may add this ledger row: in their own name, dated now, not yet taken
 * back, and worth what the game's rules give for the post, coffee or challenge it names.
 * Other rows (a redeemed code's) are the server's to write.
 */
export function newRowAllowed(row: Fields, uid: string, commit: Commit, now: number): boolean {
  const { path, lookup, find } = commit;
  if (!refersTo(row.user_id, uid)) return false;
  if (row.removed !== false || !Number.isInteger(row.points_value)) return false;
  for (const field of ['createdAt', 'updatedAt']) {
    const time = millisOf(row[field]);
    if (time === null || Math.abs(time - now) > rowClockToleranceMs) return false;
  }
  const kind = rowKind(Object.keys(row));
  const kindKeys: readonly string[] = kind === 'other' ? challengeKeys : [earnedFor[kind].key];
  if (!Object.keys(row).every((key) => kindKeys.includes(key) || commonKeys.includes(key))) {
    return false;
  }
  // the member's place in the flow as stored: the same commit may move it on
  const user = storedDocument(commit, `users/${uid}`);
  if (!competitionAllowed(row, user, lookup, now)) return false;
  switch (kind) {
    case 'post':
      return postRowAllowed(row, uid, path, lookup, find, now);
    case 'product':
      return productRowAllowed(row, uid, path, lookup, find, now);
    default:
      return challengeRowAllowed(row, uid, path, user, lookup, find, now);
  }
}

/** Taking a row back marks it, with the time: nothing else of it changes. */
export function takeBackAllowed(before: Fields, after: Fields, changedFields: readonly string[]) {
  return (
    before.removed !== true &&
    after.removed === true &&
    changedFields.every((field) => ['removed', 'removed_date', 'updatedAt'].includes(field))
  );
}

const ledgerPath = /^challenges_log\/[^/]+$/;

/** The ledger rows the member adds in this commit. */
function newRowsOf(batch: Batch, uid: string): Fields[] {
  return [...batch]
    .filter(([path, { before, after }]) => ledgerPath.test(path) && !before && after)
    .map(([, { after }]) => after ?? {})
    .filter((row) => refersTo(row.user_id, uid));
}

/** Whether the commit adds the member's row of this challenge. */
export function playRowInBatch(batch: Batch, uid: string, challenge: WireValue | undefined) {
  const challengePath = refPath(challenge, 'challenges');
  return (
    challengePath !== null &&
    newRowsOf(batch, uid).some((row) => refPath(row.challenge_id, 'challenges') === challengePath)
  );
}

/** The member's next place after a flow challenge, from their stored place and finished list. */
function nextFlowPlace(user: Fields | null, find: Find): number {
  const place = flowPlaceOf(user);
  const finished = new Set(
    (entries(user?.challenges_done) ?? []).flatMap((entry) =>
      isWireReference(entry) ? [entry.__ref__] : [],
    ),
  );
  const candidates = flowChallenges(find, [
    { field: ['sort'], op: '>', value: place },
    { field: ['sort'], op: '<', value: flowSortLimit },
  ]);
  return nextOngoingStep(
    place,
    candidates.map(({ path, fields }) => ({
      sort: Number(fields.sort),
      finished: finished.has(path),
    })),
  );
}

/**
 * Where the member's place in the flow may move: to the start when the profile has none (a
 * sign-up), to one of the onboarding's places before any flow challenge is played, and else
 * only beside the row of the flow challenge just finished, to the next place the server finds.
 */
export function flowPlaceAllowed(context: WriteContext, uid: string): boolean {
  const { before, after, batch, lookup, find } = context;
  // a profile deleted takes its place along; a new one starts again
  if (after === null) return true;
  const place = after.challenges_ongoing_nextstep;
  if (typeof place !== 'number') return false;
  const stored = before?.challenges_ongoing_nextstep;
  if (place === flowStartPlace && (stored === undefined || stored === null)) return true;
  const isFlow = (row: Fields) => referenced(row.challenge_id, 'challenges', lookup)?.flow === true;
  if (newRowsOf(batch, uid).some(isFlow)) return place === nextFlowPlace(before, find);
  return (
    (place === flowStartPlace || place === knowingFlowPlace) &&
    !find(ledgerQuery([eq('user_id', userRef(uid))])).some(({ fields }) => isFlow(fields))
  );
}
