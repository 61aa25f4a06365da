// The game's scoring rules, shared by the app (which writes the ledger and the member's
// standing) and the server (which checks and recomputes them): one definition of each.

/** The limits look at the member's rows of the last 24 hours, rolling. */
export const ledgerWindowMs = 24 * 60 * 60 * 1000;
/** Post rows a member may earn in one window. */
export const postLimit = 5;
/** Product rows (coffees added) a member may earn in one window. */
export const productLimit = 10;
/** Beans of a coffee added to the catalogue. */
export const productBeans = 50;
/** Beans of a post with none of the counted fields filled. */
export const postBaseBeans = 80;
/** Beans added for each counted field of a post that is filled. */
export const postFieldBeans = 20;
/** Sort numbers from here on lie outside the flow sequence. */
export const flowSortLimit = 900;
/** A new member's place in the flow. */
export const flowStartPlace = 0;
/** Where the onboarding places a member who knows coffee well: further in. */
export const knowingFlowPlace = 2;

/** What of a post earns beans, as either side reads it. */
export interface PostParts {
  /** Photos with an address: a post without photos stores [""], which counts none. */
  photoCount: number;
  hasRecipe: boolean;
  rating: number;
  hasItem: boolean;
  venueName: string;
  formatId: string;
  preparationId: string;
}

/** The photos of a post's `photos_firebase` list that hold an address. */
export function photoCount(photos: unknown): number {
  return Array.isArray(photos)
    ? photos.filter((photo) => typeof photo === 'string' && photo !== '').length
    : 0;
}

/** 80, plus 20 for each filled part: 80 to 220. */
export function postBeans(post: PostParts): number {
  const filled = [
    post.photoCount > 0,
    post.hasRecipe,
    post.rating > 0,
    post.hasItem,
    post.venueName !== '',
    post.formatId !== '',
    post.preparationId !== '',
  ].filter(Boolean).length;
  return postBaseBeans + postFieldBeans * filled;
}

/** The kind of a ledger row follows from its keys (a null `post_id` still makes a post row). */
export type RowKind = 'post' | 'product' | 'other';

export function rowKind(keys: Iterable<string>): RowKind {
  const names = new Set(keys);
  if (names.has('post_id')) return 'post';
  if (names.has('item_id')) return 'product';
  return 'other';
}

export interface Level {
  level: number;
  start: number;
  end: number;
}

/** Start points of levels 1 to 25; each level ends where the next starts. */
const levelStarts = [
  0, 300, 800, 1_500, 2_500, 3_700, 5_000, 7_000, 10_000, 15_000, 21_000, 28_000, 36_000, 45_000,
  55_000, 66_000, 78_000, 91_000, 100_000, 120_000, 140_000, 160_000, 180_000, 200_000, 220_000,
] as const;
/** The stored end of the last level, which has no upper limit. */
const lastLevelEnd = 1_000_000;

/** The level of a total; a total below 0 (no scoring path writes one) stays level 1. */
export function levelFor(total: number): Level {
  let index = 0;
  while (index + 1 < levelStarts.length && total >= (levelStarts[index + 1] ?? Infinity)) {
    index += 1;
  }
  return {
    level: index + 1,
    start: levelStarts[index] ?? 0,
    end: levelStarts[index + 1] ?? lastLevelEnd,
  };
}

/** A zone for the game's weeks: a named time zone, or a fixed offset from UTC in hours. */
export type WeekZone = { timeZone: string } | { offsetHours: number };

interface LocalDate {
  year: number;
  month: number;
  day: number;
  /** Monday 1 to Sunday 7. */
  weekday: number;
}

const hourMs = 60 * 60 * 1000;

