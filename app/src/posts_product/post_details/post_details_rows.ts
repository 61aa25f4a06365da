import type { DocumentReference } from '@mokarta/platform/documents';
import {
  isOwnerOrAdmin,
  type Viewer,
} from '#/posts_product/components/post_component/post_component_rows';

// What the post details page shows, as plain rules over the post and the viewer.

/** What the page shows of the post stream's state. */
export type DetailsView = 'loading' | 'unavailable' | 'failed' | 'post';

export interface DetailsInput {
  /** No decodable post reference in the link. */
  readonly noReference: boolean;
  /** The post stream has delivered nothing yet. */
  readonly loading: boolean;
  /**
   * How the post stream failed: `missing` (no such post, or the server refused it) or
   * `failed` (any other reason, which can be read again); null while it has not.
   */
  readonly failure: 'missing' | 'failed' | null;
  /** The post as last delivered. */
  readonly post: {
    readonly userId: DocumentReference | null;
    readonly removed: boolean;
    readonly userBlockedGlobal: boolean;
  } | null;
  readonly viewer: Viewer;
  /** A signed-in viewer whose member document has not loaded yet (their rights unknown). */
  readonly viewerPending: boolean;
}

/**
 * A post taken down, or by an author blocked for everyone, is shown only to its author and
 * administrators; others get the short "not available" state, as for a post that is gone.
 */
export function detailsView(input: DetailsInput): DetailsView {
  if (input.noReference) return 'unavailable';
  if (input.failure) return input.failure === 'missing' ? 'unavailable' : 'failed';
  if (input.loading || !input.post) return 'loading';
  const { post, viewer } = input;
  if (!post.removed && !post.userBlockedGlobal) return 'post';
  if (isOwnerOrAdmin(post.userId, viewer)) return 'post';
  return input.viewerPending ? 'loading' : 'unavailable';
}

/** The author's name or bio on the page: more than 30 characters are cut with "…". */
export function cutTo30(text: string): string {
  const characters = Array.from(text);
  return characters.length > 30 ? `${characters.slice(0, 30).join('')}…` : text;
}

/** The venue line of the page: name, city and country, always joined by " - ". */
export function detailsVenueLine(name: string, city: string, country: string): string {
  return `${name} - ${city} - ${country}`;
}

export const detailsDateFormat = 'dd/MM/yyyy HH:mm';
