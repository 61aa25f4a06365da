import {
  addDoc,
  collection,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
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
  const since = new Date(Date.now() - ledgerWindowMs);
  const rows = await getDocs(
    query(
      collection(member.firestore, 'challenges_log'),
      where('user_id', '==', member),
      where('removed', '==', false),
      where('createdAt', '>=', since),
    ),
  );
  return rows.docs.filter((row) => rowKind(Object.keys(row.data())) === kind).length;
}

/** Takes back the member's live rows that name this post or coffee; gives their beans. */
async function takeBack(
  member: DocumentReference,
  field: 'post_id' | 'item_id',
  target: DocumentReference,
): Promise<number> {
  const rows = await getDocs(
    query(
      collection(member.firestore, 'challenges_log'),
      where('user_id', '==', member),
      where(field, '==', target),
      where('removed', '!=', true),
    ),
  );
  const now = new Date();
  await Promise.all(
    rows.docs.map((row) =>
      updateDoc(row.ref, { removed: true, removed_date: now, updatedAt: now }),
    ),
  );
  return rows.docs.reduce((sum, row) => {
    const points: unknown = row.data().points_value;
    return sum + (typeof points === 'number' ? points : 0);
  }, 0);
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
  const ledger = collection(userId.firestore, 'challenges_log');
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
      await addDoc(ledger, {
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
      await addDoc(ledger, {
        user_id: userId,
        item_id: itemId,
        points_value: productBeans,
        ...now(),
        ...competitionFields(userCompetitionsGroupId, competitionId),
      });
      return productBeans;
    }
    case 'remove_post':
      return userPost ? takeBack(userId, 'post_id', userPost.reference) : 0;
    // only the member's own rows of the coffee: others' beans are theirs
    case 'remove_product':
      return itemId ? takeBack(userId, 'item_id', itemId) : 0;
    default:
      return 0;
  }
}
