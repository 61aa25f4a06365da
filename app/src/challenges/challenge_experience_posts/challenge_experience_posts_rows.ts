import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import { withoutBlockedAuthors } from '#/challenges/components/blocked_authors/blocked_authors';

export { splitBlocked } from '#/challenges/components/blocked_authors/blocked_authors';

/** The most liked posts of a challenge that the page lists. */
export const experiencePostsLimit = 100;

/** The posts the page shows: none by a blocked author (the query leaves out only the first ones). */
export function shownPosts(
  delivered: readonly UserPostsRecord[],
  blocked: ReadonlySet<string>,
): UserPostsRecord[] {
  return withoutBlockedAuthors(delivered, blocked).slice(0, experiencePostsLimit);
}

/**
 * The query's next limit: when a full answer still leaves fewer than the page's posts once
 * blocked authors are dropped, read further (at least twice as many), else keep it.
 */
export function nextQueryLimit(limit: number, delivered: number, shown: number): number {
  if (delivered < limit || shown >= experiencePostsLimit) return limit;
  return limit + Math.max(limit, experiencePostsLimit - shown);
}

/** Milliseconds from now to the challenge's end, negative once it has ended. */
export function timeLeftMs(finish: Date | null, now: Date): number | null {
  return finish === null ? null : Math.floor(finish.getTime()) - Math.floor(now.getTime());
}
