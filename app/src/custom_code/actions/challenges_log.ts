import type { DocumentData, DocumentReference } from '@mokarta/platform/documents';
import {
  ledgerWindowMs,
  photoCount,
  postBeans,
  postLimit,
  productBeans,
  productLimit,
  rowKind,
  type PostParts,
} from '@mokarta/platform/game/points';
import type { UserPostsRecord } from '#/backend/schema/user_posts_record';
import {
  addLedgerRow,
  readLedgerRowsSince,
  takeBackLedgerRows,
} from '#/challenges/data/challenges_log';

/** What of a post earns beans. */
export function postPartsOf(post: UserPostsRecord): PostParts {
  return {
    photoCount: photoCount(post.photosFirebase),
    hasRecipe: post.recipeId !== null,
    rating: post.rating,
    hasItem: post.itemId !== null,
    venueName: post.venueName,
    formatId: post.formatId,
    preparationId: post.preparationId,
  };
}

/** The team and competition of a row: both, or neither. */
function competitionFields(
  team: DocumentReference | null | undefined,
  competition: DocumentReference | null | undefined,
): DocumentData {
  return team && competition
    ? { user_competitions_group_id: team, competition_id: competition }
    : {};
}

/** How many of the member's live rows of the last 24 hours are of this kind. */
async function rowsInWindow(member: DocumentReference, kind: 'post' | 'product'): Promise<number> {
  const rows = await readLedgerRowsSince(member, new Date(Date.now() - ledgerWindowMs));
  return rows.filter((row) => rowKind(Object.keys(row.data())) === kind).length;
}

/**
 * The points rules of one scored action of a member: writes or takes back ledger rows and
 * gives the beans concerned (0 when nothing was written).
 */
export async function challengesLog(
  userId: DocumentReference,
  action: string,
  itemId?: DocumentReference | null,
  userPost?: UserPostsRecord | null,
  userCompetitionsGroupId?: DocumentReference | null,
  competitionId?: DocumentReference | null,
): Promise<number> {
  const now = () => {
    const time = new Date();
    return { createdAt: time, updatedAt: time, removed: false };
  };
  switch (action) {
    case 'insert_post': {
      // beans go with a post of the member's: the server takes no row without one
      if (!userPost) return 0;
      if ((await rowsInWindow(userId, 'post')) >= postLimit) return 0;
      const beans = postBeans(postPartsOf(userPost));
      await addLedgerRow(userId, {
        user_id: userId,
        post_id: userPost.reference,
        points_value: beans,
        ...now(),
        ...competitionFields(userCompetitionsGroupId, competitionId),
      });
      return beans;
    }
    case 'insert_product': {
      if (!itemId) return 0;
      if ((await rowsInWindow(userId, 'product')) >= productLimit) return 0;
      await addLedgerRow(userId, {
        user_id: userId,
        item_id: itemId,
        points_value: productBeans,
        ...now(),
        ...competitionFields(userCompetitionsGroupId, competitionId),
      });
      return productBeans;
    }
    case 'remove_post':
      return userPost ? takeBackLedgerRows(userId, 'post_id', userPost.reference) : 0;
    // only the member's own rows of the coffee: others' beans are theirs
    case 'remove_product':
      return itemId ? takeBackLedgerRows(userId, 'item_id', itemId) : 0;
    default:
      return 0;
  }
}
