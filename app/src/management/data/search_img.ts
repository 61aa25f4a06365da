import {
  addDoc,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { querySearchImgRecord } from '#/backend/backend';
import { SearchImgRecord } from '#/backend/schema/search_img_record';
import { useQuery } from '#/backend/use_records';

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
