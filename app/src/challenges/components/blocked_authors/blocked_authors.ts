import type { DocumentReference } from '@mokarta/platform/documents';
import { maxDisjunction } from '@mokarta/platform/documents/wire';

/**
 * The member's blocked authors split at the store's `not-in` limit: the first ones are left
 * out by the query, the rest by the page.
 */
export function splitBlocked(blocked: readonly DocumentReference[]): {
  readonly byQuery: readonly DocumentReference[];
  readonly byPage: ReadonlySet<string>;
} {
  return {
    byQuery: blocked.slice(0, maxDisjunction),
    byPage: new Set(blocked.slice(maxDisjunction).map((author) => author.path)),
  };
}

/** The posts of authors the page itself leaves out dropped (those the query could not). */
export function withoutBlockedAuthors<T extends { readonly userId: DocumentReference | null }>(
  posts: readonly T[],
  byPage: ReadonlySet<string>,
): readonly T[] {
  return byPage.size === 0 ? posts : posts.filter((post) => !byPage.has(post.userId?.path ?? ''));
}
