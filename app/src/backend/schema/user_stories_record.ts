import { bool, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, topLevel } from './util/firestore_record';

// A story of the legacy story pages; the app writes only its comment counter.
const userStoriesSchema = {
  user: ref,
  storyVideo: text,
  storyPhoto: text,
  storyDescription: text,
  storyPostedAt: timestamp,
  likes: listOf(ref),
  numComments: int,
  isOwner: bool,
} as const;

export const UserStoriesRecord = defineRecord({
  name: 'UserStoriesRecord',
  schema: userStoriesSchema,
  collection: topLevel('userStories'),
});
export type UserStoriesRecord = InstanceType<typeof UserStoriesRecord>;
