import {
  deleteDoc,
  increment,
  updateDoc,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { queryUserStoriesRecord } from '#/backend/backend';
import { useQuery } from '#/backend/use_records';

/** Every story, live. */
export function useUserStories() {
  return useQuery(['storyDetails'], () => queryUserStoriesRecord());
}

/** Counts one more comment on the story. */
export function countStoryComment(story: DocumentReference): Promise<void> {
  return updateDoc(story, { numComments: increment(1) });
}

/** Deletes the story. */
export function deleteStory(story: DocumentReference): Promise<void> {
  return deleteDoc(story);
}
