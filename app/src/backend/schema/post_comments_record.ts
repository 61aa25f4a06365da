import { bool, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A comment on a post.
const postCommentsSchema = {
  timePosted: timestamp,
  comment: text,
  user: ref,
  post: ref,
  removed: bool,
  updatedAt: timestamp,
  likes: listOf(ref),
} as const;

export const PostCommentsRecord = defineRecord({
  name: 'PostCommentsRecord',
  schema: postCommentsSchema,
  collection: topLevel('postComments'),
});
export type PostCommentsRecord = InstanceType<typeof PostCommentsRecord>;

export const createPostCommentsRecordData = defineRecordData(postCommentsSchema);
