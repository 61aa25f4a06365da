/*
 * Reads and writes the `storyComments` collection. A comment belongs to a story through its
 * `storyAssociation` reference, which the write sets and the query matches.
 */
import {
  addDoc,
  collection,
  getFirestore,
  orderBy,
  query,
  where,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { queryStoryCommentsRecord } from '#/backend/backend';
import { createStoryCommentsRecordData } from '#/backend/schema/story_comments_record';
import { useQuery } from '#/backend/use_records';

/** A story's comments, newest first, live. */
export function useStoryComments(story: DocumentReference) {
  // The story's path is part of the key, so the comments of two stories are not taken for the same
  // query.
  return useQuery(['storyComments', story.path], () =>
    queryStoryCommentsRecord({
      queryBuilder: (all) =>
        query(all, where('storyAssociation', '==', story), orderBy('timePosted', 'desc')),
    }),
  );
}

/** Writes a member's comment on a story. */
export async function addStoryComment(
  story: DocumentReference,
  commentUser: DocumentReference | null,
  comment: string,
  timePosted: Date,
): Promise<void> {
  // A refused write rejects this promise, which `sendComment` relies on to skip the count.
  await addDoc(
    collection(getFirestore(), 'storyComments'),
    createStoryCommentsRecordData({ storyAssociation: story, commentUser, comment, timePosted }),
  );
}
