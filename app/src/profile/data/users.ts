import {
  getDoc,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type UpdateData,
} from '@mokarta/platform/documents';
import { queryUsersRecordOnce } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** A team's members, read once, and again whenever `request` changes. */
export function useTeamMembers(teamRef: DocumentReference, request: number) {
  return useQuery(['team-members', teamRef.path, request], () =>
    queryUsersRecordOnce({
      queryBuilder: (c) =>
        query(
          c,
          where('removed', '==', false),
          where('user_competition_group', '==', teamRef),
          orderBy('display_name', 'asc'),
        ),
    }),
  );
}

/** A member's document as it is now; undefined when there is none. */
export async function readUserData(member: DocumentReference): Promise<DocumentData | undefined> {
  const snapshot = await getDoc(member);
  return snapshot.exists() ? snapshot.data() : undefined;
}

/** Writes these fields of a member's document. */
export function updateUser(member: DocumentReference, fields: UpdateData): Promise<void> {
  return updateDoc(member, fields);
}
