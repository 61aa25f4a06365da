import { orderBy, query, where, type Query } from '@mokarta/platform/documents';

/** Posts read at a time as the member scrolls. */
export const infinitPageSize = 20;

/** Every post that is not removed, newest first. */
export const infinitFeedQuery = (posts: Query): Query =>
  query(posts, where('removed', '==', false), orderBy('timePosted', 'desc'));

/** The name line: its first 30 characters, no ellipsis. */
export function headerName(displayName: string): string {
  return [...displayName].slice(0, 30).join('');
}
