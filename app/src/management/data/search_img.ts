import {
  addDoc,
  arrayUnion,
  type DocumentData,
  type DocumentReference,
  getFirestore,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  writeBatch,
} from '@mokarta/platform/documents';
import { querySearchImgRecord } from '#/backend/backend';
import { SearchImgRecord } from '#/backend/schema/search_img_record';
import { useQuery } from '#/backend/use_records';
import type { ItemsRecord } from '#/backend/schema/items_record';

/** The newest photo search still waiting for an answer, live (none: an empty list). */
export function useWaitingSearchRequest() {
  return useQuery(['console-search-img'], () =>
    querySearchImgRecord({
      queryBuilder: (requests) =>
        query(requests, where('status', '==', 'waiting'), orderBy('createdAt', 'desc'), limit(1)),
    }),
  );
}

/** A member's photo search, for the review queue; its reference once written. */
export function addPhotoSearch(data: DocumentData): Promise<DocumentReference> {
  return addDoc(SearchImgRecord.collection(), data);
}

/** The coffee the member picked among a photo search's hits. */
export function recordPhotoSearchHit(
  request: DocumentReference,
  coffee: DocumentReference,
  score: number,
): Promise<void> {
  return updateDoc(request, { item_id: coffee, score, not_found: false });
}

/**
 * A match of a request to a coffee: the request leaves the queue and, when asked, its
 * photo joins the coffee's (as the main one when the coffee has none), in one write.
 */
export async function matchSearchRequest(
  request: SearchImgRecord,
  coffee: ItemsRecord,
  addImage: boolean,
  now: Date = new Date(),
): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.update(request.reference, {
    item_id: coffee.reference,
    status: 'manual_matched',
    not_found: false,
    updatedAt: now,
  });
  if (addImage) {
    const first = coffee.photoFirebase[0];
    batch.update(coffee.reference, {
      updatedAt: now,
      photo_firebase: first ? arrayUnion(request.photo) : [request.photo],
    });
  }
  await batch.commit();
}

/** Takes a request out of the queue, unanswered. */
export async function removeSearchRequest(request: SearchImgRecord): Promise<void> {
  await updateDoc(request.reference, { status: 'removed', updatedAt: new Date() });
}

/** Answers a request with a coffee added for it. */
export function answerSearchRequestWithNewCoffee(
  request: DocumentReference,
  coffee: DocumentReference,
): Promise<void> {
  return updateDoc(request, {
    status: 'new_item',
    item_id: coffee,
    not_found: false,
    updatedAt: new Date(),
  });
}
