import { bool, double, int, listOf, ref, text, timestamp } from './util/field_kinds';
import { defineRecord, subCollection } from './util/firestore_record';

// One entry of a discover strip, under its `collections` document; written outside the app.
const collectionItemsSchema = {
  type: text,
  item_name: text,
  item_image: listOf(text),
  item_company_name: text,
  item_id: ref,
  item_rating: double,
  company_name: text,
  company_logo: text,
  createdAt: timestamp,
  updatedAt: timestamp,
  removed: bool,
  favorite_item_count: int,
  favorite_company_count: int,
  sort: int,
  company_rating: double,
  company_id: ref,
} as const;

export const CollectionItemsRecord = defineRecord({
  name: 'CollectionItemsRecord',
  schema: collectionItemsSchema,
  collection: subCollection('collection_items'),
});
export type CollectionItemsRecord = InstanceType<typeof CollectionItemsRecord>;
