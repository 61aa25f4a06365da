import { bool, double, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, defineRecordData, topLevel } from './util/firestore_record';

// A photo search, later reviewed by administrators.
const searchImgSchema = {
  photo: text,
  user_id: ref,
  item_id: ref,
  not_found: bool,
  status: text,
  score: double,
  type: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  status2: text,
} as const;

export const SearchImgRecord = defineRecord({
  name: 'SearchImgRecord',
  schema: searchImgSchema,
  collection: topLevel('search_img'),
});
export type SearchImgRecord = InstanceType<typeof SearchImgRecord>;

export const createSearchImgRecordData = defineRecordData(searchImgSchema);