const formats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(zone: WeekZone, instant: number): number {
  if ('offsetHours' in zone) return zone.offsetHours * hourMs;
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(zone.timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

function localDate(zone: WeekZone, instant: number): LocalDate {
  const wall = new Date(instant + offsetAt(zone, instant));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    weekday: ((wall.getUTCDay() + 6) % 7) + 1,
  };
}

/**
 * The first instant of a local calendar day (00:00, or the end of the gap when a clock
 * change skips midnight). `day` may run past the month: the calendar carries it over.
 */
function startOfLocalDay(zone: WeekZone, year: number, month: number, day: number): number {
  const wall = Date.UTC(year, month, day);
  const target = new Date(wall).getUTCDate();
  const candidates = [wall - 12 * hourMs, wall, wall + 12 * hourMs]
    .map((probe) => wall - offsetAt(zone, probe))
    .filter((instant) => localDate(zone, instant).day === target);
  return Math.min(...candidates);
}

export interface WeekBounds {
  /** Monday 00:00 of the current week. */
  weekStart: number;
  /** Monday 00:00 of the week before. */
  previousWeekStart: number;
}

/** The current and the previous game week (Monday 00:00 to Monday 00:00) around `now`. */
export function weekBounds(now: number, zone: WeekZone): WeekBounds {
  const today = localDate(zone, now);
  const monday = today.day - (today.weekday - 1);
  return {
    weekStart: startOfLocalDay(zone, today.year, today.month, monday),
    previousWeekStart: startOfLocalDay(zone, today.year, today.month, monday - 7),
  };
}

/** A ledger row as the recomputation reads it. */
export interface LedgerRow {
  points: number;
  /** Milliseconds since the epoch; null when the row has no date. */
  createdAt: number | null;
}

/** The eight game fields of a member's document, as stored. */
export interface Standing {
  challenge_points: number;
  challenge_level: number;
  challenge_level_start: number;
  challenge_level_end: number;
  challengePointsCurrentWeek: number;
  challengeCountCurrentWeek: number;
  challengePointsLastWeek: number;
  challengeCountLastWeek: number;
}

export const standingFields = [
  'challenge_points',
  'challenge_level',
  'challenge_level_start',
  'challenge_level_end',
  'challengePointsCurrentWeek',
  'challengeCountCurrentWeek',
  'challengePointsLastWeek',
  'challengeCountLastWeek',
] as const satisfies readonly (keyof Standing)[];

/**
 * The member's standing from their live rows: the total and its level, and the points and
 * rows of this week and the last (a row at a week's first instant belongs to that week).
 */
export function standingOf(rows: Iterable<LedgerRow>, bounds: WeekBounds): Standing {
  let total = 0;
  let currentPoints = 0;
  let currentCount = 0;
  let lastPoints = 0;
  let lastCount = 0;
  for (const row of rows) {
    total += row.points;
    if (row.createdAt === null) continue;
    if (row.createdAt >= bounds.weekStart) {
      currentPoints += row.points;
      currentCount += 1;
    } else if (row.createdAt >= bounds.previousWeekStart) {
      lastPoints += row.points;
      lastCount += 1;
    }
  }
  const { level, start, end } = levelFor(total);
  return {
    challenge_points: total,
    challenge_level: level,
    challenge_level_start: start,
    challenge_level_end: end,
    challengePointsCurrentWeek: currentPoints,
    challengeCountCurrentWeek: currentCount,
    challengePointsLastWeek: lastPoints,
    challengeCountLastWeek: lastCount,
  };
}

/** A flow challenge as the next-step search sees it. */
export interface FlowCandidate {
  sort: number;
  finished: boolean;
}

/**
 * The member's next place in the flow: the first unfinished candidate above the current
 * place (candidates in `sort` order), else the current place plus one.
 */
export function nextOngoingStep(current: number, candidates: readonly FlowCandidate[]): number {
  const next = candidates.find(
    (candidate) =>
      candidate.sort > current && candidate.sort < flowSortLimit && !candidate.finished,
  );
  return next ? next.sort : current + 1;
}

/** Whether a competition runs at `now`: started, not ended, not removed. */
export function isCompetitionRunning(
  competition: { start: number | null; end: number | null; removed: boolean } | null,
  now: number,
): boolean {
  return (
    competition !== null &&
    !competition.removed &&
    competition.start !== null &&
    competition.end !== null &&
    competition.start < now &&
    now < competition.end
  );
}

/** Take-backs lower the team by their beans; every other action raises it. */
export function teamCredit(action: string, beans: number): number {
  return action === 'remove_post' || action === 'remove_product' ? -beans : beans;
}
