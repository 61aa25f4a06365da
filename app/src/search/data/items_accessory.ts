import {
  addDoc,
  arrayRemove,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { queryItemsAccessoryRecordOnce } from '#/backend/backend';
import { ItemsAccessoryRecord } from '#/backend/schema/items_accessory_record';
import { useQuery, type Read } from '#/backend/use_records';

/**
 * The accessories a member owns, not removed, newest first, read once per `refreshKey`;
 * nothing is read without a member or when not `shown`.
 */
export function useMemberAccessories(
  member: DocumentReference | null,
  refreshKey: string,
  shown = true,
): Read<ItemsAccessoryRecord[]> {
  return useQuery(member && shown ? ['profile accessories', member.path, refreshKey] : null, () =>
    queryItemsAccessoryRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('user_ids', 'array-contains', member),
          where('removed', '==', false),
          orderBy('createdAt', 'desc'),
        ),
    }),
  );
}

/** A new accessory; its reference once written. */
export function addAccessory(data: DocumentData): Promise<DocumentReference> {
  return addDoc(ItemsAccessoryRecord.collection(), data);
}

/** An accessory's edited fields. */
export function updateAccessory(accessory: DocumentReference, fields: DocumentData): Promise<void> {
  return updateDoc(accessory, fields);
}

/** The member no longer owns the accessory; other owners keep it. */
export function removeAccessoryOwner(
  accessory: DocumentReference,
  member: DocumentReference,
): Promise<void> {
  return updateDoc(accessory, { updatedAt: new Date(), user_ids: arrayRemove(member) });
}
