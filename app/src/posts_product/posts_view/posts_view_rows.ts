import type { DocumentReference } from '@mokarta/platform/documents';
import type { PostsListKind } from '#/posts_product/data/user_posts';

export type PostsViewModeName = PostsListKind;

export interface PostsViewMode {
  readonly mode: PostsViewModeName;
  readonly target: DocumentReference;
}

export interface PostsViewParams {
  readonly userId: DocumentReference | null;
  readonly companyId: DocumentReference | null;
  readonly userIdSaved: DocumentReference | null;
}

/** The list shown: the first parameter given, in the order member, brand, saved. */
export function postsViewMode(params: PostsViewParams): PostsViewMode | null {
  if (params.userId) return { mode: 'user', target: params.userId };
  if (params.companyId) return { mode: 'company', target: params.companyId };
  if (params.userIdSaved) return { mode: 'saved', target: params.userIdSaved };
  return null;
}

/**
 * Whether the viewer may see the list at all: saved posts are a member's own, so another
 * member's saves are never listed, even by a hand-made link.
 */
export function modeAllowed(mode: PostsViewMode, viewerPath: string | null): boolean {
  return mode.mode !== 'saved' || (viewerPath !== null && mode.target.path === viewerPath);
}

/** The bookmark a card starts with: only the saved-posts list shows it on. */
export function cardSaved(
  mode: PostsViewMode,
  saves: readonly { readonly path: string }[],
): boolean {
  return mode.mode === 'saved' && saves.some((ref) => ref.path === mode.target.path);
}

/** The row keys and card-model sets of each mode. */
export const modeRowPrefix: Record<PostsViewModeName, string> = {
  user: 'Key5b1_',
  company: 'Keyu0k_',
  saved: 'Key31i_',
};
