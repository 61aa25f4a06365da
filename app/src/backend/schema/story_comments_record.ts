import { ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A comment on a legacy story.
const storyCommentsSchema = {
  storyAssociation: ref,
  commentUser: ref,
  comment: text,
  timePosted: timestamp,
} as const;

export const StoryCommentsRecord = defineRecord({
  name: 'StoryCommentsRecord',
  schema: storyCommentsSchema,
  collection: topLevel('storyComments'),
});
export type StoryCommentsRecord = InstanceType<typeof StoryCommentsRecord>;

export const createStoryCommentsRecordData = defineRecordData(storyCommentsSchema);
